import type { Fix } from '../platform/location/types';

/**
 * The recent fixes of the position watch, so that a picture gets the position of the moment the
 * camera took it rather than of the moment it was asked for: between two fixes it is interpolated,
 * after the last one it is carried on along the last stretch for a short while, else the nearest fix
 * serves. At motorway speed a fix one second old is 28 m behind the car.
 */

/** Fixes older than this are dropped. */
const KEEP_MS = 30_000;
/** A fix is carried on along the last stretch for no longer than this (a car can turn). */
export const CARRY_ON_MS = 2_000;
/** Fixes further apart than this are not interpolated between (the watch was stopped). */
const LONGEST_STRETCH_MS = 5_000;
/** With no fix younger than this the history knows nothing of now (a one-shot request then). */
export const FRESH_FIX_MS = CARRY_ON_MS;

const between = (a: number, b: number, share: number) => a + (b - a) * share;

const worse = (a: number | null, b: number | null) => (a === null || b === null ? (a ?? b) : Math.max(a, b));

/** The fix at moment t on the straight stretch from a to b (share outside 0..1 carries it on). */
function along(a: Fix, b: Fix, t: number): Fix {
  const share = (t - a.timestamp) / (b.timestamp - a.timestamp);
  return {
    latitude: between(a.latitude, b.latitude, share),
    longitude: between(a.longitude, b.longitude, share),
    altitude:
      a.altitude !== null && b.altitude !== null ? between(a.altitude, b.altitude, share) : b.altitude,
    // Never better than the worse of the two fixes it comes from.
    accuracy: worse(a.accuracy, b.accuracy),
    speed:
      a.speed !== null && b.speed !== null
        ? between(a.speed, b.speed, Math.min(1, Math.max(0, share)))
        : b.speed,
    heading: share < 0.5 ? a.heading : b.heading,
    timestamp: t,
  };
}

export function createFixHistory() {
  /** Ordered by timestamp, one fix per timestamp. */
  let fixes: Fix[] = [];

  return {
    add(fix: Fix) {
      if (!Number.isFinite(fix.timestamp)) return;
      let index = fixes.length;
      while (index > 0 && fixes[index - 1]!.timestamp > fix.timestamp) index--;
      if (index > 0 && fixes[index - 1]!.timestamp === fix.timestamp) fixes[index - 1] = fix;
      else fixes.splice(index, 0, fix);
      const newest = fixes[fixes.length - 1]!.timestamp;
      if (fixes[0]!.timestamp < newest - KEEP_MS)
        fixes = fixes.filter((kept) => kept.timestamp >= newest - KEEP_MS);
    },
    /** Whether a fix younger than FRESH_FIX_MS is known at `now`. */
    freshAt(now: number): boolean {
      const last = fixes[fixes.length - 1];
      return last !== undefined && now - last.timestamp <= FRESH_FIX_MS;
    },
    /**
     * The position at moment t: interpolated between the fixes either side, carried on from the last
     * two for a short while past the last, else the nearest fix; null without any fix.
     */
    at(t: number): Fix | null {
      if (fixes.length === 0) return null;
      const after = fixes.findIndex((fix) => fix.timestamp >= t);
      if (after === 0) return fixes[0]!;
      if (after > 0) {
        const a = fixes[after - 1]!;
        const b = fixes[after]!;
        if (b.timestamp === t) return b;
        if (b.timestamp - a.timestamp <= LONGEST_STRETCH_MS) return along(a, b, t);
        return t - a.timestamp <= b.timestamp - t ? a : b;
      }
      const last = fixes[fixes.length - 1]!;
      const before = fixes[fixes.length - 2];
      if (
        before &&
        t - last.timestamp <= CARRY_ON_MS &&
        last.timestamp - before.timestamp <= LONGEST_STRETCH_MS
      )
        return along(before, last, t);
      return last;
    },
  };
}

export type FixHistory = ReturnType<typeof createFixHistory>;
