import fs from 'node:fs';

import { areaIdOf, triggerOf, type ServerId } from '../areas';
import { createNodeAppState } from '../platform/appState/index.node';
import { SAMPLE_JPEG_BASE64, withGpsExif } from '../platform/camera/exifJpeg';
import type { CameraHandle, GreyPicture, PictureRequest } from '../platform/camera/types';
import { fileSystem } from '../platform/files';
import type { Fix, PositionRequest, WatchRequest } from '../platform/location/types';
import { createLogger } from '../platform/logger';
import type { LatLng, MapHandle } from '../platform/map/types';
import { database } from '../storage/database';
import * as imageDatabase from '../storage/imageDatabase';
import type { NewImage } from '../storage/imageDatabase';
import { createCaptureEngine, type CaptureEngine, type CaptureServices } from './captureEngine';
import type { CaptureParams } from './captureRules';

/** The smallest file that starts and ends like a JPEG; what the test camera writes. */
export const TEST_JPEG_BASE64 = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]).toString(
  'base64',
);

export const fixAt = (latitude: number, longitude: number, timestamp = Date.now()): Fix => ({
  latitude,
  longitude,
  altitude: null,
  accuracy: 5,
  speed: null,
  heading: null,
  timestamp,
});

/**
 * What a test sets of the collection parameters: the area whole (handed on as it is), or its id and
 * project as the server gives them; the interval as the server gives it; the rest as the parameters
 * take them.
 */
export type ParamsGiven = Partial<Omit<CaptureParams, 'trigger'>> & {
  areaId?: ServerId;
  projectId?: ServerId;
  projectName?: string;
  intervalType?: number;
  intervalValue?: number;
};

export function collectionParams({
  areaId = 42,
  projectId = 7,
  projectName = 'Roads',
  area = { areaId: areaIdOf(areaId), areaName: 'Downtown', projectId, projectName, status: 'Synced' },
  intervalType = 1,
  intervalValue = 5,
  ...rest
}: ParamsGiven = {}): CaptureParams {
  return {
    area,
    deviceId: 'D1',
    laneMiles: '0.00',
    imageCount: 0,
    areaGeojson: null,
    trigger: triggerOf(intervalType, intervalValue),
    ...rest,
  };
}

interface TestWatch {
  request: WatchRequest;
  onFix: (fix: Fix) => void;
  onError: (error: unknown) => void;
  cleared: boolean;
}

/** A location service whose next one-shot answer the test sets, and whose watches it feeds. */
export function testLocation(initial: Fix = fixAt(38.5816, -121.4944)) {
  let next: Fix | Error = initial;
  const requests: PositionRequest[] = [];
  const watches: TestWatch[] = [];
  return {
    requests,
    watches,
    /** The fix (or the failure) that the next one-shot requests get. */
    answer(value: Fix | Error) {
      next = value;
    },
    /** Reports a fix to every running watch. */
    move(fix: Fix) {
      for (const watch of watches) if (!watch.cleared) watch.onFix(fix);
    },
    service: {
      async getCurrentPosition(request: PositionRequest) {
        requests.push(request);
        if (next instanceof Error) throw next;
        return next;
      },
      watchPosition(request: WatchRequest, onFix: (fix: Fix) => void, onError: (error: unknown) => void) {
        const watch: TestWatch = { request, onFix, onError, cleared: false };
        watches.push(watch);
        return {
          clear() {
            watch.cleared = true;
          },
        };
      },
    },
  };
}

/** The JPEG the test camera writes for a request: the tiny JPEG with the fix in its EXIF GPS block. */
export const testPictureFor = (request: Pick<PictureRequest, 'fix'>) =>
  withGpsExif(SAMPLE_JPEG_BASE64, request.fix);

