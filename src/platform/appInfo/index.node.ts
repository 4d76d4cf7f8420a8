import type { AppInfo, PlatformOS } from './types';

export type { AppInfo, PlatformOS } from './types';

/** Tests read settings straight from the environment; ORBELITH_TEST_OS picks a platform branch. */
export const appInfo: AppInfo = {
  os: (process.env.ORBELITH_TEST_OS as PlatformOS | undefined) ?? 'android',
  version: '1.0.0',
  settingsEnv: process.env,
};
