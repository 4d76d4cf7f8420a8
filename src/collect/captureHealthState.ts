import type { Fix } from '../platform/location/types';
import {
  MISSED_FIXES_TO_LOSE,
  NO_FAILURES,
  QUICK_ANSWERS_TO_CLEAR,
  STALL_SPACINGS,
  activeConditions,
  stalledByDistance,
  stalledByTime,
  storageLeftMs,
  storageLowNow,
  type FailureStreaks,
  type HealthCondition,
  type HealthDetails,
  type PauseCause,
} from './captureHealthRules';
import { distanceFilterMetres, timerPeriodMs, type Point, type Trigger } from './captureRules';
import type { QualityFault } from './pictureQualityRules';

/** What the health watch is told once, when the session begins. */
export interface HealthSession {
  trigger: Trigger;
  intervalValue: number;
  /** The storage guard: automatic capture pauses below this many free bytes. */
  minFreeBytes: number;
}

/** Automatic capture held back, and why. */
export interface HealthPause {
  readonly cause: PauseCause;
  /** The text shown for it; the cause's own text when null. */
  readonly text: string | null;
  /** Set by the storage guard before a picture: only room again (or a tap) ends it. */
  readonly forLowStorage: boolean;
  /** Set by frozen pictures: only a picture judged good again (or a tap) ends it. */
  readonly forFrozen: boolean;
}

export interface CameraHealth {
  /** The preview is on screen. */
  readonly present: boolean;
  /** The preview did not come within its short while. */
  readonly overdue: boolean;
  /** A picture's answer came after its time limit; until a few come in time again. */
  readonly slow: boolean;
  /** The late answer's time, while slow. */
  readonly slowAnswerMs: number | null;
  /** Answers in time since the camera became slow. */
  readonly quickAnswers: number;
}

export interface StorageHealth {
  /** The last free-space figure, or null before the first. */
  readonly freeBytes: number | null;
  /** Free space short of the guard (with its margin once short). */
  readonly short: boolean;
  /** The low-storage toast was shown in this short spell while another cause held capture. */
  readonly shortSaid: boolean;
  /** The time left at this pace is short (the "storage low" condition). */
  readonly runningLow: boolean;
  /** Bytes of the pictures with a known size, and how many they are: the average picture. */
  readonly pictureBytes: number;
  readonly sizedPictures: number;
}

/** Everything the health watch knows about a session: each step reads it and puts a new one in its place. */
export interface HealthState {
  /** Failures of each kind in a row. */
  readonly streaks: FailureStreaks;
  readonly pause: HealthPause | null;
  readonly camera: CameraHealth;
  readonly storage: StorageHealth;
  readonly gpsWeak: boolean;
  readonly latestFix: Fix | null;
  /** Position checks in a row that brought no fix. */
  readonly missedFixes: number;
  /** Where a stall in distance mode is measured from. */
  readonly anchor: Point | null;
  /** Session times (the clock's elapsed ms), null until they happen. */
  readonly startedAt: number | null;
  readonly firstPictureAt: number | null;
  readonly lastPictureAt: number | null;
  /** When a cause that holds pictures back (pause, camera, position) last ended: a stall counts from then. */
  readonly causeEndedAt: number | null;
  /** Such a cause held pictures back at the last judgement. */
  readonly causeHeld: boolean;
  readonly pictureCount: number;
  /** The last trial picture while paused (or the pause itself). */
  readonly lastTrialAt: number;
  /** The picture-quality faults the line names, and the frozen pictures in a row (a camera failure each). */
  readonly qualityFaults: readonly QualityFault[];
  readonly frozenRun: number;
  /** Automatic capture has ended: nothing more is judged. */
  readonly ended: boolean;
}

export const INITIAL_HEALTH: HealthState = {
  streaks: NO_FAILURES,
  pause: null,
  camera: { present: false, overdue: false, slow: false, slowAnswerMs: null, quickAnswers: 0 },
  storage: {
    freeBytes: null,
    short: false,
    shortSaid: false,
    runningLow: false,
    pictureBytes: 0,
    sizedPictures: 0,
  },
  gpsWeak: false,
  latestFix: null,
  missedFixes: 0,
  anchor: null,
  startedAt: null,
  firstPictureAt: null,
  lastPictureAt: null,
  causeEndedAt: null,
  causeHeld: false,
  pictureCount: 0,
  lastTrialAt: 0,
  qualityFaults: [],
  frozenRun: 0,
  ended: false,
};