/** A camera that writes a tiny JPEG to the requested path, or fails the requests the test says. */
export function testCamera() {
  const requests: PictureRequest[] = [];
  let failures = 0;
  let failure: () => unknown = () => new Error('Camera is busy');
  let empties = 0;
  let held: Promise<void> | null = null;
  let holdingAll: Promise<void> | null = null;
  let scene: ((index: number) => GreyPicture) | null = null;
  let answerMs = 0;
  let written = 0;
  /** Pictures whose file is being written. */
  let writing = 0;
  const handle: CameraHandle = {
    async takePicture(request) {
      const index = requests.push(request) - 1;
      const wait = held ?? holdingAll;
      held = null;
      if (wait) await wait;
      // On the test's clock, so fake timers decide when a slow camera answers.
      if (answerMs > 0) await new Promise((resolve) => setTimeout(resolve, answerMs));
      writing++;
      if (failures > 0) {
        failures--;
        throw failure();
      }
      if (empties > 0) {
        empties--;
        await fileSystem.writeBase64(request.path, '');
      } else await fileSystem.writeBase64(request.path, testPictureFor(request));
      written++;
      writing--;
      const small = scene?.(index);
      return { path: request.path, width: 1920, height: 1080, ...(small ? { small: () => small } : {}) };
    },
  };
  return {
    handle,
    requests,
    /** The next `count` requests fail, with a "Camera is busy" error or the one given. */
    failNext(count: number, error?: () => unknown) {
      failures = count;
      failure = error ?? (() => new Error('Camera is busy'));
    },
    /** What the camera sees: the small grey version of each request's picture, by its number from 0. */
    showScene(drawn: (index: number) => GreyPicture) {
      scene = drawn;
    },
    /** The next `count` pictures are written as empty files (what a full disk can leave). */
    emptyNext(count: number) {
      empties = count;
    },
    /** Pictures written so far. */
    written: () => written,
    /** Pictures answered but not yet written. */
    writing: () => writing,
    /** Every request from now on answers this many milliseconds after it was made (0: at once). */
    answerAfter(ms: number) {
      answerMs = ms;
    },
    /** Every request from now on waits until the returned function is called. */
    holdAll(): () => void {
      let release!: () => void;
      holdingAll = new Promise<void>((resolve) => (release = resolve));
      return () => {
        holdingAll = null;
        release();
      };
    },
    /** The next picture is written only when the returned function is called. */
    holdNext(): () => void {
      let release!: () => void;
      held = new Promise<void>((resolve) => (release = resolve));
      return release;
    },
  };
}

export function testMap() {
  const centres: { center: LatLng; zoom: number }[] = [];
  const handle: MapHandle = {
    animateToRegion: () => undefined,
    animateCamera: (center, zoom) => void centres.push({ center, zoom }),
  };
  return { handle, centres };
}

export interface CaptureKitOptions {
  /** Free bytes the file system reports; the real figure when absent. */
  freeBytes?: () => number;
  minFreeBytes?: number;
  /** Replaces the database insert (to make it fail or wait); the real one when absent. */
  saveImage?: (image: NewImage, real: (image: NewImage) => Promise<void>) => Promise<void>;
  /** Pictures are judged with these services; not at all when absent. */
  quality?: CaptureServices['quality'];
  /** Where the open drive is noted; none when absent. */
  journal?: CaptureServices['journal'];
}

/** The engines of the running test's kits, closed and let finish before the next test resets storage. */
const kitEngines = new Set<CaptureEngine>();

/**
 * A capture session over in-memory device seams, the Node file system and real SQLite: what the
 * engine did is read back from the app folder and the image table.
 */
