export { AppButton } from './AppButton';
export { AppForm } from './AppForm';
export { AppFormField } from './AppFormField';
export { AppTextInput } from './AppTextInput';
export { ErrorMessage } from './ErrorMessage';
export { SubmitButton } from './SubmitButton';
export { textRule, type FormSchemaBuilder } from './rules';
