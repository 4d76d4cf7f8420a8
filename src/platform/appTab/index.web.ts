import { createLogger } from '../logger';
import type { AppTab } from './types';

export type { AppTab } from './types';

const log = createLogger('appTab');

/** The lock that the one tab using the app's storage holds for as long as it is open. */
export const APP_TAB_LOCK = 'orbelith-app';

/**
 * A Web Lock held for the page's life (the browser frees it when the tab closes). A browser without
 * Web Locks, or a lock request that fails, leaves the tab to go on as it always did.
 */
let claimed: Promise<boolean> | undefined;

export const appTab: AppTab = {
  // Asked once per page: the answer stands for the page's life.
  claim: () => (claimed ??= claimOnce()),
};

function claimOnce(): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== 'function') return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    locks
      .request(APP_TAB_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held until the page goes.
        return lock === null ? undefined : new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        log.warn('The tab lock could not be asked for: ', error);
        resolve(true);
      });
  });
}
