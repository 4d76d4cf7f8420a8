import { useCallback, useEffect, useState } from 'react';

import { loadSchemaLibrary } from '../../schemas';
import { afterFirstPaint } from '../afterFirstPaint';
import { validate, type FormErrors, type FormSchemaBuilder } from './rules';

/** A form's values, one per field name. */
export type FormValues = object;
export type FormTouched = Partial<Record<string, boolean>>;

export interface FormState<Values extends FormValues = FormValues> {
  /** Read by field name. */
  values: Values;
  touched: FormTouched;
  errors: FormErrors;
  setValue(name: string, value: unknown): void;
  /** Marks the field as left; nothing is validated. */
  setTouched(name: string): void;
  /** Touches every field, validates all values, and calls `onSubmit` with all of them when they pass. */
  submit(): Promise<void>;
}

export interface FormOptions<Values extends FormValues> {
  initialValues: Values;
  validationSchema?: FormSchemaBuilder;
  onSubmit: (values: Values) => void | Promise<unknown>;
}

/**
 * A form's values, touched flags and errors. Validation runs only on submission; the rules are
 * built from the schema library, which is fetched once the form is on screen (the form draws
 * without it).
 */
export function useFormState<Values extends FormValues>({
  initialValues,
  validationSchema,
  onSubmit,
}: FormOptions<Values>): FormState<Values> {
  const [values, setValues] = useState(initialValues);
  const [touched, setTouchedFlags] = useState<FormTouched>({});
  const [errors, setErrors] = useState<FormErrors>({});

  useEffect(() => {
    if (!validationSchema) return;
    return afterFirstPaint(() => void loadSchemaLibrary().catch(() => undefined));
  }, [validationSchema]);

  const setValue = useCallback((name: string, value: unknown) => {
    setValues((current) => ({ ...current, [name]: value }));
  }, []);

  const setTouched = useCallback((name: string) => {
    setTouchedFlags((current) => (current[name] ? current : { ...current, [name]: true }));
  }, []);

  const submit = useCallback(async () => {
    const submitted = values;
    setTouchedFlags(Object.fromEntries(Object.keys(submitted).map((name) => [name, true])));
    const found = validationSchema
      ? validate(validationSchema(await loadSchemaLibrary()), submitted as Record<string, unknown>)
      : {};
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    await onSubmit(submitted);
  }, [values, validationSchema, onSubmit]);

  return { values, touched, errors, setValue, setTouched, submit };
}
