import { createLogger } from '../logger';
import { announceOrientation } from './frameOrientation.web';
import type { OrientationLock } from './types';

export type { OrientationLock } from './types';

const log = createLogger('orientation');

/** The lock method is missing from some DOM typings. */
type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

const screenOrientation = (): LockableOrientation | null =>
  typeof screen !== 'undefined' && screen.orientation ? (screen.orientation as LockableOrientation) : null;

/**
 * The Screen Orientation API. Browsers lock only in full screen on a phone; elsewhere the lock is
 * refused, which is logged and changes nothing.
 */
export const orientation: OrientationLock = {
  async lockLandscape() {
    announceOrientation('landscape');
    try {
      const target = screenOrientation();
      if (!target?.lock) throw new Error('Screen orientation lock not available');
      await target.lock('landscape');
    } catch (error) {
      log.info('Landscape lock not applied: ', String(error));
    }
  },
  async unlock() {
    announceOrientation('portrait');
    try {
      screenOrientation()?.unlock();
    } catch (error) {
      log.info('Orientation unlock not applied: ', String(error));
    }
  },
};
