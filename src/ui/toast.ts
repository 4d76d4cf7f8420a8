import Toast from 'react-native-toast-message';
import { createLogger } from '../platform/logger';

const log = createLogger('ui');

/** Durations of the phone's own toasts: short 2 s, long 3.5 s. */
export const TOAST_DURATION = { short: 2000, long: 3500 } as const;

/** The toast look drawn by `ToastHost` (a dark rounded bar, like the phone's own toasts). */
export const PLAIN_TOAST = 'plain';

type Position = 'top' | 'bottom';

interface ToastRequest {
  type: string;
  text1: string;
  visibilityTime: number;
  position: Position;
}

let hostReady = false;
/** The latest toast asked for before the host was on screen; it shows as soon as the host is. */
let waiting: ToastRequest | undefined;

/**
 * A toast is a courtesy: it never fails towards its caller and nothing waits for it, so any toast
 * trouble is logged and dropped.
 */
function showNow(request: ToastRequest): void {
  try {
    Toast.show(request);
  } catch (error) {
    log.log('Error with toast.show: ', error);
  }
}

/** Shows one message, or keeps it for the host that is about to be on screen. */
function show(message: string, visibilityTime: number, position: Position): void {
  const request = { type: PLAIN_TOAST, text1: message, visibilityTime, position };
  if (hostReady) showNow(request);
  else waiting = request;
}

/** `ToastHost` says when its toast bar is on screen (true) and when it is gone (false). */
export function setToastHostReady(ready: boolean): void {
  hostReady = ready;
  const request = waiting;
  if (!ready || !request) return;
  waiting = undefined;
  showNow(request);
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
