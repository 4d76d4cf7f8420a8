import type { AppStateService, AppVisibility } from '../platform/appState/types';
import type { CameraHandle } from '../platform/camera/types';
import type { FileSystem } from '../platform/files/types';
import type { Fix, LocationService } from '../platform/location/types';
import { createLogger, type Logger } from '../platform/logger';
import type { MapHandle } from '../platform/map/types';
import type { TonePlayer } from '../platform/tone/types';
import { areaFileName, type Area, type AreaId } from '../areas';
import type { ImageCoordinates, NewImage } from '../storage/imageDatabase';
import type { OpenDriveStore } from '../storage/openDrive';
import {
  BACKGROUND_TEXTS,
  RETURN_BANNER_MS,
  createBackgroundGaps,
  type BackgroundGap,
} from './backgroundGaps';
import { asJson, defaultClock, type CaptureClock } from './captureClock';
import { createCaptureHealth } from './captureHealth';
import type { DriveSummary } from './captureHealthRules';
import {
  PENDING_STATUS,
  POSITION_TIMEOUT_MS,
  TEXTS,
  initialState,
  lowStorageMessage,
  makeSessionId,
  type CaptureParams,
  type CaptureState,
} from './captureRules';
import { createCaptureStore } from './captureStore';
import { createCaptureTrigger } from './captureTrigger';
import { createDriveJournal } from './driveJournal';
import { createFixHistory } from './fixHistory';
import { createPicturePipeline, type StoredPicture } from './picturePipeline';
import { createPictureQuality, type QualityServices } from './pictureQuality';
import { faultStretches } from './pictureQualityRules';
import { createShutterPlacement } from './shutterPlacement';
import { createTrackFollow, POSITION } from './trackFollow';

export { defaultClock, type CaptureClock } from './captureClock';

/** The device and storage services a capture session works with; the app passes the real ones. */
export interface CaptureServices {
  location: Pick<LocationService, 'getCurrentPosition' | 'watchPosition' | 'beginDriveIn'>;
  files: Pick<
    FileSystem,
    'appFolder' | 'pathInAppFolder' | 'makeFolder' | 'deleteFile' | 'freeSpace' | 'exists' | 'size'
  >;
  images: {
    saveImage(image: NewImage): Promise<void>;
    getImageCoordinatesForArea(areaId: AreaId): Promise<ImageCoordinates[]>;
    /** Whether a row with this id is stored already, for any area. */
    imageIdTaken(id: number): Promise<boolean>;
    /** The largest stored id, 0 without rows. */
    largestImageId(): Promise<number>;
  };
  keepAwake: { activate(): Promise<void>; deactivate(): Promise<void> };
  tone: TonePlayer;
  toasts: { shortToast(message: string): void; longToast(message: string): void };
  /** Whether the app is in front; capture stops while it is not. Without it the app counts as always in front. */
  appState?: Pick<AppStateService, 'current' | 'subscribe' | 'postNotice' | 'clearNotice'>;
  /** Where the open drive is noted, so that a drive the system cuts short can be continued. */
  journal?: Pick<OpenDriveStore, 'write' | 'clear'>;
  /** Automatic capture pauses while the free space is below this many bytes. */
  minFreeBytes: number;
  clock?: CaptureClock;
  random?: () => number;
  /** Where the engine's lines go; the app's `collect` logger unless a test records them. */
  log?: Logger;
  /** How each stored picture's quality is read and kept; without it pictures are not judged. */
  quality?: Omit<QualityServices, 'log'>;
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
  /** The area item to hand back: the item received, or a copy that is "Pending" once this session stored a picture. */
  area(): Area;
  /** How the drive went: pictures stored, the longest gap between them, pictures at a weak fix, time in the background. */
  summary(): DriveRecord;
  /** The collector tapped the return banner away. */
  dismissNotice(): void;
  /** Completes when every picture request and start step under way has finished. */
  settled(): Promise<void>;
}

/** A drive's summary with the stretches it spent in the background. */
export type DriveRecord = DriveSummary & { backgroundGaps: readonly BackgroundGap[] };

const captureLogger = createLogger('collect');

/** Where a capture session stands: each step reads it and puts a new one in its place. */
export interface SessionState {
  /** The view is open (keep-awake asked, the area file removed). */
  readonly opened: boolean;
  /** Capture has started: the view is open and both the map and the camera were ready. */
  readonly started: boolean;
  /** The map was centred on the collector once. */
  readonly centred: boolean;
  /** The stop button was pressed: nothing starts again. */
  readonly stopped: boolean;
  /** The view is gone. */
  readonly closed: boolean;
  /** The screen is kept awake. */
  readonly awake: boolean;
  /** Set with the session's first stored picture: the area's images then wait for the sync service. */
  readonly areaPending: boolean;
  /** When the last picture was stored (the clock's ms), for the drive's journal. */
  readonly lastPictureAt: number | null;
}

