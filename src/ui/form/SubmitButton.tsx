import { useFormikContext } from 'formik';

import { AppButton, type AppButtonProps } from './AppButton';
import { createLogger } from '../../platform/logger';

const log = createLogger('ui');

type SubmitButtonProps = Omit<AppButtonProps, 'onPress'>;

/** An `AppButton` whose press submits the enclosing `AppForm`. */
export function SubmitButton(props: SubmitButtonProps) {
  const { submitForm } = useFormikContext();
  return (
    <AppButton
      {...props}
      onPress={() => {
        submitForm().catch((error: unknown) => log.log('Error with form submission: ', error));
      }}
    />
  );
}
