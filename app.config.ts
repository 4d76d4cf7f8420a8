import type { ConfigContext, ExpoConfig } from 'expo/config';

import { assertReleaseSettings, MAPS_API_KEY, publicSettings } from './plugins/buildSettings';

const appFonts = [
  { family: 'SourceSansPro-Regular', file: 'source-sans-pro/SourceSansPro_400Regular.ttf', weight: 400 },
  { family: 'SourceSansPro-SemiBold', file: 'source-sans-pro/SourceSansPro_600SemiBold.ttf', weight: 600 },
  { family: 'SourceSansPro-Black', file: 'source-sans-pro/SourceSansPro_900Black.ttf', weight: 900 },
  { family: 'Roboto', file: 'roboto/400Regular/Roboto_400Regular.ttf', weight: 400 },
].map((font) => ({ ...font, file: `./node_modules/@expo-google-fonts/${font.file}` }));
const androidFonts = appFonts.map(({ family, file, weight }) => ({
  fontFamily: family,
  fontDefinitions: [{ path: file, weight }],
}));

/** What the phone shows when it asks for the camera and for the position (iOS). */
const CAMERA_USAGE = 'Orbelith needs access to your camera to take pictures of the road while you drive.';
const LOCATION_USAGE =
  'Orbelith needs access to your location to tag each picture with the place it was taken.';

/**
 * Settings come from the environment (a `.env` file or the shell) at build time. The app is handed
 * only the settings it reads (src/config types them and fills in the local-stack defaults); a
 * release export refuses to build with the local stack's addresses or without its secrets. Read on
 * every call: the CLI loads this file once and asks again once it is in production mode.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  assertReleaseSettings(process.env);
  /** Google's map on Android needs it in the manifest; without it the phone map draws no base map. */
  const mapsApiKey = process.env[MAPS_API_KEY]?.trim() ?? '';
  return appConfig(config, publicSettings(process.env), mapsApiKey);
};

const appConfig = (
  config: ConfigContext['config'],
  settingsEnv: Record<string, string>,
  mapsApiKey: string,
): ExpoConfig => ({
  ...config,
  name: 'Orbelith',
  slug: 'orbelith',
  version: '1.0.0',
  orientation: 'default',
  scheme: 'orbelith',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.orbelith.collector',
    // The camera records no sound; no library may bring the microphone permission in.
    // Nor does it draw over other apps, nor vibrate: the template's permissions for both stay out.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    // Into the manifest at prebuild; the public config (what the app carries) leaves \`android.config\`
    // out, and tells the app only whether there is a key, so that it never opens Google's map without one.
    ...(mapsApiKey ? { config: { googleMaps: { apiKey: mapsApiKey } } } : {}),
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
    // Built into the phone apps under the theme's family names, so the first screen is drawn in
    // them (src/ui/fonts.ts registers the same files at start, which is what the web build uses).
    ['expo-font', { android: { fonts: androidFonts }, ios: { fonts: appFonts.map(({ file }) => file) } }],
    'expo-asset',
    './plugins/withSyncForegroundService',
    [
      'expo-camera',
      {
        cameraPermission: CAMERA_USAGE,
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: false,
      },
    ],
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission: LOCATION_USAGE,
        locationAlwaysPermission: LOCATION_USAGE,
        locationWhenInUsePermission: LOCATION_USAGE,
        isAndroidBackgroundLocationEnabled: false,
        isIosBackgroundLocationEnabled: false,
      },
    ],
    'expo-screen-orientation',
    './plugins/withCollectionPermissions',
    './plugins/withNotificationIcon',
    './plugins/withReleaseSigning',
  ],
  extra: { settingsEnv, nativeMapKey: mapsApiKey !== '' },
});