export const NEW_SESSION: SessionState = {
  opened: false,
  started: false,
  centred: false,
  stopped: false,
  closed: false,
  awake: false,
  areaPending: false,
  lastPictureAt: null,
};

/** Whether the map may be centred now: once, on an open view with its map drawn. */
export const mayCentre = (session: SessionState, mapAttached: boolean) =>
  !session.centred && !session.closed && session.opened && mapAttached;

/** Whether capture may start now: once, on an open view with both its map and its camera ready. */
export const mayStart = (session: SessionState, mapAttached: boolean, cameraReady: boolean) =>
  !session.started && !session.closed && session.opened && mapAttached && cameraReady;

/**
 * One capture session: a visit of the capture view. It puts together the trigger (a repeating timer
 * or a position watch), the picture pipeline (file, time limit, row), the track and the map, and the
 * health monitor that pauses and speaks up; the rules live in captureRules.ts and captureHealthRules.ts.
 */
export function createCaptureEngine(params: CaptureParams, services: CaptureServices): CaptureEngine {
  const { location, files, images, keepAwake, tone, toasts } = services;
  const clock = services.clock ?? defaultClock;
  const log = services.log ?? captureLogger;

  const store = createCaptureStore(initialState(params, makeSessionId(services.random)));
  const underWay = new Set<Promise<unknown>>();
  let session: SessionState = NEW_SESSION;
  const replace = (changes: Partial<SessionState>) => {
    session = { ...session, ...changes };
  };
  /** What the session holds of the device and its own timers: the camera, listeners, the banner's timer. */
  const handles: {
    camera: CameraHandle | null;
    stopListening: (() => void) | null;
    bannerTimer: unknown;
    /** The free-space checks of the watch's fixes, one after the other. */
    fixTurn: Promise<boolean>;
  } = { camera: null, stopListening: null, bannerTimer: null, fixTurn: Promise.resolve(true) };

  /** Keeps a piece of background work in view for `settled`, and never lets it fail unseen. */
  function track(work: Promise<unknown>): Promise<void> {
    const done = work.then(
      () => undefined,
      (error: unknown) => log.error(error, { step: 'capture' }),
    );
    underWay.add(done);
    void done.finally(() => underWay.delete(done));
    return done;
  }

  const { trigger } = store.get();
  const fixes = createFixHistory();
  /**
   * The position now from the watch, while it has reported within a request's time-out; else null and
   * a one-shot request is made. (A browser's one-shot request beside a running watch waits for the
   * phone to move.)
   */
  const knownFix = () => (fixes.freshAt(clock.now(), POSITION_TIMEOUT_MS) ? fixes.at(clock.now()) : null);
  const follow = createTrackFollow(store, { location, toasts, log });
  const health = createCaptureHealth(trigger, params.trigger.every, store, {
    clock,
    tone,
    toasts,
    log,
    minFreeBytes: services.minFreeBytes,
  });
  const quality = services.quality
    ? createPictureQuality(params.area.areaId, { ...services.quality, log }, (judgement) =>
        health.pictureJudged(judgement),
      )
    : null;
  const pipeline = createPicturePipeline(
    params,
    store,
    { files, images, clock, tone, toasts, log, track, placement: createShutterPlacement(fixes) },
    {
      failed: (kind) => health.failed(kind),
      stored: (picture: StoredPicture) => {
        if (picture.first) replace({ areaPending: true });
        health.stored(picture);
        replace({ lastPictureAt: clock.now() });
        noteDrive();
        if (quality) void track(quality.judge(picture));
      },
    },
  );
  const automaticTrigger = createCaptureTrigger(
    trigger,
    params.trigger.every,
    {
      location,
      clock,
      log,
      track,
      knownFix,
    },
    {
      watched: (fix) => fixes.add(fix, clock.now()),
      tick: (fix) => (fix ? automaticPicture(fix, roomForPicture(true)) : health.fixMissed()),
      watchFix: (fix) => {
        fixes.add(fix, clock.now());
        // The free-space checks of the watch's fixes go one after the other, so fixes are pictured in order.
        const room = handles.fixTurn.then(() => roomForPicture(true));
        handles.fixTurn = room;
        return automaticPicture(fix, room);
      },
      check: (fix) => (fix ? positionChecked(fix) : health.fixMissed()),
    },
  );

  const gaps = createBackgroundGaps();
  const journal = services.journal
    ? createDriveJournal(services.journal, params, {
        sessionId: store.get().sessionId,
        startedAt: clock.now(),
      })
    : null;

  function noteDrive() {
    if (!journal || session.closed) return;
    const now = clock.now();
    void track(
      journal.note({
        trigger,
        pictures: health.summary().pictures,
        weakFixes: store.get().weakFixCount,
        lastPictureAt: session.lastPictureAt,
        backgroundMs: gaps.list(now).map((gap) => gap.ms),
      }),
    );
  }

  function endJournal() {
    if (journal) void track(journal.end());
  }

  function setBanner(text: string | null) {
    if (handles.bannerTimer !== null) clock.clearTimeout(handles.bannerTimer);
    handles.bannerTimer = null;
    store.update((state) => ({ ...state, backgroundNotice: text }));
    if (text !== null) handles.bannerTimer = clock.setTimeout(() => setBanner(null), RETURN_BANNER_MS);
  }

  /**
   * Behind another app or with the screen off the camera, the timers and the position watch stop on
   * the phone: capture stops cleanly, and on return it goes on and says how long it was away.
   */
  function visibilityChanged(visibility: AppVisibility) {
    if (session.closed) return;
    const now = clock.now();
    if (visibility === 'background') {
      if (gaps.away) return;
      gaps.left(now);
      log.warn('App in the background: capture paused');
      automaticTrigger.stop();
      health.backgrounded();
      services.appState?.postNotice(BACKGROUND_TEXTS.notice);
      // In the background the system may end the app: the journal has the drive as it stands.
      noteDrive();
      return;
    }
    const gap = gaps.returned(now);
    if (!gap) return;
    services.appState?.clearNotice();
    log.warn('App in front again after ', gap.ms, ' ms: capture goes on');
    if (session.started && !session.stopped) {
      automaticTrigger.start();
      health.foregrounded();
    }
    setBanner(BACKGROUND_TEXTS.returned(gap.ms));
    tone.playWarning();
    noteDrive();
  }

  function releaseKeepAwake() {
    if (!session.awake) return;
    replace({ awake: false });
    log.log('Deactivating keep awake');
    keepAwake
      .deactivate()
      .catch((error: unknown) => log.error(error, { failed: 'keepAwake.deactivate', step: 'capture' }));
  }

  /** The storage guard: false (and automatic capture paused, with the reason) when space is low. */
  async function roomForPicture(automatic: boolean): Promise<boolean> {
    let free: number;
    try {
      free = await files.freeSpace();
    } catch (error) {
      // Unknown free space stops nothing: the picture is worth more than the guess.
      log.error(error, { failed: 'fileSystem.freeSpace', step: 'capture' });
      return true;
    }
    if (health.storageCheck(free)) {
      health.room();
      return true;
    }
    if (health.pausedForLowStorage) return false;
    const reason = lowStorageMessage(free, services.minFreeBytes);
    log.warn('Storage low, no picture: ', free, ' bytes free');
    // A tick says it once (a pause, or one toast while paused for another cause); a tap each time.
    if (automatic) health.lowStorage(reason);
    else toasts.longToast(reason);
    return false;
  }

  async function capture(fix: Fix): Promise<void> {
    const { camera } = handles;
    if (!camera) {
      log.log('Camera ref not found');
      return;
    }
    follow.trackStep(fix);
    await pipeline.take(camera, fix);
  }

  /** A fix of the trigger: a picture, unless capture paused itself (then, now and then, a trial). */
  async function automaticPicture(fix: Fix, hasRoom: Promise<boolean>): Promise<void> {
    health.fixSeen(fix);
    const room = await hasRoom;
    const { phase } = store.get();
    if (phase === 'halted' && room && health.trialDue()) log.log('Trial picture while paused');
    else if (phase !== 'capturing' || !room) {
      if (phase === 'halted') follow.showPosition(fix);
      return;
    }
    await capture(fix);
  }

  /** Distance mode's check of a quiet watch: the map and the health learn where the phone is. */
  function positionChecked(fix: Fix) {
    health.fixSeen(fix);
    follow.showPosition(fix);
  }

  async function pictureAtCurrentPosition(): Promise<void> {
    // The free space is checked while the position is found: both come before the picture.
    const known = knownFix();
    const [room, fix] = await Promise.all([
      roomForPicture(false),
      known ??
        location.getCurrentPosition(POSITION).catch((error: unknown) => {
          log.warn('Error', asJson(error));
          return null;
        }),
    ]);
    if (!room || !fix) return;
    health.fixSeen(fix);
    health.tapped();
    await capture(fix);
  }

  async function start(): Promise<void> {
    try {
      await files.makeFolder(files.appFolder);
    } catch (error) {
      log.error(error, { failed: 'fileSystem.makeFolder', step: 'capture' });
    }
    if (session.closed) return;
    centreOnce();
    void track(
      images.getImageCoordinatesForArea(params.area.areaId).then(
        (rows) => follow.storedPoints(rows),
        // The database has logged it; the track holds this session's fixes alone.
        () => undefined,
      ),
    );
    store.update((state) => ({ ...state, phase: 'capturing' }));
    if (trigger === 'manual') toasts.longToast(TEXTS.invalidConfiguration);
    else {
      // Gone to the background meanwhile: the trigger starts on return.
      if (!gaps.away) automaticTrigger.start();
      health.started();
      if (gaps.away) health.backgrounded();
    }
  }

  /**
   * The map centres on the collector as soon as the view is open and the map drawn, whether or not
   * the camera is ready: a camera that never comes must not leave the map somewhere else.
   */
  function centreOnce() {
    if (!mayCentre(session, follow.mapAttached)) return;
    replace({ centred: true });
    // The browser's simulated drive follows a road of this area; phones have no such call.
    location.beginDriveIn?.(params.areaGeojson);
    void track(follow.centre());
  }

  /**
   * Capture starts once the view is open and both the map and the camera are ready: a first fix of
   * the position watch comes at once, and a camera still starting up would fail its picture.
   */
  function startWhenReady() {
    centreOnce();
    if (!mayStart(session, follow.mapAttached, handles.camera !== null)) return;
    replace({ started: true });
    void track(start());
  }

  return {
    getState: () => store.get(),
    subscribe: (listener) => store.subscribe(() => listener()),
    open() {
      if (session.opened || session.closed) return;
      replace({ opened: true });
      log.log('Activating Keep Awake');
      replace({ awake: true });
      keepAwake
        .activate()
        .catch((error: unknown) => log.error(error, { failed: 'keepAwake.activate', step: 'capture' }));
      void track(
        files.deleteFile(files.pathInAppFolder(areaFileName(params.area.areaId))).then(
          () => log.log('Overwriting area file'),
          () => log.log('Area file not found. Skipping...'),
        ),
      );
      if (!handles.camera) health.opened();
      noteDrive();
      if (services.appState) {
        handles.stopListening = services.appState.subscribe(visibilityChanged);
        if (services.appState.current() === 'background') visibilityChanged('background');
      }
      // Map and camera ready before the view opened (child views are ready first): start now.
      startWhenReady();
    },
    attachMap(handle) {
      follow.attachMap(session.closed ? null : handle, session.centred);
      if (handle && !session.closed && !session.started) startWhenReady();
    },
    attachCamera(handle) {
      handles.camera = handle;
      if (session.closed) return;
      health.cameraPresent(handle !== null);
      startWhenReady();
    },
    takePictureNow: () => track(pictureAtCurrentPosition()),
    recentre: () => follow.follow(),
    stop() {
      replace({ stopped: true });
      endJournal();
      releaseKeepAwake();
      automaticTrigger.stop();
      health.end();
    },
    close() {
      if (session.closed) return;
      if (gaps.away) gaps.returned(clock.now());
      endJournal();
      replace({ closed: true });
      handles.stopListening?.();
      handles.stopListening = null;
      if (handles.bannerTimer !== null) clock.clearTimeout(handles.bannerTimer);
      handles.bannerTimer = null;
      services.appState?.clearNotice();
      automaticTrigger.stop();
      health.end();
      pipeline.close();
      releaseKeepAwake();
      store.update((state) => ({ ...state, phase: 'closed' }));
    },
    area: () => (session.areaPending ? { ...params.area, status: PENDING_STATUS } : params.area),
    summary() {
      const summary = { ...health.summary(), backgroundGaps: gaps.list(clock.now()) };
      const counts = quality?.counts();
      if (!counts || counts.judged === 0) return summary;
      const { pictures, ...faults } = counts;
      return {
        ...summary,
        quality: {
          ...faults,
          stretches: faultStretches(
            pictures.map((p) => ({
              faulty: p.faulty,
              point: { latitude: p.latitude, longitude: p.longitude },
            })),
          ),
        },
      };
    },
    dismissNotice: () => setBanner(null),
    async settled() {
      while (underWay.size > 0) await Promise.all([...underWay]);
    },
  };
}
