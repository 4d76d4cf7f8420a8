import { Formik, type FormikHelpers, type FormikValues } from 'formik';
import type { ReactNode } from 'react';
import type { AnyObject, ObjectSchema } from 'yup';

interface AppFormProps<Values extends FormikValues> {
  /** Every key is a field of the form, whether or not a visible field edits it. */
  initialValues: Values;
  validationSchema?: ObjectSchema<AnyObject>;
  onSubmit: (values: Values, helpers: FormikHelpers<Values>) => void | Promise<unknown>;
  children?: ReactNode;
}

/**
 * Holds a form's values, touched flags and errors. Validation runs only on submission, so an error
 * stays on screen until the next submission checks again.
 */
export function AppForm<Values extends FormikValues>({
  initialValues,
  validationSchema,
  onSubmit,
  children,
}: AppFormProps<Values>) {
  return (
    <Formik
      initialValues={initialValues}
      validationSchema={validationSchema}
      onSubmit={onSubmit}
      validateOnChange={false}
      validateOnBlur={false}
    >
      {() => <>{children}</>}
    </Formik>
  );
}
