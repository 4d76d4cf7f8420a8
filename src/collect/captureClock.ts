/** The timers a capture session runs on; tests pass fake timers through the default one. */
export interface CaptureClock {
  /** The wall clock: a picture's name and row id. */
  now(): number;
  /**
   * Milliseconds on a clock that only moves forward (setting the phone's clock back or on does not
   * move it): every wait and every age of the session is measured on it.
   */
  elapsed(): number;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export const defaultClock: CaptureClock = {
  now: () => Date.now(),
  elapsed: () => performance.now(),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** An error as JSON text that says something (a plain `Error` stringifies to "{}"). */
export function asJson(error: unknown): string {
  if (error instanceof Error) {
    const { code } = error as { code?: unknown };
    return JSON.stringify({ name: error.name, message: error.message, ...(code !== undefined && { code }) });
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
