import { createLogger } from '../logger';
import type { KeepAwake } from './types';

export type { KeepAwake } from './types';

const log = createLogger('keepAwake');

let wanted = false;
let sentinel: WakeLockSentinel | null = null;

async function acquire(): Promise<void> {
  if (sentinel && !sentinel.released) return;
  if (!('wakeLock' in navigator)) {
    log.info('Keep awake not available in this browser');
    return;
  }
  try {
    sentinel = await navigator.wakeLock.request('screen');
  } catch (error) {
    // Refused while the page is hidden or by policy; tried again when the page shows.
    log.info('Keep awake refused: ', error);
  }
}

/** The browser drops the lock whenever the page is hidden; take it again when it shows. */
function onVisibilityChange() {
  if (wanted && document.visibilityState === 'visible') void acquire();
}

/** The Screen Wake Lock API. */
export const keepAwake: KeepAwake = {
  async activate() {
    if (!wanted) document.addEventListener('visibilitychange', onVisibilityChange);
    wanted = true;
    await acquire();
  },
  async deactivate() {
    wanted = false;
    document.removeEventListener('visibilitychange', onVisibilityChange);
    const held = sentinel;
    sentinel = null;
    try {
      await held?.release();
    } catch (error) {
      log.info('Error with keepAwake.deactivate: ', error);
    }
  },
};
