import { afterFirstPaint } from '../ui/afterFirstPaint';
import { startUpAfterPaint } from './afterPaint';

/**
 * The signed-in stack, the web page screens, the toast bar and the rest of the start-up on the
 * phones and in the Node tests: part of the one bundle, each module started when first used (inline
 * requires). (The browser build loads them apart: deferredLoader.web.tsx.)
 */
export { MainStack } from './mainStack';
export { AboutScreen } from '../screens/webPages/AboutScreen';
export { WebViewScreen } from '../screens/webPages/WebViewScreen';
export { loadBundledToastLibrary as loadToastLibrary } from '../ui/toastLibrary';

/** The start-up work the login does not draw with; at once on the phones (see afterFirstPaint). */
export function startAfterFirstPaint(): () => void {
  return afterFirstPaint(startUpAfterPaint);
}
