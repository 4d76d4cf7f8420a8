/** The notification icon: an Android resource by name and type. */
export interface RunnerIcon {
  name: string;
  type: string;
  package?: string;
}

/** What the runner needs to keep one task alive behind a foreground notification. */
export interface RunnerOptions<P> {
  taskName: string;
  taskTitle: string;
  taskDesc: string;
  taskIcon: RunnerIcon;
  color: string;
  linkingURI: string;
  parameters: P;
}

/** A determinate bar: `value` of `max` done. */
export interface NotificationProgress {
  max: number;
  value: number;
  indeterminate?: boolean;
}

export interface NotificationUpdate {
  taskTitle?: string;
  taskDesc?: string;
  /** Shown under the text; an update that sets it to undefined removes it, one that leaves it out keeps it. */
  progressBar?: NotificationProgress;
}

/**
 * A task runner that keeps the process (and its timers) alive while the app is in the background.
 * At most one task runs at a time.
 */
export interface BackgroundRunner {
  /**
   * Starts the foreground service and, once it is up, runs `task` with the options' parameters.
   * Completes when the service is up; from then on `isRunning()` is true until a stop completes.
   */
  start<P>(task: (parameters: P) => Promise<void>, options: RunnerOptions<P>): Promise<void>;
  /** Ends the task and the service; after it completes `isRunning()` is false. */
  stop(): Promise<void>;
  isRunning(): boolean;
  /** Changes the notification; fails when the runner is not running. */
  updateNotification(update: NotificationUpdate): Promise<void>;
}
