import type { RunnerOptions } from '../../platform/backgroundRunner';

/** Pause before the next loop step after a pass, and after finding the network down. */
export const ONLINE_STEP_DELAY_MS = 10;
export const OFFLINE_STEP_DELAY_MS = 5000;

/** Images uploaded per pass, one at a time. */
export const IMAGES_PER_PASS = 100;

/** Passes in a row with every area complete after which the engine stops the runner. */
export const IDLE_PASS_LIMIT = 3;

export const AREA_FILE_SUFFIX = '_areaImages.json';
/** The area file is written under this extra suffix until the server has accepted the area. */
export const PENDING_AREA_FILE_SUFFIX = '.pending';

export const NOTIFICATION_TEXT = 'Orbelith is syncing data';

export interface RunnerTaskParameters {
  delay: number;
}

/** The same on every start. The linking URI is a placeholder: the app registers no handler for it. */
export const RUNNER_OPTIONS: RunnerOptions<RunnerTaskParameters> = {
  taskName: 'Orbelith',
  taskTitle: 'Orbelith - Syncing',
  taskDesc: NOTIFICATION_TEXT,
  taskIcon: { name: 'ic_launcher', type: 'mipmap' },
  color: '#fff',
  linkingURI: 'orbelith://sync',
  parameters: { delay: 10 },
};

export const TEXTS = {
  networkUnavailable: 'Network unavailable',
  startProblem: 'Problem starting background service',
  stopProblem: 'Problem stopping service',
  noMoreImages: 'No more images to sync',
} as const;
