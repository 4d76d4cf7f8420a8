import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

import { appInfo } from '../platform/appInfo';
import { fileSystem } from '../platform/files';
import { _storeToken } from '../storage/authToken';
import { _getImages, _saveImage, _saveImages } from '../storage/imageDatabase';

/** The app's navigation container, so browser tests can open a screen the app reaches only later. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

/**
 * Browser-test builds only (ORBELITH_E2E_HOOKS=1 at build time): lets a test reach the app's own
 * stores from the page, to arrange state and to check what was persisted. Absent from normal builds.
 */
export function installTestHooks() {
  if (appInfo.settingsEnv.ORBELITH_E2E_HOOKS !== '1') return;
  (globalThis as { __orbelithTestHooks?: unknown }).__orbelithTestHooks = {
    storeToken: _storeToken,
    saveImage: _saveImage,
    saveImages: _saveImages,
    getImages: _getImages,
    files: fileSystem,
    navigate: (name: string, params?: object) => navigationRef.navigate(name, params),
    currentRoute: () => navigationRef.getCurrentRoute()?.name ?? null,
  };
}
