import type { Logger } from '../platform/logger';
import type { Fix } from '../platform/location/types';
import type { TonePlayer } from '../platform/tone/types';
import type { CaptureClock } from './captureClock';
import {
  CAMERA_WAIT_MS,
  FAILURES_TO_PAUSE,
  HEALTH_TICK_MS,
  MISSED_FIXES_TO_LOSE,
  QUICK_ANSWERS_TO_CLEAR,
  NO_FAILURES,
  PAUSE_TEXTS,
  STALL_SPACINGS,
  TRIAL_EVERY_MS,
  activeConditions,
  gpsWeakNow,
  healthLine,
  isWeakFix,
  longestGap,
  newlyActive,
  pauseCause,
  stalledByDistance,
  stalledByTime,
  storageLeftMs,
  storageLowNow,
  storageShortNow,
  timeLeftText,
  withFailure,
  type DriveSummary,
  type FailureStreaks,
  type HealthDetails,
  type PauseCause,
} from './captureHealthRules';
import { distanceFilterMetres, timerPeriodMs, type Point, type Trigger } from './captureRules';
import type { CaptureStore } from './captureStore';
import type { StoredPicture } from './picturePipeline';
import type { QualityJudgement } from './pictureQuality';
import type { QualityFault } from './pictureQualityRules';

export interface HealthServices {
  clock: CaptureClock;
  tone: TonePlayer;
  toasts: { longToast(message: string): void };
  log: Logger;
  /** The storage guard: automatic capture pauses below this many free bytes. */
  minFreeBytes: number;
}

/**
 * Watches a capture session and says on screen, and once by tone, what keeps it from taking
 * pictures: a camera that never came, a position that was lost, capture stalled, a weak fix, storage
 * running out. A streak of failures of one kind pauses automatic capture until the cause clears (a
 * picture is stored again, the camera comes back, there is room again) or the collector taps.
 */
