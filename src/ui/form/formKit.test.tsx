/*
 * Exercises the form parts together through the public index: typing and leaving a field, pressing
 * submit, and reading the error line or the values handed to onSubmit. The rule that runs through
 * the form tests is that errors change on submission alone, so typing or leaving a field neither
 * adds nor removes one. Submission is asynchronous because the schema library is loaded first, so
 * its results are awaited. The button and the error line are also tested on their own.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { appInfo } from '../../platform/appInfo/index.node';

import {
  AppButton,
  AppForm,
  AppFormField,
  ErrorMessage,
  SubmitButton,
  textRule,
  type FormSchemaBuilder,
} from './index';

/**
 * Names the code field only; the form's other values have no rule. With min and max both 6, a code
 * must be exactly six characters long.
 */
const schema: FormSchemaBuilder = (z) =>
  z.object({ code: textRule(z, { label: 'Collector code', required: true, min: 6, max: 6 }) });

/**
 * hiddenId and secret have no input on screen; they are there to show that such values still reach
 * onSubmit.
 */
function renderForm(onSubmit = jest.fn()) {
  render(
    <AppForm
      initialValues={{ code: '', hiddenId: 'device-7', secret: 's-1' }}
      validationSchema={schema}
      onSubmit={onSubmit}
    >
      <AppFormField name="code" testID="code" maxLength={6} autoCapitalize="characters" />
      <SubmitButton title="Submit" />
    </AppForm>,
  );
  return onSubmit;
}

const submit = () => fireEvent.press(screen.getByText('Submit'));
/**
 * AppFormField derives this id from its own testID, "code" plus "-error". Null means that no error
 * line is drawn.
 */
const errorLine = () => screen.queryByTestId('code-error');

describe('AppForm with AppFormField and SubmitButton', () => {
  test('leaving an empty required field shows no error until the form is submitted', async () => {
    const onSubmit = renderForm();
    // Marks the field as touched, which alone would let an error show, but the errors are still
    // empty because nothing has been validated.
    fireEvent(screen.getByTestId('code'), 'blur');
    fireEvent.changeText(screen.getByTestId('code'), 'AB');
    fireEvent(screen.getByTestId('code'), 'blur');
    await waitFor(() => expect(screen.getByTestId('code').props.value).toBe('AB'));
    expect(errorLine()).toBeNull();

    submit();
    // "AB" passes the required rule with its 2 characters and then breaks the minimum of 6.
    expect(await screen.findByText('Collector code must be at least 6 characters')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  test('an empty field gets the required message, named by its label', async () => {
    renderForm();
    submit();
    // An empty text breaks both the required rule and the minimum of 6. The required check comes
    // first and validate keeps the first message of a field, so this is the one shown.
    expect(await screen.findByText('Collector code is a required field')).toBeTruthy();
  });

  test('the error stays after correcting until the next submission, which passes', async () => {
    const onSubmit = renderForm();
    fireEvent.changeText(screen.getByTestId('code'), 'ABC');
    submit();
    await screen.findByText('Collector code must be at least 6 characters');

    fireEvent.changeText(screen.getByTestId('code'), 'ABC123');
    fireEvent(screen.getByTestId('code'), 'blur');
    // Waits until the new value is drawn, so that the next press submits "ABC123" and not the
    // earlier "ABC".
    await waitFor(() => expect(screen.getByTestId('code').props.value).toBe('ABC123'));
    // The value is valid by now, but the message from the last submission is kept until submit
    // replaces the errors.
    expect(errorLine()).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();

    submit();
    await waitFor(() => expect(onSubmit).toHaveBeenCalledTimes(1));
    // submit replaces the errors before it calls onSubmit, so the old message is gone once the
    // call is seen.
    expect(errorLine()).toBeNull();
  });

  test('onSubmit receives the values without a visible input, unchanged', async () => {
    const onSubmit = renderForm();
    fireEvent.changeText(screen.getByTestId('code'), 'abC12x');
    submit();
    await waitFor(() => expect(onSubmit).toHaveBeenCalled());
    // onSubmit gets the form's own values, not the schema's parsed result, so keys without a rule
    // survive. The lower-case letters stay too: autoCapitalize guides the keyboard and does not
    // rewrite text.
    expect(onSubmit.mock.calls[0][0]).toEqual({ code: 'abC12x', hiddenId: 'device-7', secret: 's-1' });
  });

  test('the field passes its input settings on and keeps autocorrection off', () => {
    renderForm();
    const input = screen.getByTestId('code');
    // The first two settings come from the field's caller, the other three are fixed by
    // AppTextInput.
    expect(input.props).toMatchObject({
      maxLength: 6,
      autoCapitalize: 'characters',
      autoCorrect: false,
      spellCheck: false,
      autoComplete: 'off',
    });
  });
});

describe('AppButton', () => {
  test('pressed while loading it shows the spinner instead of the label and still acts', () => {
    const onPress = jest.fn();
    render(<AppButton title="Submit" loading onPress={onPress} />);
    expect(screen.queryByText('Submit')).toBeNull();
    expect(screen.getByTestId('spinner')).toBeTruthy();
    // Found by role, since the label is not drawn while loading. Two presses give two calls:
    // loading marks the button as busy but does not disable it.
    fireEvent.press(screen.getByRole('button'));
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  test('draws the label in the given font', () => {
    render(<AppButton title="Start Collection" font="SourceSansPro-SemiBold" />);
    // 16 is the label size away from iOS; the next test covers the iOS size.
    expect(screen.getByText('Start Collection')).toHaveStyle({
      fontFamily: 'SourceSansPro-SemiBold',
      color: '#fff',
      fontSize: 16,
    });
  });

  test('on iOS the label is drawn at p1', () => {
    jest.replaceProperty(appInfo, 'os', 'ios');
    render(<AppButton title="Submit" />);
    expect(screen.getByText('Submit')).toHaveStyle({ fontSize: 13 });
    // Puts the platform back for the tests that follow, as no afterEach here does it.
    jest.restoreAllMocks();
  });
});

describe('ErrorMessage', () => {
  // The columns are error, visible and whether a line is drawn. Both conditions must hold, and an
  // empty text counts as no error.
  test.each([
    ['visible with an empty error', '', true, false],
    ['visible with no error', undefined, true, false],
    ['hidden with an error', 'Wrong', false, false],
    ['visible with an error', 'Wrong', true, true],
  ])('%s', (_case, error, visible, shown) => {
    render(<ErrorMessage error={error} visible={visible} testID="line" />);
    expect(screen.queryByTestId('line') !== null).toBe(shown);
  });

  test('is one line in pure red', () => {
    render(<ErrorMessage error="Invalid collector code" visible />);
    const line = screen.getByText('Invalid collector code');
    expect(line).toHaveStyle({ color: 'red', fontSize: 12 });
    expect(line.props.numberOfLines).toBe(1);
  });
});
