import type { BackgroundRunner, NotificationUpdate, RunnerOptions } from './types';
import { createLogger } from '../logger';

const log = createLogger('backgroundRunner');

export const NOT_RUNNING_ERROR = 'The background runner must be running to update its notification';

/**
 * A runner that keeps its task in the current page or process: there is no service to keep alive, so
 * starting only marks it running and runs the task; stopping marks it stopped. The task itself checks
 * `isRunning()` to end its work.
 */
export function createInPageRunner(): BackgroundRunner & { notification(): NotificationUpdate | null } {
  let running = false;
  let notification: NotificationUpdate | null = null;
  return {
    async start<P>(task: (parameters: P) => Promise<void>, options: RunnerOptions<P>) {
      running = true;
      notification = { taskTitle: options.taskTitle, taskDesc: options.taskDesc };
      // Run the task after start completes, as the phone's service does.
      setTimeout(() => {
        task(options.parameters).catch((error: unknown) => log.error(error, { step: 'the runner task' }));
      }, 0);
    },
    async stop() {
      running = false;
      notification = null;
    },
    isRunning: () => running,
    async updateNotification(update) {
      if (!running) throw new Error(NOT_RUNNING_ERROR);
      notification = { ...notification, ...update };
    },
    notification: () => notification,
  };
}
