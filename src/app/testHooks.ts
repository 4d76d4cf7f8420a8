import { appInfo } from '../platform/appInfo';
import { fileSystem } from '../platform/files';
import { _storeToken } from '../storage/authToken';
import { _getAreas, _getImages, _saveArea, _saveImage, _saveImages } from '../storage/imageDatabase';
import { navigationRef } from './navigationRef';

/**
 * Browser-test builds only (ORBELITH_E2E_HOOKS=1 at build time): lets a test reach the app's own
 * stores from the page, to arrange state and to check what was persisted. Only builds for the local
 * stack carry this module; any other build gets testHooks.release.ts in its place (metro.config.js).
 */
export function installTestHooks() {
  if (appInfo.settingsEnv.ORBELITH_E2E_HOOKS !== '1') return;
  (globalThis as { __orbelithTestHooks?: unknown }).__orbelithTestHooks = {
    storeToken: _storeToken,
    saveImage: _saveImage,
    saveImages: _saveImages,
    saveArea: _saveArea,
    getAreas: _getAreas,
    getImages: _getImages,
    files: fileSystem,
    navigate: (name: string, params?: object) => navigationRef.navigate(name, params),
    currentRoute: () => navigationRef.getCurrentRoute()?.name ?? null,
  };
}
