/*
 * Turns a press into a submission of the surrounding form.
 */
import { AppButton, type AppButtonProps } from './AppButton';
import { useFormContext } from './formContext';
import { createLogger } from '../../platform/logger';

const log = createLogger('ui');

type SubmitButtonProps = Omit<AppButtonProps, 'onPress'>;

/** An `AppButton` whose press submits the enclosing `AppForm`. */
export function SubmitButton(props: SubmitButtonProps) {
  const { submit } = useFormContext();
  return (
    <AppButton
      {...props}
      onPress={() => {
        // submit rejects when the schema library fails to load or onSubmit fails. Nothing awaits a
        // press handler, so the error is caught and logged here.
        submit().catch((error: unknown) => log.error(error, { step: 'the form submission' }));
      }}
    />
  );
}
