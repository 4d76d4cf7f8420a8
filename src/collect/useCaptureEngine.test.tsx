/*
 * Mounts the capture hook with a real engine over inert services and asks isAreaHeld, from outside
 * the hook, whether the area is held before and after the view goes.
 */
import { renderHook } from '@testing-library/react-native';

import { createLogger } from '../platform/logger';
import { isAreaHeld } from '../areas/areaHolds';
import type { CaptureServices } from './captureEngine';
import { collectionParams } from './captureTestKit.node';
import { useCaptureEngine } from './useCaptureEngine';
import { areaIdOf } from '../areas';

const idle = async () => {};

/** Device services that do nothing: the session's hold on its area is all that is looked at. */
const services: CaptureServices = {
  location: {
    // A promise that never settles: no position arrives while the test runs.
    getCurrentPosition: () => new Promise(() => {}),
    watchPosition: () => ({ clear: () => {} }),
  },
  files: {
    appFolder: '/nowhere',
    pathInAppFolder: (name) => `/nowhere/${name}`,
    makeFolder: idle,
    deleteFile: idle,
    freeSpace: async () => Number.MAX_SAFE_INTEGER,
    exists: async () => false,
    size: async () => 0,
  },
  images: {
    saveImage: idle,
    getImageCoordinatesForArea: async () => [],
    imageIdTaken: async () => false,
    largestImageId: async () => 0,
  },
  keepAwake: { activate: idle, deactivate: idle },
  tone: { playWarning: () => {} },
  toasts: { shortToast: () => {}, longToast: () => {} },
  minFreeBytes: 0,
  log: createLogger('collect', () => undefined),
};

test("an open capture session holds its area's report until the view goes", () => {
  const view = renderHook(() => useCaptureEngine(collectionParams({ areaId: 4711 }), services));
  // The hold must be found from the text '4711' and from the number 4711 alike.
  expect(isAreaHeld(areaIdOf('4711'))).toBe(true);
  expect(isAreaHeld(areaIdOf(4711))).toBe(true);
  // Unmounting runs the effect's cleanup, which closes the engine and then releases the hold
  // without waiting, so the next line can check at once.
  view.unmount();
  expect(isAreaHeld(areaIdOf('4711'))).toBe(false);
});
