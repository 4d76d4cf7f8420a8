/**
 * The signed-in stack and the toast bar on the phones and in the Node tests: part of the one bundle,
 * loaded with it. (The browser build loads them apart: deferredLoader.web.tsx.)
 */
import { pictureRecovery, type PictureRecovery } from '../collect/pictureRecovery';
export { MainStack } from './mainStack';
export { loadBundledToastLibrary as loadToastLibrary } from '../ui/toastLibrary';

/** The check of picture files without a row, part of the bundle. */
export const loadPictureRecovery = async (): Promise<PictureRecovery> => pictureRecovery;

/** Nothing to load ahead here; the returned function cancels nothing. */
export function preloadMainStack(): () => void {
  return () => undefined;
}
