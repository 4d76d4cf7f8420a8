/*
 * Connects a plain text input to the enclosing form: the value and error are read by name, and
 * typing and leaving are reported back under the same name.
 */
import { AppTextInput, type AppTextInputProps } from './AppTextInput';
import { ErrorMessage } from './ErrorMessage';
import { useFormContext } from './formContext';

/**
 * The three omitted props belong to the form, so a caller cannot override the binding.
 */
type AppFormFieldProps = Omit<AppTextInputProps, 'value' | 'onChangeText' | 'onBlur'> & {
  name: string;
};

/**
 * An input needs a string: null and undefined become empty text, and 42 becomes "42". Once edited,
 * the form holds text.
 */
const asText = (value: unknown): string =>
  typeof value === 'string' ? value : value == null ? '' : String(value);

/** A text input bound to one form value by name, with that value's error under it. */
export function AppFormField({ name, ...inputProps }: AppFormFieldProps) {
  const { values, errors, touched, setValue, setTouched } = useFormContext();
  return (
    <>
      <AppTextInput
        {...inputProps}
        value={asText((values as Record<string, unknown>)[name])}
        onChangeText={(text) => setValue(name, text)}
        onBlur={() => setTouched(name)}
      />
      <ErrorMessage
        error={errors[name]}
        visible={touched[name] === true}
        testID={inputProps.testID ? `${inputProps.testID}-error` : undefined}
      />
    </>
  );
}
