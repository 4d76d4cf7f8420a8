import { createInPageRunner } from './inPageRunner';
import type { BackgroundRunner, NotificationUpdate } from './types';

export type {
  BackgroundRunner,
  NotificationProgress,
  NotificationUpdate,
  RunnerIcon,
  RunnerOptions,
} from './types';

const inPage = createInPageRunner();

/** The page has no notification: while a progress bar is shown, its text is the page's title. */
let titleBefore: string | null = null;

function restoreTitle() {
  if (titleBefore === null || typeof document === 'undefined') return;
  document.title = titleBefore;
  titleBefore = null;
}

function showInTitle(update: NotificationUpdate) {
  if (typeof document === 'undefined') return;
  if (update.progressBar && update.taskDesc) {
    titleBefore ??= document.title;
    document.title = update.taskDesc;
  } else if ('progressBar' in update) {
    restoreTitle();
  }
}

/**
 * In the browser the task runs in the page itself: it lives as long as the tab, and a hidden tab's
 * timers may be slowed by the browser, which only slows the work down.
 */
export const backgroundRunner: BackgroundRunner = {
  start: (task, options) => inPage.start(task, options),
  async stop() {
    await inPage.stop();
    restoreTitle();
  },
  isRunning: () => inPage.isRunning(),
  async updateNotification(update) {
    await inPage.updateNotification(update);
    showInTitle(update);
  },
};
