export interface DeviceIdService {
  /** The phone's unique identifier, the same on every start of the app on this device. */
  getDeviceId(): string;
}

/** Where the generated identifier is kept on platforms that have no device identifier to read. */
export const DEVICE_ID_KEY = 'orbelithDeviceId';
