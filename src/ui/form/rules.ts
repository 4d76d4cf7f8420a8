import type { SchemaLibrary } from '../../schemas';
import { t } from '../../texts';

/** A form's rules: an object schema of the schema library, built once the library is loaded. */
export type FormSchema = ReturnType<SchemaLibrary['object']>;
/** How a form names its rules: built from the library at the first submission, not at load. */
export type FormSchemaBuilder = (z: SchemaLibrary) => FormSchema;

/** Per field name: the message of the first rule its value breaks. */
export type FormErrors = Partial<Record<string, string>>;

export interface TextRule {
  /** The field's name in messages: "Collector code is a required field". */
  label: string;
  required?: boolean;
  min?: number;
  max?: number;
}

/**
 * A text field's rules, each with its message naming the field by its label. Required refuses an
 * empty text; the length rules then judge a text that is there.
 */
export function textRule(z: SchemaLibrary, { label, required = false, min, max }: TextRule) {
  const checks = [];
  if (required) checks.push(z.minLength(1, t('form.required', { label })));
  if (min !== undefined) checks.push(z.minLength(min, t('form.atLeast', { label, length: min })));
  if (max !== undefined) checks.push(z.maxLength(max, t('form.atMost', { label, length: max })));
  const text = z.string(t('form.notText', { label })).check(...checks);

  return required ? text : z.optional(text);
}

/** Validates `values`: each field gets the message of the first rule it breaks; fields that pass get none. */
export function validate(schema: FormSchema, values: Record<string, unknown>): FormErrors {
  const result = schema.safeParse(values);
  const errors: FormErrors = {};
  if (result.success) return errors;
  for (const issue of result.error.issues) {
    const field = issue.path[0];
    if (field === undefined) continue;
    errors[String(field)] ??= issue.message;
  }
  return errors;
}
