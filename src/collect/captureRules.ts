/**
 * The capture session's rules as pure functions over its state: what the view shows, how a fix moves
 * the track and the running distance, how pictures are named and counted, and when the collector is
 * warned. The engine (captureEngine.ts) owns the timers and the device; everything it decides is here.
 */
import { PENDING, type Area, type AreaId, type AreaTrigger } from '../areas';
import { FEET_PER_METRE, legMiles, toTwoDecimals, type LatLngLike } from '../areas/geo';
import type { NewImage } from '../storage/imageDatabase';
import type { HealthCondition, PauseCause } from './captureHealthRules';
import { formatMiles as formatMilesText, formatNumber, t, tn } from '../texts';
import { DrivenTrack } from './drivenTrack';

/** What the capture view receives: the collection parameters built by the area details screen. */
export interface CaptureParams {
  /** The area, with its project; handed back on stop, "Pending" once a picture of the session is stored. */
  area: Area;
  deviceId: string;
  /** Lane miles already collected, text with two decimals (a number is accepted too). */
  laneMiles: number | string;
  imageCount: number;
  areaGeojson: unknown;
  /** The area's trigger, as its details set it. */
  trigger: AreaTrigger;
}

export interface Point {
  latitude: number;
  longitude: number;
}

export interface Region extends Point {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** How automatic pictures are triggered: every N seconds, every N feet, or only by a tap. */
export type Trigger = AreaTrigger['kind'];

/**
 * - preparing: the view is open, capture has not started (the map is not on screen yet);
 * - capturing: the trigger runs (or, with `manual`, taps alone take pictures);
 * - halted: automatic capture paused itself (a streak of failures of one kind, or low storage); taps
 *   still work, and it goes on by itself once the cause clears;
 * - closed: the session ended; nothing more is started.
 */
export type CapturePhase = 'preparing' | 'capturing' | 'halted' | 'closed';

export interface CaptureState {
  sessionId: string;
  trigger: Trigger;
  phase: CapturePhase;
  /** Why automatic capture paused itself, shown to the collector; null while it runs. */
  haltReason: string | null;
  /** The kind of failure that paused automatic capture; null while it runs. */
  pausedFor: PauseCause | null;
  /** What the driver should know about, in the health line's order. */
  health: readonly HealthCondition[];
  /** The health line: the conditions in words and the storage left as time; null when all is well. */
  healthLine: string | null;
  /** Stored pictures of this session whose fix was weak. */
  weakFixCount: number;
  statusLine: string;
  /** The latest fix with the map's deltas; null until the first fix. */
  region: Region | null;
  /** Where the position marker goes; the map animates it there. */
  marker: Point;
  /** The stored image points of the area, then this session's fixes. */
  track: DrivenTrack;
  /** Running distance in miles, from the area's lane miles on. */
  distanceMiles: number;
  imageCount: number;
  /** Pictures written and stored with their row in this session. */
  savedCount: number;
  /** Picture requests the camera failed in this session. */
  failureCount: number;
  /** Pictures the camera wrote but whose row could not be stored (their file is kept). */
  unsavedCount: number;
  /** Picture requests whose file could not be written (storage full, an empty file). */
  unwrittenCount: number;
  /** Picture requests not finished yet. */
  pendingCount: number;
  /** Said on return from the background: how long capture was paused; null otherwise. */
  backgroundNotice: string | null;
}

export const REGION_DELTA = 0.0082;
export const FOLLOW_ZOOM = 16;
export const MARKER_MOVE_MS = 500;
export const PICTURE_QUALITY = 0.2;
export const POSITION_TIMEOUT_MS = 5000;
export const PENDING_STATUS = PENDING;

export const TEXTS = {
  invalidConfiguration: t('capture.invalidConfiguration'),
  locationUnavailable: t('capture.locationUnavailable'),
  slowDown: t('capture.slowDown'),
  imageNotSaved: t('capture.imageNotSaved'),
} as const;

/** The long toast of the storage guard, with the free space left, so the collector knows what to do. */
export function lowStorageMessage(freeBytes: number, minFreeBytes: number): string {
  const mb = (bytes: number) =>
    t('capture.megabytes', { value: formatNumber(Math.max(0, Math.floor(bytes / 1_000_000))) });
  return t('capture.lowStorage', { free: mb(freeBytes), needed: mb(minFreeBytes) });
}

/** A random version-4 UUID, lower case; the source need not be cryptographic. */
export function makeSessionId(random: () => number = Math.random): string {
  const digit = () => Math.floor(random() * 16) & 15;
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) =>
    (c === 'x' ? digit() : (digit() & 3) | 8).toString(16),
  );
}

/** "Capturing every 3 seconds", "Capturing every 1 second", "Capturing every 25 feet", "Capturing every 1 foot". */
export function statusLine({ every, unit }: AreaTrigger): string {
  return tn(unit === 'seconds' ? 'capture.everySeconds' : 'capture.everyFeet', every);
}

export const timerPeriodMs = (intervalValue: number) => intervalValue * 1000;

export const distanceFilterMetres = (feet: number) => feet / FEET_PER_METRE;

export const pictureName = (deviceId: string, areaId: AreaId, t: number) => `${deviceId}_${areaId}_${t}.jpg`;

/**
 * The picture's millisecond: now, or the one after the last picture's when that is not earlier, so two
 * requests in one millisecond still get their own file name and row id.
 */
export function nextPictureTime(now: number, last: number | null): number {
  return last !== null && now <= last ? last + 1 : now;
}

