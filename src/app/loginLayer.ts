import { useSyncExternalStore } from 'react';

/**
 * In the browser the login screen is drawn beside the navigator rather than inside it (so it paints
 * before navigation has loaded); the sign-in stack's Login route stands for it and says here whether
 * it is the route on top. Shown until told otherwise: before navigation is there, Login is all there is.
 */
let shown = true;
const listeners = new Set<() => void>();

export function setLoginShown(next: boolean) {
  if (next === shown) return;
  shown = next;
  for (const listener of listeners) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

export function useLoginShown(): boolean {
  return useSyncExternalStore(subscribe, () => shown);
}
