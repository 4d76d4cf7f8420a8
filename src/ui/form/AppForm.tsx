import type { ReactNode } from 'react';

import { FormContext } from './formContext';
import type { FormSchemaBuilder } from './rules';
import { useFormState, type FormState, type FormValues } from './useFormState';

interface AppFormProps<Values extends FormValues> {
  /** Every key is a field of the form, whether or not a visible field edits it. */
  initialValues: Values;
  /** The form's rules, built from the schema library at the first submission. */
  validationSchema?: FormSchemaBuilder;
  onSubmit: (values: Values) => void | Promise<unknown>;
  children?: ReactNode;
}

/**
 * Holds a form's values, touched flags and errors. Validation runs only on submission, so an error
 * stays on screen until the next submission checks again.
 */
export function AppForm<Values extends FormValues>({
  initialValues,
  validationSchema,
  onSubmit,
  children,
}: AppFormProps<Values>) {
  const form = useFormState({ initialValues, validationSchema, onSubmit });
  return <FormContext.Provider value={form as unknown as FormState}>{children}</FormContext.Provider>;
}
