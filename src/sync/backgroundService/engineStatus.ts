/** What the engine is doing that the area counts do not show. */
export interface EngineStatus {
  /** Only mobile data is there and the collector has not allowed it: uploads wait for Wi-Fi. */
  heldForWifi: boolean;
  /**
   * The engine stopped itself (near the system's daily limit for background sync, or after waiting
   * long for a network); it goes on when the app is opened or a network comes.
   */
  paused: boolean;
}

/** The engine's status for every screen, whichever handle started the loop. */
export interface EngineStatusStore {
  get(): EngineStatus;
  set(change: Partial<EngineStatus>): void;
  subscribe(listener: () => void): () => void;
}

export function createEngineStatusStore(): EngineStatusStore {
  let status: EngineStatus = { heldForWifi: false, paused: false };
  const listeners = new Set<() => void>();
  return {
    get: () => status,
    set(change) {
      const keys = Object.keys(change) as (keyof EngineStatus)[];
      if (keys.every((key) => change[key] === status[key])) return;
      status = { ...status, ...change };
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
