import type { DeviceIdService } from './types';

export type { DeviceIdService } from './types';

export const TEST_DEVICE_ID = 'test-device-0001';

let current = TEST_DEVICE_ID;

/** A fixed identifier that tests may replace. */
export const deviceId: DeviceIdService & { setDeviceId(id: string): void } = {
  getDeviceId: () => current,
  setDeviceId(id) {
    current = id;
  },
};
