/*
 * Takes the platform from React Native, and the version and settings from the Expo config, with
 * fallbacks where the config lacks them.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AppInfo, PlatformOS } from './types';

export type { AppInfo, PlatformOS } from './types';

const extra = (Constants.expoConfig?.extra ?? {}) as { settingsEnv?: Record<string, string> };

export const appInfo: AppInfo = {
  os: Platform.OS as PlatformOS,
  version: Constants.expoConfig?.version ?? '0.0.0',
  settingsEnv: extra.settingsEnv ?? {},
};
