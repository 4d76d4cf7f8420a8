import { NOTIFICATION_TEXT, RUNNER_OPTIONS, TEXTS, type RunnerTaskParameters } from './constants';
import type { EngineContext } from './engineContext';
import type { SyncLoop } from './loop';
import type { ProgressNotice } from './progress';
import type { ServiceGuard } from './serviceGuard';
import type { EngineHandle, HandleOwner, Loop } from './types';

export interface Service {
  /** `_startService`: starts the runner with a new loop unless it runs already. Never fails. */
  startService(handle: EngineHandle, owner: HandleOwner): Promise<void>;
  /** `_stopService`: stops the runner and records "false". Never fails. */
  stopService(): Promise<void>;
}

/**
 * Starting and stopping the runner. Every start opens a new generation: a loop (and its pass) of an
 * older one stops before its next upload and schedules nothing, so a quick stop and start cannot have
 * two loops upload the same image.
 */
export function createService(
  context: EngineContext,
  loops: SyncLoop,
  progress: ProgressNotice,
  guard: ServiceGuard,
): Service {
  const { deps, log, shared, status, isCurrent } = context;
  const { runner, runningSetting, toast } = deps;
  let starting = false;

  /** Pictures whose rows were lost are uploaded in this run too, not only after the next start-up. */
  async function recoverPictures() {
    try {
      await deps.recoverPictures?.();
    } catch (error) {
      log.error(error, { failed: 'recoverPictures', step: 'runnerTask' });
    }
  }

  function runnerTask(loop: Loop, started: Promise<boolean>) {
    return async (_parameters: RunnerTaskParameters): Promise<void> => {
      // Only once the start has completed does the runner report running (on every platform).
      if ((await started) && isCurrent(loop)) {
        await recoverPictures();
        if (isCurrent(loop)) void loops.step(loop);
      }
      // The task never completes: the runner keeps running until it is stopped.
      await new Promise<never>(() => {});
    };
  }

  async function startService(handle: EngineHandle, owner: HandleOwner): Promise<void> {
    if (runner.isRunning() || starting || !guard.mayStart()) return;
    starting = true;
    shared.generation += 1;
    loops.cancel();
    progress.reset();
    status.set({ heldForWifi: false, offline: false });
    const loop: Loop = { generation: shared.generation, handle, owner };
    let reportStarted: (started: boolean) => void = () => {};
    const started = new Promise<boolean>((resolve) => (reportStarted = resolve));
    try {
      await runner.start(runnerTask(loop, started), RUNNER_OPTIONS);
      guard.started(handle);
      reportStarted(true);
      status.set({ running: runner.isRunning() });
      await runningSetting.persistSetting(true);
      await runner.updateNotification({ taskDesc: NOTIFICATION_TEXT });
    } catch (error) {
      reportStarted(false);
      toast.topToast(TEXTS.startProblem);
      log.error(error, { failed: 'backgroundRunner.start', step: '_startService' });
    } finally {
      starting = false;
    }
  }

  async function stopService(): Promise<void> {
    if (!runner.isRunning()) {
      await runningSetting.persistSetting(false);
      return;
    }
    try {
      await runner.stop();
    } catch (error) {
      toast.topToast(TEXTS.stopProblem);
      log.error(error, { failed: 'backgroundRunner.stop', step: '_stopService' });
      return;
    }
    guard.stopped();
    loops.cancel();
    progress.reset();
    status.set({ heldForWifi: false, offline: false, running: runner.isRunning() });
    await runningSetting.persistSetting(false);
  }

  return { startService, stopService };
}
