/**
 * The signed-in stack on the phones and in the Node tests: part of the one bundle, loaded with it.
 * (The browser build loads it apart: mainStackLoader.web.tsx.)
 */
export { MainStack } from './mainStack';

/** Nothing to load ahead here; the returned function cancels nothing. */
export function preloadMainStack(): () => void {
  return () => undefined;
}
