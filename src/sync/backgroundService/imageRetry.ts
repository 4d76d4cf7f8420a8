import { growingDelay } from '../backoff';
import { monotonicNow } from './engineContext';

/**
 * Per image, in memory: how often its upload has failed and when it may be tried again. An image is
 * never given up; it only waits longer, doubling from `base` up to `cap`.
 */
export interface ImageRetry {
  due(id: number | string): boolean;
  failed(id: number | string): void;
  succeeded(id: number | string): void;
  waiting(): number;
}

export function createImageRetry(base: number, cap: number, now: () => number = monotonicNow): ImageRetry {
  const entries = new Map<string, { failures: number; notBefore: number }>();
  return {
    due: (id) => (entries.get(String(id))?.notBefore ?? 0) <= now(),
    failed(id) {
      const failures = (entries.get(String(id))?.failures ?? 0) + 1;
      entries.set(String(id), { failures, notBefore: now() + growingDelay(failures, base, cap) });
    },
    succeeded: (id) => void entries.delete(String(id)),
    waiting: () => entries.size,
  };
}