export function createCaptureHealth(
  trigger: Trigger,
  intervalValue: number,
  store: CaptureStore,
  { clock, tone, toasts, log, minFreeBytes }: HealthServices,
) {
  const automatic = trigger !== 'manual';
  let streaks: FailureStreaks = NO_FAILURES;
  let pausedFor: PauseCause | null = null;
  let pauseText: string | null = null;
  let lowStorage = false;
  /** The free space is short of the guard (with its margin once short). */
  let storageShort = false;
  /** The low-storage toast was shown in this short spell while another cause held capture. */
  let storageShortSaid = false;
  let gpsWeak = false;
  let storageLow = false;
  /** A picture's answer came after its time limit; until a few come in time again. */
  let cameraSlow = false;
  let slowAnswerMs: number | null = null;
  let quickAnswers = 0;
  let lastTrialAt = 0;
  let cameraPresent = false;
  let cameraOverdue = false;
  let cameraWait: unknown = null;
  let tick: unknown = null;
  let startedAt: number | null = null;
  /** When a cause that holds pictures back (pause, camera, position) last ended: a stall counts from then. */
  let causeEndedAt: number | null = null;
  let causeHeld = false;
  let missedFixes = 0;
  let latestFix: Fix | null = null;
  let anchor: Point | null = null;
  let lastPictureAt: number | null = null;
  let freeBytes: number | null = null;
  let pictureBytes = 0;
  let sizedPictures = 0;
  let firstPictureAt: number | null = null;
  let ended = false;
  const pictures: { at: number; point: Point }[] = [];
  /** The picture-quality faults the line names, and the frozen pictures in a row (a camera failure each). */
  let qualityFaults: readonly QualityFault[] = [];
  let frozenRun = 0;
  let pausedForFrozen = false;

  function picturesPerMs(now: number): number {
    if (trigger === 'time') return 1 / timerPeriodMs(intervalValue);
    if (firstPictureAt === null || pictures.length < 2 || now <= firstPictureAt) return 0;
    return (pictures.length - 1) / (now - firstPictureAt);
  }

  function stalledFor(now: number): HealthDetails['stalledFor'] {
    if (!automatic || startedAt === null) return null;
    if (trigger === 'time') {
      const since = Math.max(lastPictureAt ?? startedAt, causeEndedAt ?? startedAt);
      return stalledByTime(now, since, timerPeriodMs(intervalValue))
        ? { seconds: Math.round((now - since) / 1000) }
        : null;
    }
    if (!anchor || !latestFix) return null;
    const spacing = distanceFilterMetres(intervalValue);
    return stalledByDistance(anchor, latestFix, spacing)
      ? { feet: Math.round(STALL_SPACINGS * intervalValue) }
      : null;
  }

  function evaluate() {
    if (ended) return;
    const now = clock.elapsed();
    const cameraNotReady = cameraOverdue && !cameraPresent;
    const positionLost = missedFixes >= MISSED_FIXES_TO_LOSE;
    const paused = pausedFor !== null;
    const held = paused || cameraNotReady || positionLost;
    if (causeHeld && !held) {
      causeEndedAt = now;
      // In distance mode the stall is measured from where the phone is when the cause ends.
      if (latestFix) anchor = { latitude: latestFix.latitude, longitude: latestFix.longitude };
    }
    causeHeld = held;
    const stalled = held ? null : stalledFor(now);
    const leftMs =
      freeBytes === null
        ? null
        : storageLeftMs(freeBytes, minFreeBytes, pictureBytes / sizedPictures, picturesPerMs(now));
    storageLow = storageLowNow(storageLow, leftMs);
    const conditions = activeConditions({
      paused,
      cameraNotReady,
      cameraSlow: cameraSlow && !cameraNotReady,
      positionLost,
      stalled: stalled !== null,
      gpsWeak,
      storageLow,
      cameraFrozen: qualityFaults.includes('frozen'),
      picturesDark: qualityFaults.includes('dark'),
      picturesBright: qualityFaults.includes('bright'),
      picturesBlurred: qualityFaults.includes('blurred'),
    });
    const details: HealthDetails = {
      stalledFor: stalled,
      weakAccuracyMetres: latestFix?.accuracy ?? null,
      slowAnswerMs,
    };
    const previous = store.get();
    const begun = newlyActive(previous.health, conditions);
    const line = healthLine(conditions, details, leftMs === null ? null : timeLeftText(leftMs));
    const phase =
      previous.phase === 'capturing' && paused
        ? 'halted'
        : previous.phase === 'halted' && !paused
          ? 'capturing'
          : previous.phase;
    const haltReason = paused ? (pauseText ?? PAUSE_TEXTS[pausedFor!]) : null;
    const changed =
      previous.healthLine !== line ||
      previous.phase !== phase ||
      previous.haltReason !== haltReason ||
      previous.pausedFor !== pausedFor ||
      previous.health.join() !== conditions.join();
    if (changed)
      store.set({ ...previous, health: conditions, healthLine: line, phase, haltReason, pausedFor });
    if (begun.length > 0) {
      log.warn('Capture health: ', begun.join(', '));
      tone.playWarning();
    }
  }

  // A chain of time-outs rather than an interval: the session's one interval is the time trigger's.
  function startTicking() {
    if (tick !== null) clock.clearTimeout(tick);
    tick = clock.setTimeout(() => {
      startTicking();
      evaluate();
    }, HEALTH_TICK_MS);
  }

  function waitForCamera() {
    if (cameraWait !== null) clock.clearTimeout(cameraWait);
    cameraOverdue = false;
    cameraWait = clock.setTimeout(() => {
      cameraWait = null;
      cameraOverdue = true;
      if (!cameraPresent) log.warn('Camera not ready after ', CAMERA_WAIT_MS, ' ms');
      evaluate();
    }, CAMERA_WAIT_MS);
  }

  function pause(cause: PauseCause, text: string | null) {
    if (!automatic || pausedFor !== null) return;
    pausedFor = cause;
    pauseText = text;
    lastTrialAt = clock.elapsed();
    log.warn('Automatic capture paused: ', cause);
    toasts.longToast(text ?? PAUSE_TEXTS[cause]);
    evaluate();
  }

  function resume(why: string) {
    streaks = NO_FAILURES;
    pausedForFrozen = false;
    if (pausedFor === null) return;
    log.log('Automatic capture goes on: ', why);
    pausedFor = null;
    pauseText = null;
    lowStorage = false;
    evaluate();
  }

  /** A stored picture's answer time: a late one makes the camera slow, a few in time make it quick again. */
  function answered(picture: StoredPicture) {
    if (picture.late) {
      if (!cameraSlow) log.warn('Camera slow: a picture took ', picture.answerMs, ' ms');
      cameraSlow = true;
      slowAnswerMs = picture.answerMs;
      quickAnswers = 0;
      return;
    }
    if (!cameraSlow) return;
    quickAnswers++;
    if (quickAnswers >= QUICK_ANSWERS_TO_CLEAR) {
      cameraSlow = false;
      slowAnswerMs = null;
    }
  }

  return {
    /** The view is open: the camera has a short while to report ready. */
    opened() {
      waitForCamera();
    },
    /** Automatic capture has begun. */
    started() {
      startedAt = clock.elapsed();
      startTicking();
      evaluate();
    },
    /** The app went to the background: nothing is judged while no picture can be taken. */
    backgrounded() {
      if (tick !== null) clock.clearTimeout(tick);
      if (cameraWait !== null) clock.clearTimeout(cameraWait);
      tick = null;
      cameraWait = null;
    },
    /** The app is back: a stall counts from now, the camera has its short while again. */
    foregrounded() {
      if (ended) return;
      causeEndedAt = clock.elapsed();
      missedFixes = 0;
      if (latestFix) anchor = { latitude: latestFix.latitude, longitude: latestFix.longitude };
      if (!cameraPresent) waitForCamera();
      if (startedAt !== null) startTicking();
      evaluate();
    },
    /** The camera preview is ready, or went (then it has the short while again to come back). */
    cameraPresent(present: boolean) {
      const cameBack = present && !cameraPresent;
      cameraPresent = present;
      if (!present && !ended) waitForCamera();
      if (cameBack && pausedFor === 'camera') resume('the camera is back');
      evaluate();
    },
    fixSeen(fix: Fix) {
      missedFixes = 0;
      latestFix = fix;
      gpsWeak = gpsWeakNow(gpsWeak, fix);
      anchor ??= { latitude: fix.latitude, longitude: fix.longitude };
      evaluate();
    },
    fixMissed() {
      missedFixes++;
      evaluate();
    },
    /**
     * A free-space figure before an automatic picture or a tap: whether there is room for it. Short
     * below the guard, and once short until the guard's margin is free again.
     */
    storageCheck(bytes: number): boolean {
      freeBytes = bytes;
      storageShort = storageShortNow(storageShort, bytes, minFreeBytes);
      if (!storageShort) storageShortSaid = false;
      return !storageShort;
    },
    stored(picture: StoredPicture) {
      const point = { latitude: picture.fix.latitude, longitude: picture.fix.longitude };
      pictures.push({ at: picture.t, point });
      if (!picture.late) anchor = point;
      lastPictureAt = clock.elapsed();
      firstPictureAt ??= lastPictureAt;
      if (picture.bytes !== null && picture.bytes > 0) {
        pictureBytes += picture.bytes;
        sizedPictures++;
      }
      if (isWeakFix(picture.fix))
        store.update((state) => ({ ...state, weakFixCount: state.weakFixCount + 1 }));
      answered(picture);
      // A frozen camera still stores pictures: only a picture judged good again ends its pause.
      if (!pausedForFrozen) resume('a picture was stored');
      evaluate();
    },
    /**
     * A stored picture was judged: its faults go on the line, and a frozen picture counts as a
     * camera failure (enough in a row pause automatic capture for the camera).
     */
    pictureJudged({ verdict, active }: QualityJudgement) {
      // A picture judged after the drive ended says nothing more and pauses nothing.
      if (ended) return;
      qualityFaults = active;
      if (!verdict.frozen) {
        frozenRun = 0;
        if (pausedForFrozen) resume('the camera shows the road again');
      } else if (++frozenRun >= FAILURES_TO_PAUSE && pausedFor === null && automatic) {
        log.warn('Camera frozen: ', frozenRun, ' pictures in a row are the same');
        pause('camera', null);
        pausedForFrozen = pausedFor === 'camera';
      }
      evaluate();
    },
    /** A failed picture; true when it paused automatic capture. */
    failed(kind: PauseCause): boolean {
      streaks = withFailure(streaks, kind);
      // While paused the pause speaks for every failure (a trial picture's among them).
      if (pausedFor !== null) return true;
      const cause = pauseCause(streaks);
      if (cause !== null && pausedFor === null && automatic) {
        pause(cause, null);
        return true;
      }
      evaluate();
      return false;
    },
    /**
     * Free space short of the guard before an automatic picture: automatic capture pauses with the
     * guard's own text. Paused already for another cause, the text is shown once in this short spell.
     */
    lowStorage(text: string) {
      if (lowStorage) return;
      if (pausedFor === null && automatic) {
        lowStorage = true;
        pause('storage', text);
        return;
      }
      if (storageShortSaid) return;
      storageShortSaid = true;
      toasts.longToast(text);
    },
    /** Room again after a low-storage pause. */
    room() {
      if (lowStorage) resume('there is room again');
    },
    /** The collector tapped the preview: automatic capture goes on, whatever paused it. */
    tapped() {
      frozenRun = 0;
      resume('the collector tapped');
    },
    get pausedFor() {
      return pausedFor;
    },
    get pausedForLowStorage() {
      return lowStorage;
    },
    /** While paused for the camera or the database (or a full disk), one trial picture now and then. */
    trialDue(): boolean {
      const now = clock.elapsed();
      if (pausedFor === null || lowStorage || now - lastTrialAt < TRIAL_EVERY_MS) return false;
      lastTrialAt = now;
      return true;
    },
    summary(): DriveSummary {
      return {
        trigger,
        pictures: pictures.length,
        longestGap: longestGap(
          trigger,
          [...pictures].sort((a, b) => a.at - b.at),
        ),
        weakFixes: store.get().weakFixCount,
      };
    },
    /** Automatic capture ends (stop, or the view goes): no more tones. */
    end() {
      ended = true;
      if (cameraWait !== null) clock.clearTimeout(cameraWait);
      if (tick !== null) clock.clearTimeout(tick);
      cameraWait = null;
      tick = null;
    },
  };
}

export type CaptureHealth = ReturnType<typeof createCaptureHealth>;
