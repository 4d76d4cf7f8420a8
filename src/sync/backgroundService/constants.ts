import type { RunnerOptions } from '../../platform/backgroundRunner';
import { formatNumber, t } from '../../texts';

/** Pause before the next loop step after a pass, and after finding the network down. */
export const ONLINE_STEP_DELAY_MS = 10;
export const OFFLINE_STEP_DELAY_MS = 5000;

/** After a pass that could store nothing, the pause grows from this, doubling, up to the cap. */
export const FAILED_PASS_DELAY_MS = 500;
export const FAILED_PASS_DELAY_CAP_MS = 30_000;

/** An image that failed waits this long before its next try, doubling with each failure, up to the cap. */
export const IMAGE_RETRY_DELAY_MS = 2000;
export const IMAGE_RETRY_DELAY_CAP_MS = 5 * 60_000;

/** Passes in a row whose database reads failed after which the engine stops. */
export const DATABASE_FAILURE_LIMIT = 5;

/** The notification's progress changes at most this often. */
export const PROGRESS_INTERVAL_MS = 1000;

/** Images fetched per pass. */
export const IMAGES_PER_PASS = 100;

/**
 * Image uploads of an area on the wire at once. On a phone's link (tens of ms of round trip) one
 * upload at a time leaves the link idle between pictures; three at once keep it busy. One gives the
 * uploads one at a time, in the batch's order.
 */
export const UPLOADS_IN_FLIGHT = 3;

/** Uploads at once for a link with a round trip to fill; what the sync bench measures. */
export const UPLOADS_IN_FLIGHT_ON_A_SLOW_LINK = 3;

/**
 * Synced pictures that wait for one checkpoint of the database before they are deleted (those of a
 * batch's end go with fewer): a checkpoint syncs the disk twice, so it is shared by many images. Half
 * a batch: two checkpoints per batch, the first while the batch's later images upload, so that few
 * deletes are left for the batch's end to wait for.
 */
export const DELETES_PER_CHECKPOINT = IMAGES_PER_PASS / 2;

/** Passes in a row with every area complete after which the engine stops the runner. */
export const IDLE_PASS_LIMIT = 3;

/** The area file is written under this extra suffix until the server has accepted the area. */
export const PENDING_AREA_FILE_SUFFIX = '.pending';

export const NOTIFICATION_TEXT = t('sync.notification');

/** The notification text while the active area uploads: the fixed text, then how far it has come. */
export const progressText = (done: number, total: number) =>
  t('sync.notificationProgress', { done: formatNumber(done), total: formatNumber(total) });

/** The notification text while uploads wait for Wi-Fi. */
export const HELD_FOR_WIFI_TEXT = t('sync.notificationWifi');

export interface RunnerTaskParameters {
  delay: number;
}

/** The same on every start. The linking URI is a placeholder: the app registers no handler for it. */
export const RUNNER_OPTIONS: RunnerOptions<RunnerTaskParameters> = {
  taskName: 'Orbelith',
  taskTitle: t('sync.notificationTitle'),
  taskDesc: NOTIFICATION_TEXT,
  // Monochrome, as the status bar needs (plugins/withNotificationIcon.js writes it): the launcher
  // image would show as a white square.
  taskIcon: { name: 'ic_stat_sync', type: 'drawable' },
  color: '#fff',
  linkingURI: 'orbelith://sync',
  parameters: { delay: 10 },
};

export const TEXTS = {
  networkUnavailable: t('common.networkUnavailable'),
  startProblem: t('sync.startProblem'),
  stopProblem: t('sync.stopProblem'),
  noMoreImages: t('sync.noMoreImages'),
  waitingForWifi: t('sync.heldForWifi'),
  databaseProblem: t('sync.databaseProblem'),
  syncPaused: t('sync.paused'),
} as const;

/**
 * A wait for a network (or for Wi-Fi) longer than this ends the service: it would spend the
 * background time the system allows; the next network change or the app's next opening starts it again.
 */
export const NETWORK_WAIT_LIMIT_MS = 5 * 60_000;
