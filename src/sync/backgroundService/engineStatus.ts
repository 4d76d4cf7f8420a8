import type { AreaId } from '../../areas';

/** Pictures of one area that the engine has stopped trying, for one reason. */
export interface SetAsideNotice {
  /** As the picture's name or row gives it: a name set aside may carry no area id at all. */
  areaId: string;
  reason: string;
  count: number;
}

/** What the engine is doing that the area counts do not show. */
export interface EngineStatus {
  /** Only mobile data is there and the collector has not allowed it: uploads wait for Wi-Fi. */
  heldForWifi: boolean;
  /**
   * The engine stopped itself (near the system's daily limit for background sync, or after waiting
   * long for a network); it goes on when the app is opened or a network comes.
   */
  paused: boolean;
  /** The runner runs (started through any screen's handle). */
  running: boolean;
  /** The last loop step found no network: uploads wait for it. */
  offline: boolean;
  /** The area whose images are uploading now, and how far it has come. */
  uploading: { areaId: AreaId; done: number; total: number } | null;
  /** The last processing request the server accepted in this process, and when (ms since 1970). */
  lastRequest: { areaId: AreaId; at: number } | null;
  /** Pictures kept on the phone that will not be uploaded, per area and reason. */
  setAside: readonly SetAsideNotice[];
}

export const INITIAL_ENGINE_STATUS: EngineStatus = {
  heldForWifi: false,
  paused: false,
  running: false,
  offline: false,
  uploading: null,
  lastRequest: null,
  setAside: [],
};

/** The engine's status for every screen, whichever handle started the loop. */
export interface EngineStatusStore {
  get(): EngineStatus;
  set(change: Partial<EngineStatus>): void;
  subscribe(listener: () => void): () => void;
}

const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

export function createEngineStatusStore(): EngineStatusStore {
  let status: EngineStatus = INITIAL_ENGINE_STATUS;
  const listeners = new Set<() => void>();
  return {
    get: () => status,
    set(change) {
      const keys = Object.keys(change) as (keyof EngineStatus)[];
      if (keys.every((key) => same(change[key], status[key]))) return;
      status = { ...status, ...change };
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
