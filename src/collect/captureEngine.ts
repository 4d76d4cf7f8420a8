import type { CameraHandle } from '../platform/camera/types';
import type { FileSystem } from '../platform/files/types';
import type { KeepAwake } from '../platform/keepAwake/types';
import type { Fix, LocationService, PositionWatch } from '../platform/location/types';
import { createLogger } from '../platform/logger';
import type { MapHandle } from '../platform/map/types';
import type { TonePlayer } from '../platform/tone/types';
import type { ImageCoordinates, NewImage } from '../storage/imageDatabase';
import {
  FOLLOW_ZOOM,
  PENDING_STATUS,
  PICTURE_QUALITY,
  POSITION_TIMEOUT_MS,
  TEXTS,
  captureAreaFileName,
  centredOn,
  distanceFilterMetres,
  imageRow,
  initialState,
  lowStorageMessage,
  makeSessionId,
  nextPictureTime,
  pictureName,
  timerPeriodMs,
  withFix,
  withPictureFailed,
  withPictureRequested,
  withPictureStored,
  withPictureUnsaved,
  withStoredPoints,
  type CaptureParams,
  type CaptureState,
} from './captureRules';

export interface CaptureClock {
  now(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
}

/** The device and storage services a capture session works with; the app passes the real ones. */
export interface CaptureServices {
  location: Pick<LocationService, 'getCurrentPosition' | 'watchPosition' | 'beginDriveIn'>;
  files: Pick<FileSystem, 'appFolder' | 'pathInAppFolder' | 'makeFolder' | 'deleteFile' | 'freeSpace'>;
  images: {
    saveImage(image: NewImage): Promise<void>;
    getImageCoordinatesForArea(areaId: number | string): Promise<ImageCoordinates[]>;
  };
  keepAwake: KeepAwake;
  tone: TonePlayer;
  toasts: { shortToast(message: string): void; longToast(message: string): void };
  /** Automatic capture stops once the free space falls below this many bytes. */
  minFreeBytes: number;
  clock?: CaptureClock;
  random?: () => number;
  log?: (...parts: unknown[]) => void;
}

export interface CaptureEngine {
  getState(): CaptureState;
  /** Calls the listener after every change of the state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** The view is open: keep the screen awake and remove the area's area file. Once per session. */
  open(): void;
  /** The map, once it is drawn (null when it goes). */
  attachMap(map: MapHandle | null): void;
  /** The camera preview, once it can take pictures (null when it goes). */
  attachCamera(camera: CameraHandle | null): void;
  /** A tap on the preview: one picture at the current position, whatever the trigger. */
  takePictureNow(): Promise<void>;
  /** The re-centre button. */
  recentre(): void;
  /** The stop button: the screen may sleep again and the trigger ends. */
  stop(): void;
  /** The view is left, by the stop button or any other way: the trigger ends and keep-awake too. */
  close(): void;
  /** The area item to hand back: the same item, its status set when this session stored a picture. */
  area(): Record<string, unknown>;
  /** Completes when every picture request and start step under way has finished. */
  settled(): Promise<void>;
}

const POSITION = { highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS } as const;

export const defaultClock: CaptureClock = {
  now: () => Date.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
};

const captureLogger = createLogger('collect');

/** An error as JSON text that says something (a plain `Error` stringifies to "{}"). */
function asJson(error: unknown): string {
  if (error instanceof Error) {
    const { code } = error as { code?: unknown };
    return JSON.stringify({ name: error.name, message: error.message, ...(code !== undefined && { code }) });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * One capture session: a visit of the capture view. It owns the trigger (a repeating timer or a
 * position watch), asks the camera for each picture and stores its row; the rules live in
 * captureRules.ts.
 */
export function createCaptureEngine(params: CaptureParams, services: CaptureServices): CaptureEngine {
  const { location, files, images, keepAwake, tone, toasts } = services;
  const clock = services.clock ?? defaultClock;
  const log = services.log ?? ((...parts: unknown[]) => captureLogger.log(...parts));

  let state = initialState(params, makeSessionId(services.random));
  const listeners = new Set<() => void>();
  const underWay = new Set<Promise<unknown>>();

  let map: MapHandle | null = null;
  let camera: CameraHandle | null = null;
  let opened = false;
  let started = false;
  let closed = false;
  let awake = false;
  let timer: unknown = null;
  let watch: PositionWatch | null = null;
  let lastPictureTime: number | null = null;
  let rowTurn: Promise<void> = Promise.resolve();
  /** The area item could not take the status (a frozen item): `area()` hands back a copy. */
  let statusOnCopy = false;

  function setState(next: CaptureState) {
    const regionMoved = next.region !== state.region;
    state = next;
    for (const listener of [...listeners]) listener();
    if (regionMoved) follow();
  }

  /** Keeps a piece of background work in view for `settled`, and never lets it fail unseen. */
  function track(work: Promise<unknown>): Promise<void> {
    const done = work.then(
      () => undefined,
      (error: unknown) => log('Error in capture: ', error),
    );
    underWay.add(done);
    void done.finally(() => underWay.delete(done));
    return done;
  }

  function follow() {
    const { region } = state;
    if (map && region) {
      map.animateCamera({ latitude: region.latitude, longitude: region.longitude }, FOLLOW_ZOOM);
      return;
    }
    log('Map ref or region not loaded yet');
    // With a region but no map there is nothing to centre: the map follows once it is there.
    if (!region) void centre();
  }

  async function centre(): Promise<void> {
    try {
      const fix = await location.getCurrentPosition(POSITION);
      setState(centredOn(state, fix));
    } catch (error) {
      log('Error', asJson(error));
      toasts.shortToast(TEXTS.locationUnavailable);
    }
  }

  function releaseKeepAwake() {
    if (!awake) return;
    awake = false;
    log('Deactivating keep awake');
    keepAwake.deactivate().catch((error: unknown) => log('Error with keepAwake.deactivate: ', error));
  }

  function endTrigger() {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
    watch?.clear();
    watch = null;
  }

  /** The storage guard: false (and automatic capture stopped, with the reason) when space is low. */
  async function roomForPicture(): Promise<boolean> {
    let free: number;
    try {
      free = await files.freeSpace();
    } catch (error) {
      // Unknown free space stops nothing: the picture is worth more than the guess.
      log('Error with fileSystem.freeSpace in capture: ', error);
      return true;
    }
    if (free >= services.minFreeBytes) return true;
    const reason = lowStorageMessage(free, services.minFreeBytes);
    log('Storage low, automatic capture stopped: ', free, ' bytes free');
    if (state.phase === 'capturing') {
      endTrigger();
      setState({ ...state, phase: 'halted', haltReason: reason });
    }
    toasts.longToast(reason);
    return false;
  }

  function trackStep(fix: Fix) {
    setState(withFix(state, fix));
    log(`${fix.latitude} ${fix.longitude}`);
  }

  async function storeRow(row: NewImage): Promise<boolean> {
    for (let attempt = 1; attempt <= 2; attempt++) {
      try {
        await images.saveImage(row);
        return true;
      } catch (error) {
        log(`Error with imageDatabase._saveImage in capture (attempt ${attempt}): `, error);
      }
    }
    return false;
  }

  function markAreaPending() {
    try {
      params.area.status = PENDING_STATUS;
      statusOnCopy = params.area.status !== PENDING_STATUS;
    } catch {
      statusOnCopy = true;
    }
  }

  async function capture(fix: Fix): Promise<void> {
    if (!camera) {
      log('Camera ref not found');
      return;
    }
    const t = nextPictureTime(clock.now(), lastPictureTime);
    lastPictureTime = t;
    // Rows go in in the order the pictures were asked for, even when a later picture is written
    // first: the area's track and lane miles are read back in row order.
    const earlierRows = rowTurn;
    let done!: () => void;
    rowTurn = new Promise<void>((resolve) => (done = resolve));
    try {
      await takeAndStore(camera, fix, t, earlierRows);
    } finally {
      done();
    }
  }

  async function takeAndStore(
    handle: CameraHandle,
    fix: Fix,
    t: number,
    earlierRows: Promise<void>,
  ): Promise<void> {
    const name = pictureName(params.deviceId, params.areaId, t);
    const path = files.pathInAppFolder(name);
    setState(withPictureRequested(state));
    try {
      await handle.takePicture({ path, quality: PICTURE_QUALITY, fix });
    } catch (error) {
      log('Error with camera.takePicture in capture: ', error);
      const failed = withPictureFailed(state);
      if (failed.warn) {
        toasts.shortToast(TEXTS.slowDown);
        tone.playWarning();
      }
      setState(failed.state);
      return;
    }
    log(clock.now() - t);
    await earlierRows;
    if (await storeRow(imageRow(params, state.sessionId, { t, name, path }, fix))) {
      const stored = withPictureStored(state);
      if (stored.first) markAreaPending();
      setState(stored.state);
      return;
    }
    // A file without its row would never be uploaded nor counted: it goes, and the collector hears.
    try {
      await files.deleteFile(path);
    } catch (error) {
      log('Error with fileSystem.deleteFile in capture: ', error);
    }
    setState(withPictureUnsaved(state));
    toasts.longToast(TEXTS.imageNotSaved);
  }

  async function pictureAtCurrentPosition(automatic: boolean): Promise<void> {
    // The free space is checked while the position is found: both come before the picture.
    const [room, fix] = await Promise.all([
      roomForPicture(),
      location.getCurrentPosition(POSITION).catch((error: unknown) => {
        log('Error', asJson(error));
        return null;
      }),
    ]);
    if (!room || !fix || (automatic && state.phase !== 'capturing')) return;
    trackStep(fix);
    await capture(fix);
  }

  /** Free-space checks of the watch's fixes, one after the other, so fixes are pictured in order. */
  let fixTurn: Promise<boolean> = Promise.resolve(true);

  async function pictureAtFix(fix: Fix): Promise<void> {
    const room = fixTurn.then(() => roomForPicture());
    fixTurn = room;
    if (!(await room) || state.phase !== 'capturing') return;
    trackStep(fix);
    await capture(fix);
  }

  async function start(): Promise<void> {
    try {
      await files.makeFolder(files.appFolder);
    } catch (error) {
      log('Error with fileSystem.makeFolder in capture: ', error);
    }
    if (closed) return;
    // The browser's simulated drive follows a road of this area; phones have no such call.
    location.beginDriveIn?.(params.areaGeojson);
    void track(
      images.getImageCoordinatesForArea(params.areaId).then(
        (rows) => {
          log('coordinates.length', rows.length);
          setState(withStoredPoints(state, rows));
        },
        // The database has logged it; the track holds this session's fixes alone.
        () => undefined,
      ),
    );
    void track(centre());
    setState({ ...state, phase: 'capturing' });
    if (state.trigger === 'time') {
      timer = clock.setInterval(
        () => void track(pictureAtCurrentPosition(true)),
        timerPeriodMs(params.intervalValue),
      );
    } else if (state.trigger === 'distance') {
      watch = location.watchPosition(
        { ...POSITION, distanceFilterMetres: distanceFilterMetres(params.intervalValue) },
        (fix) => void track(pictureAtFix(fix)),
        (error) => log('Error', asJson(error)),
      );
    } else {
      toasts.longToast(TEXTS.invalidConfiguration);
    }
  }

  /**
   * Capture starts once the view is open and both the map and the camera are ready: a first fix of
   * the position watch comes at once, and a camera still starting up would fail its picture.
   */
  function startWhenReady() {
    if (started || closed || !opened || !map || !camera) return;
    started = true;
    void track(start());
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    open() {
      if (opened || closed) return;
      opened = true;
      log('Activating Keep Awake');
      awake = true;
      keepAwake.activate().catch((error: unknown) => log('Error with keepAwake.activate: ', error));
      void track(
        files.deleteFile(files.pathInAppFolder(captureAreaFileName(params.areaId))).then(
          () => log('Overwriting area file'),
          () => log('Area file not found. Skipping...'),
        ),
      );
      // Map and camera ready before the view opened (child views are ready first): start now.
      startWhenReady();
    },
    attachMap(handle) {
      map = handle;
      if (!handle || closed) return;
      if (!started) startWhenReady();
      else if (state.region) follow();
    },
    attachCamera(handle) {
      camera = handle;
      startWhenReady();
    },
    takePictureNow: () => track(pictureAtCurrentPosition(false)),
    recentre: () => follow(),
    stop() {
      releaseKeepAwake();
      endTrigger();
    },
    close() {
      if (closed) return;
      closed = true;
      endTrigger();
      releaseKeepAwake();
      setState({ ...state, phase: 'closed' });
    },
    area() {
      return statusOnCopy ? { ...params.area, status: PENDING_STATUS } : params.area;
    },
    async settled() {
      while (underWay.size > 0) await Promise.all([...underWay]);
    },
  };
}
