import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { DEVICE_ID_KEY, type DeviceIdService } from './types';
import { createLogger } from '../logger';

const log = createLogger('deviceId');

export type { DeviceIdService } from './types';

let cached: string | null = null;

/**
 * iOS has no readable device identifier: a random one is made on first use and kept in the
 * keychain, private to the app (and surviving updates).
 */
function iosDeviceId(): string {
  try {
    const stored = SecureStore.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
  } catch (error) {
    log.error(error, { failed: 'reading the stored id', step: 'getDeviceId' });
  }
  const made = Crypto.randomUUID();
  try {
    SecureStore.setItem(DEVICE_ID_KEY, made);
  } catch (error) {
    log.error(error, { failed: 'storing the new id', step: 'getDeviceId' });
  }
  return made;
}

/** Android: the system's ANDROID_ID for this app signing key and user. */
export const deviceId: DeviceIdService = {
  getDeviceId() {
    if (cached === null) cached = Platform.OS === 'android' ? Application.getAndroidId() : iosDeviceId();
    return cached;
  },
};
