/**
 * The signed-in stack and the toast bar on the phones and in the Node tests: part of the one bundle,
 * loaded with it. (The browser build loads them apart: deferredLoader.web.tsx.)
 */
export { MainStack } from './mainStack';
export { loadBundledToastLibrary as loadToastLibrary } from '../ui/toastLibrary';

/** Nothing to load ahead here; the returned function cancels nothing. */
export function preloadMainStack(): () => void {
  return () => undefined;
}
