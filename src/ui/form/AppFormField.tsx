import { getIn, useFormikContext, type FormikValues } from 'formik';

import { AppTextInput, type AppTextInputProps } from './AppTextInput';
import { ErrorMessage } from './ErrorMessage';

type AppFormFieldProps = Omit<AppTextInputProps, 'value' | 'onChangeText' | 'onBlur'> & {
  name: string;
};

const asText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** A text input bound to one form value by name, with that value's error under it. */
export function AppFormField({ name, ...inputProps }: AppFormFieldProps) {
  const { values, errors, touched, setFieldValue, setFieldTouched } = useFormikContext<FormikValues>();
  const value: unknown = getIn(values, name);
  return (
    <>
      <AppTextInput
        {...inputProps}
        value={typeof value === 'string' ? value : value == null ? '' : String(value)}
        onChangeText={(text) => void setFieldValue(name, text, false)}
        onBlur={() => void setFieldTouched(name, true, false)}
      />
      <ErrorMessage
        error={asText(getIn(errors, name))}
        visible={getIn(touched, name) === true}
        testID={inputProps.testID ? `${inputProps.testID}-error` : undefined}
      />
    </>
  );
}
