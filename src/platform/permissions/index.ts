import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import {
  Alert,
  Linking,
  PermissionsAndroid,
  Platform,
  TurboModuleRegistry,
  type Permission,
  type TurboModule,
} from 'react-native';

import type { PermissionAnswer, PermissionKind, PermissionsService, Rationale } from './types';

export type { PermissionAnswer, PermissionKind, PermissionsService, Rationale } from './types';

/** Android 13 (API 33): external-storage permissions are gone, notifications need one. */
const ANDROID_13 = 33;

const androidVersion = () => (typeof Platform.Version === 'number' ? Platform.Version : 0);

/**
 * The Android permission behind each kind, or null where this Android version has none to ask for
 * (the app may then go on as if granted). The app folder lies in the app's own storage, so nothing
 * the app does needs external storage; the storage permissions are still asked where they exist.
 */
function androidPermission(kind: PermissionKind): Permission | null {
  const P = PermissionsAndroid.PERMISSIONS;
  switch (kind) {
    case 'location':
      return P.ACCESS_FINE_LOCATION;
    case 'camera':
      return P.CAMERA;
    case 'storageWrite':
      return androidVersion() < ANDROID_13 ? P.WRITE_EXTERNAL_STORAGE : null;
    case 'storageRead':
      return androidVersion() < ANDROID_13 ? P.READ_EXTERNAL_STORAGE : null;
    case 'notifications':
      return androidVersion() >= ANDROID_13 ? P.POST_NOTIFICATIONS : null;
  }
}

/** The module behind PermissionsAndroid, for the one question its JavaScript side does not pass on. */
interface AndroidPermissionsModule extends TurboModule {
  shouldShowRequestPermissionRationale(permission: string): Promise<boolean>;
}

/** The rationale, where the system says one should come before asking again; answered with OK. */
async function showRationale(permission: Permission, rationale: Rationale): Promise<void> {
  const native = TurboModuleRegistry.get<AndroidPermissionsModule>('PermissionsAndroid');
  if (!native || !(await native.shouldShowRequestPermissionRationale(permission))) return;
  await new Promise<void>((resolve) =>
    Alert.alert(rationale.title, rationale.message, [{ text: 'OK', onPress: () => resolve() }], {
      cancelable: false,
    }),
  );
}

/**
 * Location is asked as FINE and COARSE together: from Android 12 the system offers "Precise" and
 * "Approximate" in one dialog, and ignores a request for FINE alone. A collector who picks
 * "Approximate" is granted COARSE only; pictures need the precise position, so that is its own answer.
 */
async function requestLocation(rationale: Rationale): Promise<PermissionAnswer> {
  const { ACCESS_FINE_LOCATION: fine, ACCESS_COARSE_LOCATION: coarse } = PermissionsAndroid.PERMISSIONS;
  await showRationale(fine, rationale);
  const answers = await PermissionsAndroid.requestMultiple([fine, coarse]);
  if (answers[fine] === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (answers[coarse] === PermissionsAndroid.RESULTS.GRANTED) return 'approximate';
  return fromAndroid(answers[fine] ?? PermissionsAndroid.RESULTS.DENIED);
}

const fromAndroid = (status: string): PermissionAnswer =>
  status === PermissionsAndroid.RESULTS.GRANTED
    ? 'granted'
    : status === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN
      ? 'blocked'
      : 'denied';

const fromExpo = (response: { granted: boolean; canAskAgain: boolean }): PermissionAnswer =>
  response.granted ? 'granted' : response.canAskAgain ? 'denied' : 'blocked';

const android: PermissionsService = {
  async check(kind) {
    const permission = androidPermission(kind);
    if (!permission) return 'granted';
    if (await PermissionsAndroid.check(permission)) return 'granted';
    if (kind !== 'location') return 'denied';
    return (await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION))
      ? 'approximate'
      : 'denied';
  },
  async request(kind, rationale) {
    if (kind === 'location') return requestLocation(rationale);
    const permission = androidPermission(kind);
    if (!permission) return 'granted';
    return fromAndroid(await PermissionsAndroid.request(permission, { ...rationale, buttonPositive: 'OK' }));
  },
  openAppSettings: () => Linking.openSettings(),
};

/**
 * iOS: location counts as granted with either the always-on or the when-in-use permission. The app
 * folder is in the app's library directory and the photo library is never used, so the storage kinds
 * have nothing to ask for; nor has the notification kind (the sync runner shows no notification).
 */
async function iosCheck(kind: PermissionKind): Promise<PermissionAnswer> {
  switch (kind) {
    case 'location': {
      const always = await Location.getBackgroundPermissionsAsync();
      if (always.granted) return 'granted';
      return fromExpo(await Location.getForegroundPermissionsAsync());
    }
    case 'camera':
      return fromExpo(await Camera.getCameraPermissionsAsync());
    default:
      return 'granted';
  }
}

const ios: PermissionsService = {
  check: iosCheck,
  openAppSettings: () => Linking.openSettings(),
  async request(kind) {
    const current = await iosCheck(kind);
    if (current === 'granted') return current;
    switch (kind) {
      case 'location': {
        const always = await Location.requestBackgroundPermissionsAsync();
        if (always.granted) return 'granted';
        // The collector may have chosen "While using the app", which serves as well.
        return fromExpo(await Location.getForegroundPermissionsAsync());
      }
      case 'camera':
        return fromExpo(await Camera.requestCameraPermissionsAsync());
      default:
        return current;
    }
  },
};

const forPlatform = () => (Platform.OS === 'ios' ? ios : android);

export const permissions: PermissionsService = {
  check: (kind) => forPlatform().check(kind),
  request: (kind, rationale) => forPlatform().request(kind, rationale),
  openAppSettings: () => forPlatform().openAppSettings(),
};
