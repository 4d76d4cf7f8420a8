/**
 * Whether a capture session is doing its job, as pure functions: the failure streaks that pause
 * automatic capture, the conditions a driver must hear about (camera not ready, position lost,
 * stalled, weak GPS, storage running out), the health line that says them and the storage left as
 * time. The health monitor (captureHealth.ts) feeds these from the session's events and its clock.
 */
import { FEET_PER_METRE, haversineKm, type LatLngLike } from '../areas/geo';
import { QUALITY_TEXTS, type QualityFault } from './pictureQualityRules';
import { formatNumber, t } from '../texts';

/** What made automatic capture pause itself. */
export type PauseCause = 'camera' | 'storage' | 'database';

/** A condition worth a tone when it begins; listed in the order the health line names them. */
export type HealthCondition =
  | 'paused'
  | 'cameraNotReady'
  | 'cameraSlow'
  | 'positionLost'
  | 'stalled'
  | 'gpsWeak'
  | QualityCondition
  | 'storageLow';

/** The picture-quality conditions (pictureQualityRules.ts), by the fault they stand for. */
export const QUALITY_CONDITIONS = {
  frozen: 'cameraFrozen',
  dark: 'picturesDark',
  bright: 'picturesBright',
  blurred: 'picturesBlurred',
} as const satisfies Record<QualityFault, string>;
export type QualityCondition = (typeof QUALITY_CONDITIONS)[QualityFault];

export const CONDITION_ORDER: readonly HealthCondition[] = [
  'paused',
  'cameraNotReady',
  'cameraSlow',
  'positionLost',
  'stalled',
  'gpsWeak',
  'cameraFrozen',
  'picturesDark',
  'picturesBright',
  'picturesBlurred',
  'storageLow',
];

/** Failures of one kind in a row that pause automatic capture. */
export const FAILURES_TO_PAUSE = 3;
/**
 * A picture request that has not completed by then no longer holds the rows behind it, and counts
 * towards a camera pause until its answer comes; an answer that still comes is a slow camera.
 */
export const PICTURE_TIME_LIMIT_MS = 5000;
/** Answers within the time limit in a row after which a slow camera counts as quick again. */
export const QUICK_ANSWERS_TO_CLEAR = 3;
/** The camera has this long after the view opens to report ready before the collector is told. */
export const CAMERA_WAIT_MS = 5000;
/** Periods (time mode) or checks (distance mode) in a row without a fix: the position is lost. */
export const MISSED_FIXES_TO_LOSE = 3;
/** In distance mode, how often the position is checked when the watch has reported nothing. */
export const POSITION_CHECK_MS = 5000;
/** No picture for this many periods or spacings: capture is stalled. */
export const STALL_SPACINGS = 3;
/** A fix less accurate than this (metres) is weak: still pictured, but shown and counted. */
export const WEAK_FIX_METRES = 40;
/** Once weak, the GPS counts as good again only at this accuracy or better, so a swing around 40 m is said once. */
export const GOOD_FIX_METRES = 30;
/** Less storage left than this is a condition of its own. */
export const STORAGE_LOW_MS = 15 * 60_000;
/** Once low, storage counts as enough again only above this, so a figure wavering at 15 min is said once. */
export const STORAGE_ENOUGH_MS = 20 * 60_000;
/**
 * After a low-storage pause capture goes on only once the free space is this share of the guard
 * above it, so a figure hovering at the guard does not pause and resume at every picture.
 */
export const ROOM_MARGIN = 0.1;
/** While paused for the camera or the database, one trial picture this often. */
export const TRIAL_EVERY_MS = 10_000;
/** How often the health monitor looks at the time-based conditions. */
export const HEALTH_TICK_MS = 1000;

export const HEALTH_TEXTS = {
  pausedCamera: t('health.pausedCamera'),
  pausedStorage: t('health.pausedStorage'),
  pausedDatabase: t('health.pausedDatabase'),
  cameraNotReady: t('health.cameraNotReady'),
  cameraSlow: (seconds: number) => t('health.cameraSlow', { seconds: formatNumber(seconds) }),
  positionLost: t('health.positionLost'),
  stalledSeconds: (seconds: number) => t('health.stalledSeconds', { seconds: formatNumber(seconds) }),
  stalledFeet: (feet: number) => t('health.stalledFeet', { feet: formatNumber(feet) }),
  gpsWeak: (metres: number) => t('health.gpsWeak', { metres: formatNumber(metres) }),
} as const;

