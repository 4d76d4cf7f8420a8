import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Settings come from the environment (a `.env` file or the shell) at build time. Only the ORBELITH_
 * variables are handed to the app; src/config types them and fills in the local-stack defaults.
 */
const settingsEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name.startsWith('ORBELITH_')),
);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orbelith',
  slug: 'orbelith',
  version: '1.0.0',
  orientation: 'default',
  scheme: 'orbelith',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.orbelith.collector',
  },
  ios: {
    bundleIdentifier: 'com.orbelith.collector',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-font',
    'expo-asset',
    './plugins/withSyncForegroundService',
  ],
  extra: { settingsEnv },
});
