/*
 * Checks the two forms of the modal alert against the same texts: the phone's through a spy on the
 * system alert, the browser's through what it renders. Both take the visible flag from outside, so
 * the tests play the owner and rerender to show or hide them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { AlertModal } from './AlertModal';
import { BrowserAlertModal } from './BrowserAlertModal';

const texts = { title: 'Phone Installation', message: 'Install your phone.' };

afterEach(() => jest.restoreAllMocks());

describe('modal alert', () => {
  test('on the phone: the system alert, not cancelable, raised once per showing; a button closes it first', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Both callbacks write to one list, so the test sees their order and not only that they ran.
    const order: string[] = [];
    const props = {
      ...texts,
      buttons: [{ text: 'Got it', onPress: () => order.push('button') }],
      onClose: () => order.push('close'),
    };
    const view = render(<AlertModal {...props} visible={false} />);
    expect(alert).not.toHaveBeenCalled();
    view.rerender(<AlertModal {...props} visible />);
    // Rerendering with the flag still true must not raise a second alert.
    view.rerender(<AlertModal {...props} visible />);
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0] as [string, string, AlertButton[], object];
    expect([title, message, options]).toEqual([texts.title, texts.message, { cancelable: false }]);
    // The mocked alert draws no buttons, so the test calls the handler the system would call.
    buttons[0]!.onPress!();
    expect(order).toEqual(['close', 'button']);
  });

  test('in the browser: a dialog with the same texts that only its button closes', () => {
    const onClose = jest.fn();
    const view = render(
      <BrowserAlertModal {...texts} visible buttons={[{ text: 'Got it' }]} onClose={onClose} />,
    );
    expect(screen.getByText(texts.title)).toBeTruthy();
    expect(screen.getByText(texts.message)).toBeTruthy();
    fireEvent.press(screen.getByText('Got it'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The press only reported the close; the dialog goes once the owner passes false.
    view.rerender(
      <BrowserAlertModal {...texts} visible={false} buttons={[{ text: 'Got it' }]} onClose={onClose} />,
    );
    expect(screen.queryByText(texts.title)).toBeNull();
  });
});
