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
  async lockPortrait() {
    announceOrientation('portrait');
    const target = screenOrientation();
    try {
      if (!target?.lock) throw new Error('Screen orientation lock not available');
      await target.lock('portrait');
    } catch (error) {
      // Where the portrait lock is refused, so was the landscape one: releasing it is all there is.
      log.info('Portrait lock not applied: ', String(error));
      try {
        target?.unlock();
      } catch {
        // nothing was locked
      }
    }
  },
};