export const PAUSE_TEXTS: Record<PauseCause, string> = {
  camera: HEALTH_TEXTS.pausedCamera,
  storage: HEALTH_TEXTS.pausedStorage,
  database: HEALTH_TEXTS.pausedDatabase,
};

export type FailureStreaks = Record<PauseCause, number>;

export const NO_FAILURES: FailureStreaks = { camera: 0, storage: 0, database: 0 };

/** One more failure of its kind; a failure of another kind does not break a streak. */
export const withFailure = (streaks: FailureStreaks, kind: PauseCause): FailureStreaks => ({
  ...streaks,
  [kind]: streaks[kind] + 1,
});

/** The kind whose streak pauses automatic capture, or null. */
export function pauseCause(streaks: FailureStreaks): PauseCause | null {
  for (const kind of ['storage', 'database', 'camera'] as const)
    if (streaks[kind] >= FAILURES_TO_PAUSE) return kind;
  return null;
}

/** Whether the camera's failure says the storage is full (a write that found no room). */
export function isStorageFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, name, message } = error as { code?: unknown; name?: unknown; message?: unknown };
  if (code === 'ENOSPC' || code === 'EDQUOT' || name === 'QuotaExceededError') return true;
  return typeof message === 'string' && /ENOSPC|no space left|quota exceeded|disk full/i.test(message);
}

export const isWeakFix = (fix: { accuracy?: number | null }) =>
  typeof fix.accuracy === 'number' && fix.accuracy > WEAK_FIX_METRES;

/**
 * Whether the GPS is weak after this fix: weak above 40 m, and once weak until a fix of 30 m or
 * better. A fix without an accuracy changes nothing.
 */
export function gpsWeakNow(wasWeak: boolean, fix: { accuracy?: number | null }): boolean {
  if (typeof fix.accuracy !== 'number' || !Number.isFinite(fix.accuracy)) return wasWeak;
  return wasWeak ? fix.accuracy > GOOD_FIX_METRES : fix.accuracy > WEAK_FIX_METRES;
}

/** Whether the storage is short of the guard: below it, and once short until the margin above it is free. */
export function storageShortNow(wasShort: boolean, freeBytes: number, minFreeBytes: number): boolean {
  return wasShort
    ? freeBytes < minFreeBytes + Math.round(minFreeBytes * ROOM_MARGIN)
    : freeBytes < minFreeBytes;
}

/** Whether the storage left is low: under 15 min, and once low until more than 20 min are left. */
export const storageLowNow = (wasLow: boolean, leftMs: number | null) =>
  leftMs !== null && (wasLow ? leftMs <= STORAGE_ENOUGH_MS : leftMs < STORAGE_LOW_MS);

/**
 * Time mode: no picture stored for more than three periods since the last one (or since capture
 * began). Strictly more, so a third failure in a row is heard as the pause it causes, not a stall.
 */
export const stalledByTime = (now: number, lastPictureAt: number, periodMs: number) =>
  now - lastPictureAt > STALL_SPACINGS * periodMs;

/** Distance mode: the phone has moved three spacings from the last picture's position. */
export const stalledByDistance = (from: LatLngLike, here: LatLngLike, spacingMetres: number) =>
  haversineKm(from, here) * 1000 >= STALL_SPACINGS * spacingMetres;

/**
 * Milliseconds of capture left before automatic capture pauses at the storage guard, at the
 * session's mean picture size and rate: only the space above the guard counts. Null while the size
 * or the rate is unknown (no picture yet).
 */
export function storageLeftMs(
  freeBytes: number,
  minFreeBytes: number,
  meanPictureBytes: number,
  picturesPerMs: number,
) {
  if (!(meanPictureBytes > 0) || !(picturesPerMs > 0) || !(freeBytes >= 0)) return null;
  const usable = Math.max(0, freeBytes - Math.max(0, minFreeBytes));
  return usable / meanPictureBytes / picturesPerMs;
}

/** A day's drive and more: the figure no longer matters. */
const PLENTY_MINUTES = 24 * 60;

/**
 * "Storage: about 2 h left", "Storage: about 2 h 10 min left", "Storage: about 45 min left",
 * "Storage: less than 1 min left", "Storage: more than 24 h left".
 */
