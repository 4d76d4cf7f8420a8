import type { Logger } from '../platform/logger';
import type { Fix } from '../platform/location/types';
import type { TonePlayer } from '../platform/tone/types';
import type { CaptureClock } from './captureClock';
import {
  CAMERA_WAIT_MS,
  FAILURES_TO_PAUSE,
  HEALTH_TICK_MS,
  NO_FAILURES,
  PAUSE_TEXTS,
  TRIAL_EVERY_MS,
  gpsWeakNow,
  healthLine,
  isWeakFix,
  longestGap,
  newlyActive,
  pauseCause,
  storageShortNow,
  timeLeftText,
  withFailure,
  type DriveSummary,
  type PauseCause,
} from './captureHealthRules';
import {
  INITIAL_HEALTH,
  cameraAnswered,
  judge,
  pointOf,
  type HealthSession,
  type HealthState,
  type Judgement,
} from './captureHealthState';
import type { Point, Trigger } from './captureRules';
import type { CaptureStore } from './captureStore';
import type { StoredPicture } from './picturePipeline';
import type { QualityJudgement } from './pictureQuality';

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
 * What it knows is one `HealthState`; each event puts a new one in its place.
 */
export function createCaptureHealth(
  trigger: Trigger,
  intervalValue: number,
  store: CaptureStore,
  { clock, tone, toasts, log, minFreeBytes }: HealthServices,
) {
  const automatic = trigger !== 'manual';
  const session: HealthSession = { trigger, intervalValue, minFreeBytes };
  let state: HealthState = INITIAL_HEALTH;
  /** The stored pictures in the order stored, for the drive's summary; only ever appended to. */
  const storedPictures: { at: number; point: Point }[] = [];
  /** The timers under way: the health tick, and the camera's short while to come. */
  const timers: { tick: unknown; cameraWait: unknown } = { tick: null, cameraWait: null };

  const replace = (changes: Partial<HealthState>) => {
    state = { ...state, ...changes };
  };

  /** What the capture view shows for a judgement: its line, its phase and why it is halted. */
  function show({ conditions, details, leftMs }: Judgement) {
    const pause = state.pause;
    const previous = store.get();
    const begun = newlyActive(previous.health, conditions);
    const line = healthLine(conditions, details, leftMs === null ? null : timeLeftText(leftMs));
    const phase =
      previous.phase === 'capturing' && pause
        ? 'halted'
        : previous.phase === 'halted' && !pause
          ? 'capturing'
          : previous.phase;
    const haltReason = pause ? (pause.text ?? PAUSE_TEXTS[pause.cause]) : null;
    const pausedFor = pause?.cause ?? null;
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

  function evaluate() {
    if (state.ended) return;
    const judgement = judge(state, session, clock.elapsed());
    state = judgement.state;
    show(judgement);
  }

  // A chain of time-outs rather than an interval: the session's one interval is the time trigger's.
  function startTicking() {
    if (timers.tick !== null) clock.clearTimeout(timers.tick);
    timers.tick = clock.setTimeout(() => {
      startTicking();
      evaluate();
    }, HEALTH_TICK_MS);
  }

  function stopTimers() {
    if (timers.tick !== null) clock.clearTimeout(timers.tick);
    if (timers.cameraWait !== null) clock.clearTimeout(timers.cameraWait);
    timers.tick = null;
    timers.cameraWait = null;
  }

  function waitForCamera() {
    if (timers.cameraWait !== null) clock.clearTimeout(timers.cameraWait);
    replace({ camera: { ...state.camera, overdue: false } });
    timers.cameraWait = clock.setTimeout(() => {
      timers.cameraWait = null;
      replace({ camera: { ...state.camera, overdue: true } });
      if (!state.camera.present) log.warn('Camera not ready after ', CAMERA_WAIT_MS, ' ms');
      evaluate();
    }, CAMERA_WAIT_MS);
  }

  function pause(cause: PauseCause, text: string | null, kind: 'lowStorage' | 'frozen' | null = null) {
    if (!automatic || state.pause !== null) return;
    const forLowStorage = kind === 'lowStorage';
    const forFrozen = kind === 'frozen';
    replace({ pause: { cause, text, forLowStorage, forFrozen }, lastTrialAt: clock.elapsed() });
    log.warn('Automatic capture paused: ', cause);
    toasts.longToast(text ?? PAUSE_TEXTS[cause]);
    evaluate();
  }

  function resume(why: string) {
    replace({ streaks: NO_FAILURES });
    if (state.pause === null) return;
    log.log('Automatic capture goes on: ', why);
    replace({ pause: null });
    evaluate();
  }

  /** A stored picture's answer time: a late one makes the camera slow, a few in time make it quick again. */
  function answered(picture: StoredPicture) {
    if (picture.late && !state.camera.slow) log.warn('Camera slow: a picture took ', picture.answerMs, ' ms');
    replace({ camera: cameraAnswered(state.camera, picture) });
  }

  return {
    /** The view is open: the camera has a short while to report ready. */
    opened() {
      waitForCamera();
    },
    /** Automatic capture has begun. */
    started() {
      replace({ startedAt: clock.elapsed() });
      startTicking();
      evaluate();
    },
    /** The app went to the background: nothing is judged while no picture can be taken. */
    backgrounded() {
      stopTimers();
    },
    /** The app is back: a stall counts from now, the camera has its short while again. */
    foregrounded() {
      if (state.ended) return;
      const { latestFix } = state;
      replace({
        causeEndedAt: clock.elapsed(),
        missedFixes: 0,
        anchor: latestFix ? pointOf(latestFix) : state.anchor,
      });
      if (!state.camera.present) waitForCamera();
      if (state.startedAt !== null) startTicking();
      evaluate();
    },
    /** The camera preview is ready, or went (then it has the short while again to come back). */
    cameraPresent(present: boolean) {
      const cameBack = present && !state.camera.present;
      replace({ camera: { ...state.camera, present } });
      if (!present && !state.ended) waitForCamera();
      if (cameBack && state.pause?.cause === 'camera') resume('the camera is back');
      evaluate();
    },
    fixSeen(fix: Fix) {
      replace({
        missedFixes: 0,
        latestFix: fix,
        gpsWeak: gpsWeakNow(state.gpsWeak, fix),
        anchor: state.anchor ?? pointOf(fix),
      });
      evaluate();
    },
    fixMissed() {
      replace({ missedFixes: state.missedFixes + 1 });
      evaluate();
    },
    /**
     * A free-space figure before an automatic picture or a tap: whether there is room for it. Short
     * below the guard, and once short until the guard's margin is free again.
     */
    storageCheck(bytes: number): boolean {
      const short = storageShortNow(state.storage.short, bytes, minFreeBytes);
      const shortSaid = short && state.storage.shortSaid;
      replace({ storage: { ...state.storage, freeBytes: bytes, short, shortSaid } });
      return !short;
    },
    stored(picture: StoredPicture) {
      const point = pointOf(picture.fix);
      storedPictures.push({ at: picture.t, point });
      const lastPictureAt = clock.elapsed();
      const sized = picture.bytes !== null && picture.bytes > 0;
      const { storage } = state;
      replace({
        pictureCount: state.pictureCount + 1,
        anchor: picture.late ? state.anchor : point,
        lastPictureAt,
        firstPictureAt: state.firstPictureAt ?? lastPictureAt,
        storage: sized
          ? {
              ...storage,
              pictureBytes: storage.pictureBytes + picture.bytes!,
              sizedPictures: storage.sizedPictures + 1,
            }
          : storage,
      });
      if (isWeakFix(picture.fix))
        store.update((current) => ({ ...current, weakFixCount: current.weakFixCount + 1 }));
      answered(picture);
      // A frozen camera still stores pictures: only a picture judged good again ends its pause.
      if (!state.pause?.forFrozen) resume('a picture was stored');
      evaluate();
    },
    /**
     * A stored picture was judged: its faults go on the line, and a frozen picture counts as a
     * camera failure (enough in a row pause automatic capture for the camera).
     */
    pictureJudged({ verdict, active }: QualityJudgement) {
      // A picture judged after the drive ended says nothing more and pauses nothing.
      if (state.ended) return;
      replace({ qualityFaults: active });
      if (!verdict.frozen) {
        replace({ frozenRun: 0 });
        if (state.pause?.forFrozen) resume('the camera shows the road again');
      } else {
        const frozenRun = state.frozenRun + 1;
        replace({ frozenRun });
        if (frozenRun >= FAILURES_TO_PAUSE && state.pause === null && automatic) {
          log.warn('Camera frozen: ', frozenRun, ' pictures in a row are the same');
          pause('camera', null, 'frozen');
        }
      }
      evaluate();
    },
    /** A failed picture; true when it paused automatic capture. */
    failed(kind: PauseCause): boolean {
      replace({ streaks: withFailure(state.streaks, kind) });
      // While paused the pause speaks for every failure (a trial picture's among them).
      if (state.pause !== null) return true;
      const cause = pauseCause(state.streaks);
      if (cause !== null && automatic) {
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
      if (state.pause?.forLowStorage) return;
      if (state.pause === null && automatic) {
        pause('storage', text, 'lowStorage');
        return;
      }
      if (state.storage.shortSaid) return;
      replace({ storage: { ...state.storage, shortSaid: true } });
      toasts.longToast(text);
    },
    /** Room again after a low-storage pause. */
    room() {
      if (state.pause?.forLowStorage) resume('there is room again');
    },
    /** The collector tapped the preview: automatic capture goes on, whatever paused it. */
    tapped() {
      replace({ frozenRun: 0 });
      resume('the collector tapped');
    },
    get pausedFor() {
      return state.pause?.cause ?? null;
    },
    get pausedForLowStorage() {
      return state.pause?.forLowStorage ?? false;
    },
    /** While paused for the camera or the database (or a full disk), one trial picture now and then. */
    trialDue(): boolean {
      const now = clock.elapsed();
      if (state.pause === null || state.pause.forLowStorage || now - state.lastTrialAt < TRIAL_EVERY_MS)
        return false;
      replace({ lastTrialAt: now });
      return true;
    },
    summary(): DriveSummary {
      return {
        trigger,
        pictures: storedPictures.length,
        longestGap: longestGap(
          trigger,
          [...storedPictures].sort((a, b) => a.at - b.at),
        ),
        weakFixes: store.get().weakFixCount,
      };
    },
    /** Automatic capture ends (stop, or the view goes): no more tones. */
    end() {
      replace({ ended: true });
      stopTimers();
    },
  };
}

export type CaptureHealth = ReturnType<typeof createCaptureHealth>;
