import BackgroundActions from 'react-native-background-actions';

import type { BackgroundRunner } from './types';

export type {
  BackgroundRunner,
  NotificationProgress,
  NotificationUpdate,
  RunnerIcon,
  RunnerOptions,
} from './types';

/**
 * A foreground service (type dataSync, declared in the manifest by plugins/withSyncForegroundService)
 * with a notification, running the task as a headless JS task on Android.
 */
export const backgroundRunner: BackgroundRunner = {
  start: (task, options) =>
    BackgroundActions.start(async (parameters) => task(parameters as typeof options.parameters), {
      ...options,
      foregroundServiceType: ['dataSync'],
    }),
  stop: () => BackgroundActions.stop(),
  isRunning: () => BackgroundActions.isRunning(),
  updateNotification: (update) => BackgroundActions.updateNotification(update),
};
