import { afterFirstPaint } from '../ui/afterFirstPaint';
import { startUpAfterPaint } from './afterPaint';

/**
 * The screens, the toast bar and the rest of the start-up on the phones and in the Node tests: part
 * of the one bundle, each module started when first used (inline requires). (The browser build
 * draws the login first and loads the rest apart: deferredLoader.web.tsx.)
 */
export { loadBundledToastLibrary as loadToastLibrary } from '../ui/toastLibrary';
/** The app's screens: the navigation container, with the login screen in its sign-in stack. */
export { NavigationRoot as AppScreens } from './stacks';

/** The start-up work the login does not draw with; at once on the phones (see afterFirstPaint). */
export function startAfterFirstPaint(): () => void {
  return afterFirstPaint(startUpAfterPaint);
}
