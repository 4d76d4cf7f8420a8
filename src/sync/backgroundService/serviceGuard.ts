import { TEXTS } from './constants';
import type { EngineContext } from './engineContext';
import { createServiceBudget, SERVICE_LIMIT_MS } from './serviceBudget';
import type { EngineHandle } from './types';

export interface ServiceGuard {
  /** Whether a start may go ahead: not in the background with the allowance spent. */
  mayStart(): boolean;
  /** The runner started for this handle. */
  started(handle: EngineHandle): void;
  /** The runner stopped, by whatever asked. */
  stopped(): void;
  /** The loop has waited too long for a network (or for Wi-Fi): the service ends until one comes. */
  networkWaitTooLong(handle: EngineHandle, heldForWifi: boolean): Promise<void>;
}

/**
 * Keeps the service within what the phone allows and says when it stops itself: it counts the
 * service's time in the background and stops it before the system's daily limit ("Sync paused: open
 * Orbelith to continue"), ends it after a long wait for a network, and starts it again when the app
 * comes to the front or a network comes, when the sync should run.
 */
export function createServiceGuard(context: EngineContext): ServiceGuard {
  const { deps, log, status } = context;
  const now = deps.now ?? Date.now;
  const budget = createServiceBudget();
  let lastHandle: EngineHandle | null = null;
  let stopTimer: ReturnType<typeof setTimeout> | undefined;
  let stopNetworkWatch: (() => void) | null = null;

  const inBackground = () => deps.appState?.current() === 'background';
  budget.appInBackground(inBackground(), now());

  function clearStopTimer() {
    if (stopTimer !== undefined) clearTimeout(stopTimer);
    stopTimer = undefined;
  }

  function scheduleStop() {
    clearStopTimer();
    if (!deps.runner.isRunning() || !inBackground()) return;
    const left = budget.leftMs(now());
    if (left <= 0) void pause('the background allowance is spent');
    else stopTimer = setTimeout(() => void pause('the background allowance is spent'), left);
  }

  async function pause(why: string) {
    clearStopTimer();
    if (!deps.runner.isRunning() || !lastHandle) return;
    log.warn('Sync paused: ', why);
    status.set({ paused: true });
    await deps.runner.updateNotification({ taskDesc: TEXTS.syncPaused }).catch(() => undefined);
    await lastHandle._stopService();
  }

  async function shouldRun(): Promise<boolean> {
    try {
      return (await deps.shouldRun?.()) === true;
    } catch (error) {
      log.error(error, { failed: 'shouldRun', step: 'serviceGuard' });
      return false;
    }
  }

  async function resumeIfDue(why: string) {
    const handle = lastHandle;
    if (!handle || deps.runner.isRunning()) return;
    if (!(await shouldRun()) || deps.runner.isRunning()) return;
    log.log('Sync starts again: ', why);
    status.set({ paused: false });
    await handle._startService();
  }

  async function cameToFront() {
    // Past the limit the system has stopped the service behind the runner's flag: the flag follows it.
    const overLimit = budget.usedMs(now()) >= SERVICE_LIMIT_MS;
    budget.appInBackground(false, now());
    clearStopTimer();
    if (overLimit && deps.runner.isRunning() && lastHandle) {
      log.warn('The system stopped the sync service at its time limit');
      await lastHandle._stopService();
    }
    await resumeIfDue('the app is in front');
  }

  deps.appState?.subscribe((visibility) => {
    if (visibility === 'background') {
      budget.appInBackground(true, now());
      scheduleStop();
    } else void cameToFront();
  });

  return {
    mayStart() {
      if (!inBackground() || budget.leftMs(now()) > 0) return true;
      log.warn('Sync not started: the background allowance is spent');
      status.set({ paused: true });
      return false;
    },
    started(handle) {
      lastHandle = handle;
      stopNetworkWatch?.();
      stopNetworkWatch = null;
      status.set({ paused: false });
      budget.serviceRunning(true, now());
      scheduleStop();
    },
    stopped() {
      budget.serviceRunning(false, now());
      clearStopTimer();
    },
    async networkWaitTooLong(handle, heldForWifi) {
      lastHandle = handle;
      log.warn(
        heldForWifi ? 'Waited too long for Wi-Fi: ' : 'Waited too long for a network: ',
        'the sync service ends',
      );
      status.set({ paused: true });
      await handle._stopService();
      stopNetworkWatch?.();
      stopNetworkWatch =
        deps.network.subscribe?.((state) => {
          if (state.isConnected !== true || (heldForWifi && state.type === 'cellular')) return;
          stopNetworkWatch?.();
          stopNetworkWatch = null;
          void resumeIfDue('a network came');
        }) ?? null;
    },
  };
}
