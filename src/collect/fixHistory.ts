import type { Fix } from '../platform/location/types';

/**
 * The recent fixes of the position watch, so that a picture gets the position of the moment the
 * camera took it rather than of the moment it was asked for: between two fixes it is interpolated,
 * after the last one it is carried on along the last stretch for a short while, else the nearest fix
 * serves. At motorway speed a fix one second old is 28 m behind the car.
 *
 * Fixes are placed in time by when they reached the app, on the app's own clock: a fix's own
 * timestamp comes from the receiver or the network and can be seconds off the phone's clock.
 */

/** Fixes older than this are dropped. */
const KEEP_MS = 30_000;
/** A fix is carried on along the last stretch for no longer than this (a car can turn). */
export const CARRY_ON_MS = 2_000;
/** Fixes further apart than this are not interpolated between (the watch was stopped). */
const LONGEST_STRETCH_MS = 5_000;
/** With no fix younger than this the history knows nothing of now (a one-shot request then). */
export const FRESH_FIX_MS = CARRY_ON_MS;
/** A moment this close to a fix gets the fix itself: its own time is known no better. */
export const SAME_MOMENT_MS = 50;

interface Entry {
  at: number;
  fix: Fix;
}

const between = (a: number, b: number, share: number) => a + (b - a) * share;

const worse = (a: number | null, b: number | null) => (a === null || b === null ? (a ?? b) : Math.max(a, b));

/** The fix at moment t on the straight stretch from a to b (a share above 1 carries it on). */
function along(a: Entry, b: Entry, t: number): Fix {
  const share = (t - a.at) / (b.at - a.at);
  const inside = Math.min(1, Math.max(0, share));
  return {
    latitude: between(a.fix.latitude, b.fix.latitude, share),
    longitude: between(a.fix.longitude, b.fix.longitude, share),
    altitude:
      a.fix.altitude !== null && b.fix.altitude !== null
        ? between(a.fix.altitude, b.fix.altitude, inside)
        : b.fix.altitude,
    // Never better than the worse of the two fixes it comes from.
    accuracy: worse(a.fix.accuracy, b.fix.accuracy),
    speed:
      a.fix.speed !== null && b.fix.speed !== null ? between(a.fix.speed, b.fix.speed, inside) : b.fix.speed,
    heading: share < 0.5 ? a.fix.heading : b.fix.heading,
    timestamp: Math.round(between(a.fix.timestamp, b.fix.timestamp, share)),
  };
}

export function createFixHistory() {
  /** Ordered by arrival. */
  let entries: Entry[] = [];

  return {
    /** A fix of the watch, as it arrives at `at` (the app's clock). */
    add(fix: Fix, at: number) {
      const last = entries[entries.length - 1];
      if (last && at < last.at) return;
      if (last && at === last.at) entries[entries.length - 1] = { at, fix };
      else entries.push({ at, fix });
      if (entries[0]!.at < at - KEEP_MS) entries = entries.filter((entry) => entry.at >= at - KEEP_MS);
    },
    /** Whether a fix younger than `maxAgeMs` (FRESH_FIX_MS unless told) is known at `now`. */
    freshAt(now: number, maxAgeMs = FRESH_FIX_MS): boolean {
      const last = entries[entries.length - 1];
      return last !== undefined && now - last.at <= maxAgeMs;
    },
    /**
     * The position at moment t, asked at `now` (t itself unless told): interpolated between the fixes
     * either side, carried on from the last two for a short while past the last while the next fix is
     * not yet overdue at `now`, else the nearest fix; null without any fix.
     */
    at(t: number, now = t): Fix | null {
      if (entries.length === 0) return null;
      const afterIndex = entries.findIndex((entry) => entry.at >= t);
      const after = afterIndex >= 0 ? entries[afterIndex] : undefined;
      const before = afterIndex === -1 ? entries[entries.length - 1] : entries[afterIndex - 1];
      if (!before) return after!.fix;
      if (t - before.at <= SAME_MOMENT_MS) return before.fix;
      if (after) {
        if (after.at - t <= SAME_MOMENT_MS) return after.fix;
        if (after.at - before.at <= LONGEST_STRETCH_MS) return along(before, after, t);
        return t - before.at <= after.at - t ? before.fix : after.fix;
      }
      // Carried on only while the next fix is not yet due: a watch that has let its usual spacing
      // pass without a fix has not seen the phone move on (a browser reports moves only).
      const earlier = entries[entries.length - 2];
      const spacing = earlier ? before.at - earlier.at : 0;
      const nextDue = now - before.at < spacing;
      if (earlier && nextDue && t - before.at <= CARRY_ON_MS && spacing <= LONGEST_STRETCH_MS)
        return along(earlier, before, t);
      return before.fix;
    },
  };
}

export type FixHistory = ReturnType<typeof createFixHistory>;
