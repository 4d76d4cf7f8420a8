import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * Whether Google's map can open. On Android it needs the Maps API key in the manifest, which the
 * build puts there from its settings and reports in `extra.nativeMapKey` (app.config.ts); without
 * the key the Maps SDK throws as the map view is made, and the app with it.
 */
export function googleMapAvailable(): boolean {
  if (Platform.OS !== 'android') return true;
  const extra = Constants.expoConfig?.extra as { nativeMapKey?: unknown } | undefined;
  return extra?.nativeMapKey === true;
}
