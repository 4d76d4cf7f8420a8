/*
 * Locks the screen through expo-screen-orientation. Both methods await the native call inside
 * their own try block, so a rejected lock ends in the log and the returned promise still resolves.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { createLogger } from '../logger';
import type { OrientationLock } from './types';

export type { OrientationLock } from './types';

const log = createLogger('orientation');

/** expo-screen-orientation; a lock the phone refuses is logged and the app goes on. */
export const orientation: OrientationLock = {
  async lockLandscape() {
    try {
      // LANDSCAPE accepts either sideways position, while PORTRAIT_UP below accepts just the
      // upright one.
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
    } catch (error) {
      log.error(error, { failed: 'orientation.lockLandscape' });
    }
  },
  async lockPortrait() {
    try {
      await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    } catch (error) {
      log.error(error, { failed: 'orientation.lockPortrait' });
    }
  },
};
