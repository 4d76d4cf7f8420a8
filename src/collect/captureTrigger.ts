import type { Logger } from '../platform/logger';
import type { Fix, LocationService, PositionWatch } from '../platform/location/types';
import { asJson, type CaptureClock } from './captureClock';
import { POSITION_CHECK_MS } from './captureHealthRules';
import { distanceFilterMetres, timerPeriodMs, type Trigger } from './captureRules';
import { POSITION } from './trackFollow';

/** What the trigger reports; the engine decides what each means for pictures and health. */
export interface TriggerEvents {
  /** Time mode: a tick, with its fix or null when none came. */
  tick(fix: Fix | null): Promise<void> | void;
  /** Distance mode: the watch reported a position one spacing on. */
  watchFix(fix: Fix): Promise<void> | void;
  /**
   * Distance mode: a position check made because the watch has been quiet (a car standing still
   * reports nothing), or a watch error: a fix, or null when none came.
   */
  check(fix: Fix | null): void;
  /** Time mode: a fix of the position watch that runs beside the timer (for the shutter's position). */
  watched?(fix: Fix): void;
}

export interface TriggerServices {
  location: Pick<LocationService, 'getCurrentPosition' | 'watchPosition'>;
  clock: CaptureClock;
  log: Logger;
  /** Keeps a piece of work in view until it settles. */
  track(work: Promise<unknown>): void;
  /** Time mode: the position now as the watch knows it, or null (then a tick asks for one). */
  knownFix?(): Fix | null;
}

/**
 * The automatic trigger of a session: a repeating timer whose ticks each ask for one fix (time mode),
 * or a position watch with the spacing as its distance filter (distance mode), with a position check
 * whenever the watch has been quiet for a while. Exactly one of them runs.
 */
export function createCaptureTrigger(
  trigger: Trigger,
  intervalValue: number,
  { location, clock, log, track, knownFix }: TriggerServices,
  events: TriggerEvents,
) {
  let timer: unknown = null;
  let checkTimer: unknown = null;
  let watch: PositionWatch | null = null;
  let lastWatchFixAt = 0;

  // A chain of time-outs rather than an interval: the session's one interval is the time trigger's.
  function scheduleCheck() {
    checkTimer = clock.setTimeout(() => {
      scheduleCheck();
      if (clock.elapsed() - lastWatchFixAt < POSITION_CHECK_MS) return;
      track(oneFix().then((fix) => events.check(fix)));
    }, POSITION_CHECK_MS);
  }

  const oneFix = () =>
    location.getCurrentPosition(POSITION).catch((error: unknown) => {
      // No fix now (a tunnel, a cold receiver) is part of driving: a warning, the drive goes on.
      log.warn('Error', asJson(error));
      return null;
    });

  return {
    /** Starts the trigger; false for a session without one (an invalid configuration). */
    start(): boolean {
      if (trigger === 'time') {
        timer = clock.setInterval(() => {
          const known = knownFix?.() ?? null;
          track((known ? Promise.resolve(known) : oneFix()).then((fix) => events.tick(fix)));
        }, timerPeriodMs(intervalValue));
        // Every fix, so that each picture gets the position of the moment it was taken.
        if (events.watched)
          watch = location.watchPosition(
            { ...POSITION, distanceFilterMetres: 0 },
            (fix) => events.watched?.(fix),
            (error) => log.warn('Error', asJson(error)),
          );
        return true;
      }
      if (trigger === 'distance') {
        lastWatchFixAt = clock.elapsed();
        watch = location.watchPosition(
          { ...POSITION, distanceFilterMetres: distanceFilterMetres(intervalValue) },
          (fix) => {
            lastWatchFixAt = clock.elapsed();
            track(Promise.resolve(events.watchFix(fix)));
          },
          (error) => {
            log.warn('Error', asJson(error));
            events.check(null);
          },
        );
        scheduleCheck();
        return true;
      }
      return false;
    },
    stop() {
      if (timer !== null) clock.clearInterval(timer);
      if (checkTimer !== null) clock.clearTimeout(checkTimer);
      timer = null;
      checkTimer = null;
      watch?.clear();
      watch = null;
    },
  };
}

export type CaptureTrigger = ReturnType<typeof createCaptureTrigger>;
