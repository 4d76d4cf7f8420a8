import { sha256 } from './database';

/** How many failed sign-ins a client address and a device may make within the window. */
export interface SignInLimits {
  perAddress: number;
  perDevice: number;
  windowMs: number;
}

/**
 * Generous enough for a collector who mistypes, and for the tests that try wrong codes on purpose;
 * far too few for guessing codes (2000 guesses would take over an hour from one address).
 */
export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAddress: 30, perDevice: 10, windowMs: 60_000 };

/** Beyond this many tracked addresses and devices the oldest are forgotten, so memory stays bounded. */
const MAX_TRACKED = 10_000;

/**
 * Failed sign-ins per client address and per device in a sliding window. While either has reached
 * its limit, every attempt from it is turned away, a right code included, so that guessing learns
 * nothing; successful sign-ins are not counted.
 */
export function createSignInThrottle(limits: SignInLimits, now: () => number) {
  const failures = new Map<string, number[]>();

  const keysOf = (address: string, deviceIMEI: string) => [
    { key: 'address:' + address, limit: limits.perAddress },
    // Only the digest of the phone's identifier is kept, as in the database.
    { key: 'device:' + sha256(deviceIMEI), limit: limits.perDevice },
  ];

  /** The failures of `key` still inside the window, oldest first; the map keeps only those. */
  function recent(key: string, at: number): number[] {
    const kept = (failures.get(key) ?? []).filter((time) => time > at - limits.windowMs);
    if (kept.length === 0) failures.delete(key);
    else failures.set(key, kept);
    return kept;
  }

  return {
    /** Whole seconds until this address and device may try again; 0 when they may now. */
    retryAfterSeconds(address: string, deviceIMEI: string): number {
      const at = now();
      let waitMs = 0;
      for (const { key, limit } of keysOf(address, deviceIMEI)) {
        const times = recent(key, at);
        if (times.length < limit) continue;
        // The attempt that brings the count below the limit leaves the window first.
        const freeAt = (times[times.length - limit] ?? at) + limits.windowMs;
        waitMs = Math.max(waitMs, freeAt - at);
      }
      return waitMs > 0 ? Math.max(1, Math.ceil(waitMs / 1000)) : 0;
    },

    recordFailure(address: string, deviceIMEI: string): void {
      const at = now();
      for (const { key } of keysOf(address, deviceIMEI)) {
        const times = recent(key, at);
        // A Map iterates in insertion order: re-inserting makes this key the newest.
        failures.delete(key);
        failures.set(key, [...times, at]);
      }
      while (failures.size > MAX_TRACKED) {
        const oldest = failures.keys().next().value;
        if (oldest === undefined) break;
        failures.delete(oldest);
      }
    },
  };
}

export type SignInThrottle = ReturnType<typeof createSignInThrottle>;
