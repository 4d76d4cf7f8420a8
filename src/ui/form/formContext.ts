/*
 * Passes one form's state down to its fields and button; the null default makes use outside a form
 * throw at once.
 */
import { createContext, useContext } from 'react';

import type { FormState } from './useFormState';

export const FormContext = createContext<FormState | null>(null);

/** The state of the enclosing `AppForm`. */
export function useFormContext(): FormState {
  const form = useContext(FormContext);
  if (!form) throw new Error('A form field or submit button is used outside an AppForm');
  return form;
}