export const pointOf = (fix: Pick<Fix, 'latitude' | 'longitude'>): Point => ({
  latitude: fix.latitude,
  longitude: fix.longitude,
});

/** A stored picture's answer time: a late one makes the camera slow, a few in time make it quick again. */
export function cameraAnswered(
  camera: CameraHealth,
  answer: { late: boolean; answerMs: number },
): CameraHealth {
  if (answer.late) return { ...camera, slow: true, slowAnswerMs: answer.answerMs, quickAnswers: 0 };
  if (!camera.slow) return camera;
  const quickAnswers = camera.quickAnswers + 1;
  if (quickAnswers >= QUICK_ANSWERS_TO_CLEAR)
    return { ...camera, slow: false, slowAnswerMs: null, quickAnswers };
  return { ...camera, quickAnswers };
}

/** Pictures a millisecond at the session's pace: the timer's, or the pace of the drive so far. */
function picturesPerMs(state: HealthState, session: HealthSession, now: number): number {
  if (session.trigger === 'time') return 1 / timerPeriodMs(session.intervalValue);
  const { firstPictureAt, pictureCount } = state;
  if (firstPictureAt === null || pictureCount < 2 || now <= firstPictureAt) return 0;
  return (pictureCount - 1) / (now - firstPictureAt);
}

function stalledFor(state: HealthState, session: HealthSession, now: number): HealthDetails['stalledFor'] {
  const { trigger, intervalValue } = session;
  if (trigger === 'manual' || state.startedAt === null) return null;
  if (trigger === 'time') {
    const since = Math.max(state.lastPictureAt ?? state.startedAt, state.causeEndedAt ?? state.startedAt);
    return stalledByTime(now, since, timerPeriodMs(intervalValue))
      ? { seconds: Math.round((now - since) / 1000) }
      : null;
  }
  if (!state.anchor || !state.latestFix) return null;
  return stalledByDistance(state.anchor, state.latestFix, distanceFilterMetres(intervalValue))
    ? { feet: Math.round(STALL_SPACINGS * intervalValue) }
    : null;
}

export interface Judgement {
  state: HealthState;
  conditions: HealthCondition[];
  details: HealthDetails;
  /** Time left before storage runs out at this pace, or null while unknown. */
  leftMs: number | null;
}

/** The session's conditions now, and the state that judging them leaves. */
export function judge(state: HealthState, session: HealthSession, now: number): Judgement {
  const { camera, storage, pause, latestFix } = state;
  const cameraNotReady = camera.overdue && !camera.present;
  const positionLost = state.missedFixes >= MISSED_FIXES_TO_LOSE;
  const held = pause !== null || cameraNotReady || positionLost;
  let next: HealthState = { ...state, causeHeld: held };
  if (state.causeHeld && !held) {
    // In distance mode the stall is measured from where the phone is when the cause ends.
    next = { ...next, causeEndedAt: now, anchor: latestFix ? pointOf(latestFix) : next.anchor };
  }
  const stalled = held ? null : stalledFor(next, session, now);
  const leftMs =
    storage.freeBytes === null
      ? null
      : storageLeftMs(
          storage.freeBytes,
          session.minFreeBytes,
          storage.pictureBytes / storage.sizedPictures,
          picturesPerMs(next, session, now),
        );
  next = { ...next, storage: { ...storage, runningLow: storageLowNow(storage.runningLow, leftMs) } };
  const faults = state.qualityFaults;
  const conditions = activeConditions({
    paused: pause !== null,
    cameraNotReady,
    cameraSlow: camera.slow && !cameraNotReady,
    positionLost,
    stalled: stalled !== null,
    gpsWeak: state.gpsWeak,
    storageLow: next.storage.runningLow,
    cameraFrozen: faults.includes('frozen'),
    picturesDark: faults.includes('dark'),
    picturesBright: faults.includes('bright'),
    picturesBlurred: faults.includes('blurred'),
  });
  const details: HealthDetails = {
    stalledFor: stalled,
    weakAccuracyMetres: latestFix?.accuracy ?? null,
    slowAnswerMs: camera.slowAnswerMs,
  };
  return { state: next, conditions, details, leftMs };
}
