/** The way the app asks the page that frames it to turn the phone. */
export type FrameOrientation = 'portrait' | 'landscape';

const MESSAGE_TYPE = 'orbelith:orientation';

interface OrientationMessage {
  type: typeof MESSAGE_TYPE;
  orientation: FrameOrientation;
}

const isOrientationMessage = (data: unknown): data is OrientationMessage =>
  typeof data === 'object' &&
  data !== null &&
  (data as OrientationMessage).type === MESSAGE_TYPE &&
  ((data as OrientationMessage).orientation === 'portrait' ||
    (data as OrientationMessage).orientation === 'landscape');

/**
 * Tells the desktop page that shows the app in a phone frame (when there is one) which way the app
 * wants the phone held. A desktop browser cannot lock its orientation; the frame turns instead.
 */
export function announceOrientation(orientation: FrameOrientation): void {
  if (typeof window === 'undefined' || window.parent === window) return;
  const message: OrientationMessage = { type: MESSAGE_TYPE, orientation };
  window.parent.postMessage(message, window.location.origin);
}

/** Calls the listener with each orientation that the app in `frame` asks for; returns the unsubscribe. */
export function onOrientationAnnounced(
  frame: () => Window | null,
  listener: (orientation: FrameOrientation) => void,
): () => void {
  const receive = (event: MessageEvent) => {
    if (event.origin !== window.location.origin || event.source !== frame()) return;
    if (isOrientationMessage(event.data)) listener(event.data.orientation);
  };
  window.addEventListener('message', receive);
  return () => window.removeEventListener('message', receive);
}
