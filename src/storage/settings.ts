import AsyncStorage from '@react-native-async-storage/async-storage';
import { createLogger } from '../platform/logger';

const log = createLogger('storage');

export const AUTO_SYNC = 'AUTO_SYNC';
export const BACKGROUND_SERVICE_RUNNING = 'BACKGROUND_SERVICE_RUNNING';
/** "Use mobile data for syncing": while not "true", the sync engine uploads nothing over a cellular connection. */
export const USE_MOBILE_DATA = 'USE_MOBILE_DATA';

export type SettingName = typeof AUTO_SYNC | typeof BACKGROUND_SERVICE_RUNNING | typeof USE_MOBILE_DATA;
export type SettingValue = 'true' | 'false';

export interface SettingAccessor {
  persistSetting(value: SettingValue): Promise<void>;
  checkSettingStatus(): Promise<boolean>;
}

/** An accessor bound to one setting; only the exact text "true" counts as on. */
export function settingAccessor(name: SettingName): SettingAccessor {
  return {
    async persistSetting(value) {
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
      const on = value === 'true';
      log.log(name + (on ? ' is true' : ' is false'));
      return on;
    },
  };
}

/** Raw read and write for the settings screen's switch, under the same key and texts. */
export const readSetting = (name: SettingName) => AsyncStorage.getItem(name);
export const writeSetting = (name: SettingName, value: SettingValue) => AsyncStorage.setItem(name, value);
