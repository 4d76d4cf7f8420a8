import type { NetworkState } from '../../platform/network';
import { DATABASE_FAILURE_LIMIT, IDLE_PASS_LIMIT, NETWORK_WAIT_LIMIT_MS, TEXTS } from './constants';
import { growingDelay } from '../backoff';
import { monotonicNow, type EngineContext } from './engineContext';
import type { PassOutcome, PassRunner } from './pass';
import type { ProgressNotice } from './progress';
import type { ServiceGuard } from './serviceGuard';
import type { Loop } from './types';

export interface SyncLoop {
  /** Runs a loop's step; each step schedules the next until the loop is no longer current. */
  step(loop: Loop): Promise<void>;
  /** Drops the step that is waiting, if any. */
  cancel(): void;
  /** Passes in a row that could do nothing of the work there was. */
  failedPasses(): number;
}

type Connection = 'online' | 'offline' | 'cellularHeld';

/**
 * The loop and its timing: one pass when online, a short pause after it, a longer one when offline
 * or when only mobile data is there and the collector has not allowed it. Passes that can do nothing
 * of their work are followed by a growing pause; a database that fails pass after pass stops the engine.
 */
export function createSyncLoop(
  context: EngineContext,
  passes: PassRunner,
  progress: ProgressNotice,
  guard?: Pick<ServiceGuard, 'networkWaitTooLong'>,
): SyncLoop {
  const { deps, delays, log, shared, status, isCurrent, setAside } = context;
  let nextStep: ReturnType<typeof setTimeout> | undefined;
  let counted = {
    generation: -1,
    failedPasses: 0,
    databaseFailures: 0,
    toldWaitingForWifi: false,
    /** Since when the loop waits for a network or for Wi-Fi; null while online. */
    waitingSince: null as number | null,
  };

  /** True when the wait has lasted too long: the service then ends (the guard says so and starts it again). */
  function waitedTooLong(loop: Loop, heldForWifi: boolean): boolean {
    counted.waitingSince ??= monotonicNow();
    if (!guard || monotonicNow() - counted.waitingSince < NETWORK_WAIT_LIMIT_MS) return false;
    counted.waitingSince = null;
    void guard.networkWaitTooLong(loop.handle, heldForWifi);
    return true;
  }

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

  async function mobileDataAllowed(): Promise<boolean> {
    try {
      return (await deps.mobileDataAllowed?.()) === true;
    } catch (error) {
      log.error(error, { failed: 'reading USE_MOBILE_DATA', step: 'syncLoop.step' });
      return false;
    }
  }

  async function connection(): Promise<Connection> {
    let state: NetworkState | undefined;
    try {
      state = await deps.network.fetchState();
    } catch (error) {
      // An unanswered query counts as offline; the loop goes on.
      log.error(error, { failed: 'network.fetchState', step: 'syncLoop.step' });
    }
    if (state?.isConnected !== true) return 'offline';
    // A metered Wi-Fi (a phone's hotspot) or a VPN over mobile data costs as mobile data does.
    const costsMoney = state.type === 'cellular' || state.isExpensive === true;
    if (costsMoney && !(await mobileDataAllowed())) return 'cellularHeld';
    return 'online';
  }

  /** Counts the pass; true when the database has failed too often and the engine stops. */
  function count(outcome: PassOutcome): boolean {
    const nothingDone = outcome.kind === 'failed' || outcome.kind === 'stalled';
    counted.failedPasses = nothingDone ? counted.failedPasses + 1 : 0;
    counted.databaseFailures = outcome.kind === 'failed' ? counted.databaseFailures + 1 : 0;
    if (outcome.kind !== 'failed' || counted.databaseFailures < DATABASE_FAILURE_LIMIT) return false;
    log.error(outcome.error, {
      message: `Stopping the sync engine: the image database failed ${counted.databaseFailures} passes in a row: `,
    });
    counted.failedPasses = 0;
    counted.databaseFailures = 0;
    return true;
  }

  async function step(loop: Loop): Promise<void> {
    if (!isCurrent(loop)) return;
    if (counted.generation !== loop.generation) {
      counted = {
        generation: loop.generation,
        failedPasses: 0,
        databaseFailures: 0,
        toldWaitingForWifi: false,
        waitingSince: null,
      };
      // Every start gives each image set aside one more try, and takes in what recovery set aside.
      await setAside.startOver();
      if (!isCurrent(loop)) return;
    }
    if (shared.idlePasses >= IDLE_PASS_LIMIT) {
      log.log(TEXTS.noMoreImages);
      void loop.handle._stopService();
      shared.idlePasses = 0;
    }
    const state = await connection();
    if (!isCurrent(loop)) return;
    status.set({ heldForWifi: state === 'cellularHeld', offline: state === 'offline' });
    if (state !== 'online' && waitedTooLong(loop, state === 'cellularHeld')) return;
    if (state === 'offline') {
      counted.toldWaitingForWifi = false;
      deps.toast.shortToast(TEXTS.networkUnavailable);
      return schedule(loop, delays.offline);
    }
    if (state === 'cellularHeld') {
      // Said once while it lasts, not at every step.
      if (!counted.toldWaitingForWifi) {
        counted.toldWaitingForWifi = true;
        log.log(TEXTS.waitingForWifi);
        deps.toast.shortToast(TEXTS.waitingForWifi);
      }
      // The screens' card and the notification say so for as long as it lasts.
      progress.held(loop);
      return schedule(loop, delays.offline);
    }
    counted.toldWaitingForWifi = false;
    counted.waitingSince = null;
    const outcome = await passes.runPass(loop);
    if (count(outcome)) {
      deps.toast.topToast(TEXTS.databaseProblem);
      await loop.handle._stopService();
      return;
    }
    const pause =
      counted.failedPasses > 0
        ? growingDelay(counted.failedPasses, delays.failedPass, delays.failedPassCap)
        : delays.online;
    schedule(loop, pause);
  }

  return { step, cancel, failedPasses: () => counted.failedPasses };
}
