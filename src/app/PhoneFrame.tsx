import type { ReactNode } from 'react';

/** On a phone the app has the whole screen; the browser build frames it on wide windows. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return children;
}