export function timeLeftText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const left = (text: string) => t('health.storageLeft', { left: text });
  if (minutes < 1) return left(t('health.lessThanMinute'));
  if (minutes > PLENTY_MINUTES) return left(t('health.moreThanDay'));
  if (minutes < 60) return left(t('health.aboutMinutes', { minutes }));
  const hours = Math.floor(minutes / 60);
  return left(
    minutes % 60 === 0
      ? t('health.aboutHours', { hours })
      : t('health.aboutHoursMinutes', { hours, minutes: minutes % 60 }),
  );
}

/** What the health line needs to say about the conditions that carry a figure. */
export interface HealthDetails {
  stalledFor: { seconds: number } | { feet: number } | null;
  weakAccuracyMetres: number | null;
  /** The slow camera's latest answer time in milliseconds. */
  slowAnswerMs?: number | null;
}

/** The conditions that hold, in the health line's order. */
export const activeConditions = (flags: Record<HealthCondition, boolean>): HealthCondition[] =>
  CONDITION_ORDER.filter((condition) => flags[condition]);

/** The conditions of `next` that were not active in `previous`: each sounds the tone once. */
export const newlyActive = (previous: readonly HealthCondition[], next: readonly HealthCondition[]) =>
  next.filter((condition) => !previous.includes(condition));

/**
 * The text of one condition on the health line. A pause has its own line (its reason), and low
 * storage is said by the storage left.
 */
export function conditionText(condition: HealthCondition, details: HealthDetails): string | null {
  switch (condition) {
    case 'cameraNotReady':
      return HEALTH_TEXTS.cameraNotReady;
    case 'cameraSlow':
      return details.slowAnswerMs == null
        ? null
        : HEALTH_TEXTS.cameraSlow(Math.max(1, Math.round(details.slowAnswerMs / 1000)));
    case 'positionLost':
      return HEALTH_TEXTS.positionLost;
    case 'stalled': {
      const stalled = details.stalledFor;
      if (!stalled) return null;
      return 'seconds' in stalled
        ? HEALTH_TEXTS.stalledSeconds(stalled.seconds)
        : HEALTH_TEXTS.stalledFeet(stalled.feet);
    }
    case 'gpsWeak':
      return details.weakAccuracyMetres === null
        ? null
        : HEALTH_TEXTS.gpsWeak(Math.round(details.weakAccuracyMetres));
    case 'cameraFrozen':
      return QUALITY_TEXTS.frozen;
    case 'picturesDark':
      return QUALITY_TEXTS.dark;
    case 'picturesBright':
      return QUALITY_TEXTS.bright;
    case 'picturesBlurred':
      return QUALITY_TEXTS.blurred;
    case 'paused':
    case 'storageLow':
      return null;
  }
}

/** The health line: the active conditions, then the storage left; null when there is nothing to say. */
export function healthLine(
  conditions: readonly HealthCondition[],
  details: HealthDetails,
  storageLeft: string | null,
): string | null {
  const parts = conditions
    .map((condition) => conditionText(condition, details))
    .filter((text): text is string => text !== null);
  if (storageLeft !== null) parts.push(storageLeft);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** How a drive went, for the area details screen after stop. */
export interface DriveSummary {
  trigger: 'time' | 'distance' | 'manual';
  /** Pictures stored in the drive. */
  pictures: number;
  /** Longest gap between two stored pictures: seconds in time mode, feet in distance mode; null below two. */
  longestGap: number | null;
  /** Stored pictures whose fix was weak. */
  weakFixes: number;
  /** The pictures' quality, when it was judged. */
  quality?: DriveQuality;
}

/** How many pictures had each fault, and the stretches of the track where they were. */
export interface DriveQuality extends Record<QualityFault, number> {
  judged: number;
  stretches: LatLngLike[][];
}

/** The longest gap between neighbouring pictures: feet in distance mode, seconds otherwise. */
export function longestGap(
  trigger: DriveSummary['trigger'],
  pictures: readonly { at: number; point: LatLngLike }[],
): number | null {
  if (pictures.length < 2) return null;
  let longest = 0;
  for (let i = 1; i < pictures.length; i++) {
    const a = pictures[i - 1]!;
    const b = pictures[i]!;
    const gap =
      trigger === 'distance'
        ? haversineKm(a.point, b.point) * 1000 * FEET_PER_METRE
        : Math.abs(b.at - a.at) / 1000;
    if (Number.isFinite(gap)) longest = Math.max(longest, gap);
  }
  return Math.round(longest);
}
