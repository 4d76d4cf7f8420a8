/*
 * Gathers the app's shared platform and storage modules into the one object through which a
 * capture session reaches the device, so the session code imports none of them for itself and can
 * run over test doubles instead. Only the toasts come from the caller.
 */
import { buildConfig } from '../config';
import { appState } from '../platform/appState';
import { readSmallPicture } from '../platform/camera';
import { fileSystem } from '../platform/files';
import { keepAwake } from '../platform/keepAwake';
import { location } from '../platform/location';
import { tone } from '../platform/tone';
import {
  _imageIdTaken,
  _getLargestImageId,
  _saveImage,
  getImageCoordinatesForArea,
} from '../storage/imageDatabase';
import { openDriveStore } from '../storage/openDrive';
import { savePictureQuality } from '../storage/pictureQualityStore';
import type { CaptureServices } from './captureEngine';
import { withCaptureProbeWhenAsked } from './captureProbe';

/** The phone's own services for a capture session; the screen brings its toasts. */
export function deviceCaptureServices(toasts: CaptureServices['toasts']): CaptureServices {
  // Each call makes a new object around the same module-level services, so two sessions would
  // share one database and one open-drive journal.
  const services: CaptureServices = {
    location,
    appState,
    files: fileSystem,
    images: {
      saveImage: _saveImage,
      getImageCoordinatesForArea,
      imageIdTaken: _imageIdTaken,
      largestImageId: _getLargestImageId,
    },
    keepAwake,
    journal: openDriveStore,
    tone,
    toasts,
    minFreeBytes: buildConfig.minFreeBytes,
    quality: { readSmallPicture, savePictureQuality },
  };
  // Callers get this call's result, so a service added later belongs in the object above, where it
  // passes through here too.
  return withCaptureProbeWhenAsked(services);
}