export const formatMiles = (miles: number) => formatMilesText(toTwoDecimals(miles));

export const formatImageCount = (count: number) => tn('capture.images', count);

function startingMiles(laneMiles: number | string): number {
  const miles = typeof laneMiles === 'number' ? laneMiles : Number.parseFloat(laneMiles);
  return Number.isFinite(miles) ? miles : 0;
}

export function initialState(params: CaptureParams, sessionId: string): CaptureState {
  return {
    sessionId,
    trigger: params.trigger.kind,
    phase: 'preparing',
    haltReason: null,
    pausedFor: null,
    health: [],
    healthLine: null,
    weakFixCount: 0,
    statusLine: statusLine(params.trigger),
    region: null,
    marker: { latitude: 0, longitude: 0 },
    track: DrivenTrack.empty,
    distanceMiles: startingMiles(params.laneMiles),
    imageCount: Number.isFinite(params.imageCount) ? params.imageCount : 0,
    savedCount: 0,
    failureCount: 0,
    unsavedCount: 0,
    unwrittenCount: 0,
    pendingCount: 0,
    backgroundNotice: null,
  };
}

export const regionAt = (point: Point): Region => ({
  latitude: point.latitude,
  longitude: point.longitude,
  latitudeDelta: REGION_DELTA,
  longitudeDelta: REGION_DELTA,
});

/** A centring fix: the map and the marker move, the track and the distance do not. */
export function centredOn(state: CaptureState, fix: Point): CaptureState {
  const point = { latitude: fix.latitude, longitude: fix.longitude };
  return { ...state, region: regionAt(point), marker: point };
}

/** A trigger's fix: region and marker move, the fix joins the track, the leg adds to the distance. */
export function withFix(state: CaptureState, fix: Point): CaptureState {
  const point = { latitude: Number(fix.latitude), longitude: Number(fix.longitude) };
  const previous = state.track.last;
  const leg = previous ? legMiles(previous as LatLngLike, point) : 0;
  return {
    ...state,
    region: regionAt(point),
    marker: point,
    track: state.track.append(point),
    distanceMiles: leg > 0 ? state.distanceMiles + leg : state.distanceMiles,
  };
}

/** The area's stored points, once loaded, go in front of the track; the count becomes theirs. */
export function withStoredPoints(
  state: CaptureState,
  rows: readonly { latitude: string | number; longitude: string | number }[],
): CaptureState {
  const stored = rows.map((row) => ({
    latitude: Number.parseFloat(String(row.latitude)),
    longitude: Number.parseFloat(String(row.longitude)),
  }));
  return { ...state, imageCount: rows.length, track: state.track.prepend(stored) };
}

export const withPictureRequested = (state: CaptureState): CaptureState => ({
  ...state,
  pendingCount: state.pendingCount + 1,
});

/** A written and stored picture; `first` is true for the first of the session. */
export function withPictureStored(state: CaptureState): { state: CaptureState; first: boolean } {
  const savedCount = state.savedCount + 1;
  return {
    state: {
      ...state,
      pendingCount: state.pendingCount - 1,
      savedCount,
      imageCount: state.imageCount + 1,
    },
    first: savedCount === 1,
  };
}

/** A request past its time limit: no longer waited for, not yet failed (its answer may still come). */
export const withPictureOverdue = (state: CaptureState): CaptureState => ({
  ...state,
  pendingCount: state.pendingCount - 1,
});

/** A request past its time limit that the camera then failed. */
export const withLatePictureFailed = (state: CaptureState): CaptureState => ({
  ...state,
  failureCount: state.failureCount + 1,
});

/** A picture whose answer came after its time limit (no longer waited for): stored all the same. */
export const withLatePictureStored = (state: CaptureState): CaptureState => ({
  ...state,
  savedCount: state.savedCount + 1,
  imageCount: state.imageCount + 1,
});

/**
 * A picture request the camera failed. The first two of a session pass silently; from the third on
 * the collector is told to slow down (the camera cannot keep up), with the warning tone. A request
 * that only answers late is no failure: that is a slow camera, said once by the health line.
 */
export function withPictureFailed(state: CaptureState): { state: CaptureState; warn: boolean } {
  return {
    state: { ...state, pendingCount: state.pendingCount - 1, failureCount: state.failureCount + 1 },
    warn: state.failureCount > 1,
  };
}

/**
 * A picture whose row could not be stored: its file stays in the app folder, where the start-up check
 * finds it and gives it its row back; until then it counts here alone.
 */
export const withPictureUnsaved = (state: CaptureState): CaptureState => ({
  ...state,
  pendingCount: state.pendingCount - 1,
  unsavedCount: state.unsavedCount + 1,
});

/** A picture whose file could not be written (full storage, an empty file): nothing was kept. */
export const withPictureUnwritten = (state: CaptureState): CaptureState => ({
  ...state,
  pendingCount: state.pendingCount - 1,
  unwrittenCount: state.unwrittenCount + 1,
});

/** The image row of a picture, with the fix exactly as the camera tagged it. */
export function imageRow(
  params: CaptureParams,
  sessionId: string,
  picture: { t: number; name: string; path: string },
  fix: Point,
): NewImage {
  return {
    id: picture.t,
    path: picture.path,
    name: picture.name,
    lat: fix.latitude,
    long: fix.longitude,
    areaId: params.area.areaId,
    sessionId,
    isSynced: false,
    projectId: params.area.projectId,
  };
}
