/*
 * Exercises the browser device id over storage that is held in memory or that throws. Each load
 * installs the given storage as the global localStorage and evaluates the module afresh, so two
 * loads over one storage act as a page reload.
 */
import { DEVICE_ID_KEY } from './types';

type WebSeam = typeof import('./index.web');

/** A fresh page load of the browser seam over the given storage. */
function loadWebSeam(storage: Pick<Storage, 'getItem' | 'setItem'>): WebSeam {
  // Being configurable lets a later load redefine the property and the hook after each test delete
  // it.
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  let seam: WebSeam | undefined;
  // The isolated registry resets the module's `cached` variable to null; otherwise a second load
  // would answer from memory without reading storage.
  jest.isolateModules(() => {
    seam = require('./index.web') as WebSeam;
  });
  return seam!;
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
  jest.restoreAllMocks();
});

describe('browser device id', () => {
  test('is made once, kept in storage, and the same after a reload', () => {
    const storage = memoryStorage();
    const first = loadWebSeam(storage).deviceId.getDeviceId();
    // Covers both forms of id: 36 characters for a hyphenated UUID, 32 for 16 bytes in hex.
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(storage.items.get(DEVICE_ID_KEY)).toBe(first);
    expect(loadWebSeam(storage).deviceId.getDeviceId()).toBe(first);
  });

  test('two browsers get different ids', () => {
    const a = loadWebSeam(memoryStorage()).deviceId.getDeviceId();
    const b = loadWebSeam(memoryStorage()).deviceId.getDeviceId();
    expect(a).not.toBe(b);
  });

  test('refused storage still gives one id for the whole page life', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const { deviceId } = loadWebSeam(refusing);
    const id = deviceId.getDeviceId();
    expect(id).toBeTruthy();
    expect(deviceId.getDeviceId()).toBe(id);
  });
});