export function captureKit(params: CaptureParams = collectionParams(), options: CaptureKitOptions = {}) {
  const location = testLocation();
  const camera = testCamera();
  const map = testMap();
  const appState = createNodeAppState();
  const toasts = { short: [] as string[], long: [] as string[] };
  const logs: unknown[][] = [];
  const keepAwake = { active: false, activations: 0, deactivations: 0 };
  let tones = 0;

  const files: CaptureServices['files'] = {
    ...fileSystem,
    freeSpace: async () => (options.freeBytes ? options.freeBytes() : fileSystem.freeSpace()),
  };
  const services: CaptureServices = {
    location: location.service,
    appState,
    files,
    images: {
      saveImage: (image) =>
        options.saveImage
          ? options.saveImage(image, imageDatabase._saveImage)
          : imageDatabase._saveImage(image),
      getImageCoordinatesForArea: imageDatabase.getImageCoordinatesForArea,
      imageIdTaken: imageDatabase._imageIdTaken,
      largestImageId: imageDatabase._getLargestImageId,
    },
    keepAwake: {
      async activate() {
        keepAwake.active = true;
        keepAwake.activations++;
      },
      async deactivate() {
        keepAwake.active = false;
        keepAwake.deactivations++;
      },
    },
    tone: { playWarning: () => void tones++ },
    toasts: {
      shortToast: (message) => void toasts.short.push(message),
      longToast: (message) => void toasts.long.push(message),
    },
    minFreeBytes: options.minFreeBytes ?? 0,
    ...(options.quality ? { quality: options.quality } : {}),
    journal: options.journal,
    log: createLogger('collect', (_level, _scope, parts) => void logs.push(parts)),
  };
  const engine: CaptureEngine = createCaptureEngine(params, services);
  kitEngines.add(engine);

  return {
    engine,
    params,
    location,
    camera,
    map,
    appState,
    toasts,
    logs,
    keepAwake,
    tones: () => tones,
    logged: (text: string) => logs.some((parts) => parts[0] === text),
    /** Opens the view with the camera and the map on screen, and waits for the start to finish. */
    async openView() {
      engine.open();
      engine.attachCamera(camera.handle);
      engine.attachMap(map.handle);
      await engine.settled();
    },
    settled: () => engine.settled(),
    rows: () =>
      imageDatabase._getImages({ filterBy: imageDatabase.AREA, id: params.area.areaId }) as Promise<
        imageDatabase.ImageRow[]
      >,
    pictureFiles: () =>
      fs.existsSync(fileSystem.appFolder)
        ? fs
            .readdirSync(fileSystem.appFolder)
            .filter((name) => name.endsWith('.jpg'))
            .sort()
        : [],
  };
}

/** An empty image table and app folder. */
export async function resetStorage() {
  await imageDatabase._createImageTable();
  await database.execute('DELETE FROM image');
  fs.rmSync(fileSystem.appFolder, { recursive: true, force: true });
}

/** Where the fake clock of `fakeTimersOverFreshStorage` stands when each test begins. */
export const TEST_START = 1600000000000;

/**
 * Each test of the file on fake timers from `TEST_START`, over an empty image table and app folder;
 * real timers again after it. The hooks through which real I/O completes stay real, so SQLite and the
 * files answer while the clock stands still.
 */
export function fakeTimersOverFreshStorage() {
  beforeEach(async () => {
    jest.useFakeTimers({ now: TEST_START, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    await resetStorage();
  });
  afterEach(async () => {
    await closeKitEngines();
    jest.useRealTimers();
  });
}

/**
 * Closes every engine the test made and waits (a bounded real time) for the work each still has under
 * way: a picture that lands after the next test emptied the table would be a row of that test.
 */
async function closeKitEngines() {
  const engines = [...kitEngines];
  kitEngines.clear();
  let finished = false;
  for (const engine of engines) engine.close();
  void Promise.all(engines.map((engine) => engine.settled())).then(() => (finished = true));
  await until(() => finished);
}

/**
 * Lets real I/O complete until the condition holds (fake timers do not move), for up to 10 s of real
 * time; then it fails there, so a wait that never ends is not read as a wrong count further on.
 */
export async function until(condition: () => boolean | Promise<boolean>) {
  const end = process.hrtime.bigint() + 10_000_000_000n;
  while (!(await condition())) {
    if (process.hrtime.bigint() >= end) throw new Error(`Still not so after 10 s: ${String(condition)}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
