import { createInPageRunner } from './inPageRunner';
import type { BackgroundRunner } from './types';

export type { BackgroundRunner, NotificationUpdate, RunnerIcon, RunnerOptions } from './types';

/**
 * In the browser the task runs in the page itself: it lives as long as the tab, and a hidden tab's
 * timers may be slowed by the browser, which only slows the work down.
 */
export const backgroundRunner: BackgroundRunner = createInPageRunner();
