import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Settings come from the environment (a `.env` file or the shell) at build time. Only the ORBELITH_
 * variables are handed to the app; src/config types them and fills in the local-stack defaults.
 */
const settingsEnv = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => name.startsWith('ORBELITH_')),
);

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
    // The camera records no sound; no library may bring the microphone permission in.
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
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
  ],
  extra: { settingsEnv },
});
