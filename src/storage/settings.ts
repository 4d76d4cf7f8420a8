import AsyncStorage from '@react-native-async-storage/async-storage';

import { isOnText, onOffText, type OnOffText } from '../config/onOffText';
import { createLogger } from '../platform/logger';

const log = createLogger('storage');

export const AUTO_SYNC = 'AUTO_SYNC';
export const BACKGROUND_SERVICE_RUNNING = 'BACKGROUND_SERVICE_RUNNING';
/** "Use mobile data for syncing": while not "true", the sync engine uploads nothing over mobile data or any connection the phone calls metered. */
export const USE_MOBILE_DATA = 'USE_MOBILE_DATA';

export type SettingName = typeof AUTO_SYNC | typeof BACKGROUND_SERVICE_RUNNING | typeof USE_MOBILE_DATA;
/** What a setting holds in the store; callers pass and get booleans. */
export type SettingValue = OnOffText;

/**
 * One setting as a boolean, stored as the text "true" or "false" (only the exact text "true" is on).
 * `checkSettingStatus` and `persistSetting` log what they do and never fail; `isOn` and `store` are
 * the quiet forms for callers that ask often or report a failure themselves.
 */
export interface SettingAccessor {
  /** Logs, then writes; a failed write is logged and the call still completes. */
  persistSetting(on: boolean): Promise<void>;
  /** Logs, then reads; not stored, or a failed read, is off. */
  checkSettingStatus(): Promise<boolean>;
  /** Reads without a log line; fails with the storage's error. */
  isOn(): Promise<boolean>;
  /** Writes without a log line; fails with the storage's error. */
  store(on: boolean): Promise<void>;
}

/** An accessor bound to one setting. */
export function settingAccessor(name: SettingName): SettingAccessor {
  return {
    async persistSetting(on) {
      const value = onOffText(on);
      log.log('Setting ', name, ' :', value);
      try {
        await AsyncStorage.setItem(name, value);
      } catch (error) {
        log.error(error, { message: 'In useSetting >> persistSetting>> ' + name + ', ' + value });
      }
    },
    async checkSettingStatus() {
      log.log('Checking status for ' + name);
      let value: string | null = null;
      try {
        value = await AsyncStorage.getItem(name);
        if (value === null) log.log('Setting not stored');
      } catch {
        value = null;
      }
      const on = isOnText(value);
      log.log(name + (on ? ' is true' : ' is false'));
      return on;
    },
    isOn: async () => isOnText(await AsyncStorage.getItem(name)),
    store: (on) => AsyncStorage.setItem(name, onOffText(on)),
  };
}
