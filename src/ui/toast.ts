import { createLogger } from '../platform/logger';

const log = createLogger('ui');

/** Durations of the phone's own toasts: short 2 s, long 3.5 s. */
export const TOAST_DURATION = { short: 2000, long: 3500 } as const;

/** The toast look drawn by `ToastHost` (a dark rounded bar, like the phone's own toasts). */
export const PLAIN_TOAST = 'plain';

type Position = 'top' | 'bottom';

export interface ToastRequest {
  type: string;
  text1: string;
  visibilityTime: number;
  position: Position;
}

/** Shows a toast on the bar of the host on screen; null while there is none. */
let showOnHost: ((request: ToastRequest) => void) | null = null;
/** The latest toast asked for before the host was on screen; it shows as soon as the host is. */
let waiting: ToastRequest | undefined;

/**
 * A toast is a courtesy: it never fails towards its caller and nothing waits for it, so any toast
 * trouble is logged and dropped.
 */
function showNow(request: ToastRequest): void {
  try {
    showOnHost?.(request);
  } catch (error) {
    log.error(error, { failed: 'toast.show' });
  }
}

/** Shows one message, or keeps it for the host that is about to be on screen. */
function show(message: string, visibilityTime: number, position: Position): void {
  const request = { type: PLAIN_TOAST, text1: message, visibilityTime, position };
  if (showOnHost) showNow(request);
  else waiting = request;
}

/** `ToastHost` hands over how to show a toast once its bar is on screen, and null when it is gone. */
export function setToastHostReady(show: ((request: ToastRequest) => void) | null): void {
  showOnHost = show;
  const request = waiting;
  if (!show || !request) return;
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
