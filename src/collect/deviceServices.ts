import { settings } from '../config';
import { appInfo } from '../platform/appInfo';
import { fileSystem } from '../platform/files';
import { keepAwake } from '../platform/keepAwake';
import { location } from '../platform/location';
import { tone } from '../platform/tone';
import {
  _imageIdTaken,
  _latestImageId,
  _saveImage,
  getImageCoordinatesForArea,
} from '../storage/imageDatabase';
import type { CaptureServices } from './captureEngine';
import { withCaptureProbe } from './captureProbe';

/** The phone's own services for a capture session; the screen brings its toasts. */
export function deviceCaptureServices(toasts: CaptureServices['toasts']): CaptureServices {
  const services: CaptureServices = {
    location,
    files: fileSystem,
    images: {
      saveImage: _saveImage,
      getImageCoordinatesForArea,
      imageIdTaken: _imageIdTaken,
      latestImageId: _latestImageId,
    },
    keepAwake,
    tone,
    toasts,
    minFreeBytes: settings.minFreeBytes,
  };
  return appInfo.settingsEnv.ORBELITH_E2E_HOOKS === '1' ? withCaptureProbe(services) : services;
}
