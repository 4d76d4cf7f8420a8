import type { AppVisibility } from './types';

/**
 * Turns a stream of raw platform states into changes of visibility: a state that maps to null (iOS's
 * short 'inactive' while a system sheet is over the app) changes nothing, nor does a repeat.
 */
export function visibilityChanges(
  initial: AppVisibility,
  toVisibility: (raw: string) => AppVisibility | null,
) {
  let current = initial;
  const listeners = new Set<(visibility: AppVisibility) => void>();
  return {
    current: () => current,
    report(raw: string) {
      const next = toVisibility(raw);
      if (next === null || next === current) return;
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
    subscribe(listener: (visibility: AppVisibility) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
