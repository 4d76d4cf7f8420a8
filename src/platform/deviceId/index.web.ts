import { DEVICE_ID_KEY, type DeviceIdService } from './types';
import { createLogger } from '../logger';

const log = createLogger('deviceId');

export type { DeviceIdService } from './types';

let cached: string | null = null;

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * A browser has no device identifier: a random one is made on first use and kept in this origin's
 * own storage. Where storage is refused (a private window), the id lasts for the page's life.
 */
export const deviceId: DeviceIdService = {
  getDeviceId() {
    if (cached !== null) return cached;
    try {
      cached = localStorage.getItem(DEVICE_ID_KEY);
    } catch (error) {
      log.error(error, { failed: 'reading the stored id', step: 'getDeviceId' });
    }
    if (!cached) {
      cached = randomId();
      try {
        localStorage.setItem(DEVICE_ID_KEY, cached);
      } catch (error) {
        log.error(error, { failed: 'storing the new id', step: 'getDeviceId' });
      }
    }
    return cached;
  },
};
