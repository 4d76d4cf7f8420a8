import Toast from 'react-native-toast-message';
import { createLogger } from '../platform/logger';

const log = createLogger('ui');

/** Durations of the phone's own toasts: short 2 s, long 3.5 s. */
export const TOAST_DURATION = { short: 2000, long: 3500 } as const;

/** The toast look drawn by `ToastHost` (a dark rounded bar, like the phone's own toasts). */
export const PLAIN_TOAST = 'plain';

type Position = 'top' | 'bottom';

/**
 * Shows one message. A toast is a courtesy: it never fails towards its caller and nothing waits for
 * it, so a missing host (or any other toast trouble) is logged and dropped.
 */
function show(message: string, visibilityTime: number, position: Position): void {
  try {
    Toast.show({ type: PLAIN_TOAST, text1: message, visibilityTime, position });
  } catch (error) {
    log.log('Error with toast.show: ', error);
  }
}

/** A message for the long duration at the bottom of the screen. */
export function longToast(message: string): void {
  show(message, TOAST_DURATION.long, 'bottom');
}

/** A message for the short duration at the bottom of the screen. */
export function shortToast(message: string): void {
  show(message, TOAST_DURATION.short, 'bottom');
}

/** A message for the long duration at the top of the screen. */
export function topToast(message: string): void {
  show(message, TOAST_DURATION.long, 'top');
}
