import type { NotificationUpdate } from '../../platform/backgroundRunner';
import type { AreaImageCounts } from '../../storage/imageDatabase';
import { HELD_FOR_WIFI_TEXT, NOTIFICATION_TEXT, progressText } from './constants';
import { monotonicNow, type EngineContext } from './engineContext';
import type { Loop } from './types';

/** The runner's notification while images upload: the active area's count and a progress bar. */
export interface ProgressNotice {
  /** Shows how far the area has come; changes reach the notification at most once an interval. */
  show(loop: Loop, area: AreaImageCounts): void;
  /** Back to the plain text once no area is uploading. */
  clear(loop: Loop): void;
  /** Uploads wait for Wi-Fi. */
  held(loop: Loop): void;
  /** Forgets what was shown and drops a change still waiting (at every start and stop). */
  reset(): void;
}

const sameUpdate = (a: NotificationUpdate, b: NotificationUpdate) =>
  a.taskDesc === b.taskDesc &&
  a.progressBar?.value === b.progressBar?.value &&
  a.progressBar?.max === b.progressBar?.max;

export function createProgressNotice({
  deps,
  delays,
  log,
  isCurrent,
  status,
}: EngineContext): ProgressNotice {
  const plain: NotificationUpdate = { taskDesc: NOTIFICATION_TEXT };
  let shown: NotificationUpdate = plain;
  let wanted: NotificationUpdate = plain;
  let shownAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function send(loop: Loop) {
    if (!isCurrent(loop) || sameUpdate(wanted, shown)) return;
    shown = wanted;
    shownAt = monotonicNow();
    deps.runner.updateNotification(wanted).catch((error: unknown) => {
      log.error(error, { failed: 'backgroundRunner.updateNotification', step: '_syncArea' });
    });
  }

  function want(loop: Loop, update: NotificationUpdate) {
    wanted = update;
    if (timer !== undefined) return;
    const wait = shownAt + delays.progressInterval - monotonicNow();
    if (wait <= 0) return send(loop);
    timer = setTimeout(() => {
      timer = undefined;
      send(loop);
    }, wait);
  }

  return {
    show(loop, { areaId, totalImages, unSyncedImages }) {
      const done = Math.max(0, totalImages - unSyncedImages);
      if (isCurrent(loop)) status.set({ uploading: { areaId, done, total: totalImages } });
      want(loop, {
        taskDesc: progressText(done, totalImages),
        progressBar: { max: totalImages, value: done },
      });
    },
    held(loop) {
      want(loop, { taskDesc: HELD_FOR_WIFI_TEXT, progressBar: undefined });
    },
    clear(loop) {
      if (isCurrent(loop)) status.set({ uploading: null });
      // Only a change is sent, so an idle pass costs nothing here.
      if (sameUpdate(wanted, plain)) return;
      want(loop, { ...plain, progressBar: undefined });
    },
    reset() {
      status.set({ uploading: null });
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      shown = wanted = plain;
      shownAt = -Infinity;
    },
  };
}
