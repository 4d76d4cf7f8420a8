import { IDLE_PASS_LIMIT, TEXTS } from './constants';
import type { EngineContext } from './engineContext';
import type { PassRunner } from './pass';
import type { Loop } from './types';

export interface SyncLoop {
  /** Runs a loop's step; each step schedules the next until the loop is no longer current. */
  step(loop: Loop): Promise<void>;
  /** Drops the step that is waiting, if any. */
  cancel(): void;
}

/** The loop and its timing: one pass when online, a pause after it, a longer one when offline. */
export function createSyncLoop(context: EngineContext, passes: PassRunner): SyncLoop {
  const { deps, delays, log, shared, isCurrent } = context;
  let nextStep: ReturnType<typeof setTimeout> | undefined;

  const cancel = () => {
    if (nextStep !== undefined) clearTimeout(nextStep);
    nextStep = undefined;
  };

  function schedule(loop: Loop, delay: number) {
    if (loop.generation !== shared.generation) return;
    cancel();
    nextStep = setTimeout(() => {
      nextStep = undefined;
      void step(loop);
    }, delay);
  }

  async function step(loop: Loop): Promise<void> {
    if (!isCurrent(loop)) return;
    if (shared.idlePasses >= IDLE_PASS_LIMIT) {
      log(TEXTS.noMoreImages);
      void loop.handle._stopService();
      shared.idlePasses = 0;
    }
    let connected = false;
    try {
      connected = (await deps.network.fetchState()).isConnected === true;
    } catch (error) {
      // An unanswered query counts as offline; the loop goes on.
      log('Error with network.fetchState in backgroundService >> loopStep: ', error);
    }
    if (connected) {
      await passes.runPass(loop);
      schedule(loop, delays.online);
    } else {
      deps.toast.shortToast(TEXTS.networkUnavailable);
      schedule(loop, delays.offline);
    }
  }

  return { step, cancel };
}
