/*
 * Switches the screen's keep-awake on and off through expo-keep-awake, logging a failure of either
 * call instead of throwing it, so callers get a promise that resolves either way.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { createLogger } from '../logger';
import type { KeepAwake } from './types';

export type { KeepAwake } from './types';

const log = createLogger('keepAwake');
/**
 * Activation and release must name the same tag, because expo-keep-awake tracks each tag
 * separately.
 */
const TAG = 'orbelith-capture';

/** expo-keep-awake under one tag, so repeated calls neither stack nor fail. */
export const keepAwake: KeepAwake = {
  async activate() {
    try {
      await activateKeepAwakeAsync(TAG);
    } catch (error) {
      log.error(error, { failed: 'keepAwake.activate' });
    }
  },
  async deactivate() {
    try {
      await deactivateKeepAwake(TAG);
    } catch (error) {
      log.error(error, { failed: 'keepAwake.deactivate' });
    }
  },
};
