import { createInPageRunner, NOT_RUNNING_ERROR } from './inPageRunner';
import type { BackgroundRunner, NotificationUpdate, RunnerOptions } from './types';

export type {
  BackgroundRunner,
  NotificationProgress,
  NotificationUpdate,
  RunnerIcon,
  RunnerOptions,
} from './types';
export { NOT_RUNNING_ERROR };

type Operation = 'start' | 'stop' | 'updateNotification';

export interface TestRunner extends BackgroundRunner {
  /** Makes the next call of the operation fail with the error (once). */
  failNext(operation: Operation, error: Error): void;
  /** Options of every start, in order. */
  readonly starts: RunnerOptions<unknown>[];
  notification(): NotificationUpdate | null;
}

/** A runner for tests: the in-page runner, with recorded starts and failures on demand. */
export function createTestRunner(): TestRunner {
  const inner = createInPageRunner();
  const failures = new Map<Operation, Error>();
  const starts: RunnerOptions<unknown>[] = [];
  const failIfAsked = (operation: Operation) => {
    const error = failures.get(operation);
    if (error) {
      failures.delete(operation);
      throw error;
    }
  };
  return {
    async start(task, options) {
      failIfAsked('start');
      starts.push(options as RunnerOptions<unknown>);
      await inner.start(task, options);
    },
    async stop() {
      failIfAsked('stop');
      await inner.stop();
    },
    isRunning: () => inner.isRunning(),
    async updateNotification(update) {
      failIfAsked('updateNotification');
      await inner.updateNotification(update);
    },
    failNext(operation, error) {
      failures.set(operation, error);
    },
    starts,
    notification: () => inner.notification(),
  };
}

export const backgroundRunner: TestRunner = createTestRunner();
