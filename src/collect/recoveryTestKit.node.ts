import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fakeCamera } from '../platform/camera/index.node';
import { fileSystem } from '../platform/files';
import type { Fix } from '../platform/location/types';
import { createLogger } from '../platform/logger';
import { database } from '../storage/database';
import * as imageDatabase from '../storage/imageDatabase';
import type { NewImage } from '../storage/imageDatabase';
import { createCaptureEngine, type CaptureEngine, type CaptureServices } from './captureEngine';
import { collectionParams, fixAt, testMap, type ParamsGiven } from './captureTestKit.node';
import type { CaptureParams } from './captureRules';

/** What the camera was asked for: a picture's name and the fix it carries in its EXIF. */
export interface PictureAsked {
  name: string;
  latitude: number;
  longitude: number;
}

export interface GpsSessionOptions {
  /** Told of every picture before the camera writes it. */
  onAsked?: (picture: PictureAsked) => void;
  /** Stands between the engine and the database insert (to slow it, as a busy phone's disk does). */
  saveImage?: (image: NewImage) => Promise<void>;
  /** Where the drive begins; each position asked for is a little further north-east. */
  start?: { latitude: number; longitude: number };
}

/**
 * Puts the app's database of this test file in a file of a fresh folder, so that a power cut can be
 * played and other processes can open the same database; returns the folder. Called at the top of the
 * file: the folder is read when the database is first opened. After the file's last test the database
 * is closed, the folder removed and the setting as it was before.
 */
export function databaseFileForThisFile(prefix: string): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const earlier = process.env.ORBELITH_SQLITE_DIR;
  process.env.ORBELITH_SQLITE_DIR = folder;
  afterAll(async () => {
    await database.close();
    if (earlier === undefined) delete process.env.ORBELITH_SQLITE_DIR;
    else process.env.ORBELITH_SQLITE_DIR = earlier;
    fs.rmSync(folder, { recursive: true, force: true });
  });
  return folder;
}

const STEP_DEGREES = 0.00007;

/**
 * A capture session of the real engine whose camera writes real JPEGs with the fix in their EXIF GPS
 * block (the Node camera seam), into the Node app folder, rows into the app's image database; the
 * position moves a few metres with every request.
 */
export function gpsCaptureSession(
  overrides: ParamsGiven,
  options: GpsSessionOptions = {},
): { engine: CaptureEngine; params: CaptureParams; open(): void } {
  const params = collectionParams(overrides);
  const start = options.start ?? { latitude: 38.5816, longitude: -121.4944 };
  let step = 0;
  const nextFix = (): Fix => {
    step += 1;
    return fixAt(start.latitude + step * STEP_DEGREES, start.longitude + step * STEP_DEGREES);
  };
  const camera = fakeCamera.createHandle();
  const map = testMap();
  const services: CaptureServices = {
    location: {
      getCurrentPosition: async () => nextFix(),
      watchPosition: () => ({ clear: () => undefined }),
    },
    files: fileSystem,
    images: {
      saveImage: options.saveImage ?? imageDatabase._saveImage,
      getImageCoordinatesForArea: imageDatabase.getImageCoordinatesForArea,
      imageIdTaken: imageDatabase._imageIdTaken,
      largestImageId: imageDatabase._getLargestImageId,
    },
    keepAwake: { activate: async () => undefined, deactivate: async () => undefined },
    tone: { playWarning: () => undefined },
    toasts: { shortToast: () => undefined, longToast: () => undefined },
    minFreeBytes: 0,
    log: createLogger('collect', () => undefined),
  };
  const engine = createCaptureEngine(params, services);
  const askingCamera = {
    takePicture: (request: Parameters<typeof camera.takePicture>[0]) => {
      const name = request.path.slice(request.path.lastIndexOf('/') + 1);
      options.onAsked?.({ name, latitude: request.fix.latitude, longitude: request.fix.longitude });
      return camera.takePicture(request);
    },
  };
  return {
    engine,
    params,
    open() {
      engine.open();
      engine.attachCamera(askingCamera);
      engine.attachMap(map.handle);
    },
  };
}
