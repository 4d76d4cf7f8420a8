/**
 * How long the sync's foreground service has run while the app was in the background. From Android 15
 * a data-sync service may run about 6 hours of any 24 in the background; at the limit the system stops
 * it and JavaScript is not told. The engine counts the time itself and stops before the limit.
 */

/** The system's allowance of background service time... */
export const SERVICE_LIMIT_MS = 6 * 60 * 60_000;
/** ...within any window this long. */
export const SERVICE_WINDOW_MS = 24 * 60 * 60_000;
/** The engine stops itself this long before the limit: the stop must come before the system's. */
export const SERVICE_STOP_MARGIN_MS = 10 * 60_000;

interface Span {
  from: number;
  to: number;
}

/** Counts background run time in a rolling window; `now` is wall-clock milliseconds. */
export function createServiceBudget() {
  const spans: Span[] = [];
  let running = false;
  let background = false;
  /** Start of the stretch being counted: service running while the app is in the background. */
  let countingSince: number | null = null;

  function update(now: number) {
    const counting = running && background;
    if (counting && countingSince === null) countingSince = now;
    if (!counting && countingSince !== null) {
      if (now > countingSince) spans.push({ from: countingSince, to: now });
      countingSince = null;
    }
  }

  function usedMs(now: number): number {
    const windowStart = now - SERVICE_WINDOW_MS;
    while (spans.length > 0 && spans[0]!.to <= windowStart) spans.shift();
    let used = 0;
    for (const span of spans) used += span.to - Math.max(span.from, windowStart);
    if (countingSince !== null) used += now - Math.max(countingSince, windowStart);
    return used;
  }

  return {
    serviceRunning(on: boolean, now: number) {
      running = on;
      update(now);
    },
    appInBackground(on: boolean, now: number) {
      background = on;
      update(now);
    },
    usedMs,
    /** Background time left before the engine's own stop; 0 or less: stop now. */
    leftMs: (now: number) => SERVICE_LIMIT_MS - SERVICE_STOP_MARGIN_MS - usedMs(now),
  };
}

export type ServiceBudget = ReturnType<typeof createServiceBudget>;
