import { createLogger } from '../../platform/logger';
import { OFFLINE_STEP_DELAY_MS, ONLINE_STEP_DELAY_MS } from './constants';
import type { Loop, SyncEngineDeps } from './types';

const engineLogger = createLogger('sync');

/** The process-wide counters that more than one part of the engine reads or moves. */
export interface SharedState {
  /** Passes in a row with every area complete; kept across stops and starts. */
  idlePasses: number;
  /** Raised by every start: a loop of an older start does no more work. */
  generation: number;
}

/** The engine's parts, its settings with their defaults filled in, and the state they share. */
export interface EngineContext {
  deps: SyncEngineDeps;
  delays: { online: number; offline: number };
  log: (...parts: unknown[]) => void;
  shared: SharedState;
  /** True while the loop belongs to the latest start and the runner still runs. */
  isCurrent(loop: Loop): boolean;
}

export function createEngineContext(deps: SyncEngineDeps): EngineContext {
  const shared: SharedState = { idlePasses: 0, generation: 0 };
  return {
    deps,
    delays: deps.delays ?? { online: ONLINE_STEP_DELAY_MS, offline: OFFLINE_STEP_DELAY_MS },
    log: deps.log ?? engineLogger.log,
    shared,
    isCurrent: (loop) => loop.generation === shared.generation && deps.runner.isRunning(),
  };
}
