/*
 * Runs the native permissions service against scripted phone answers, first as Android and then as
 * iOS, and checks which system calls it makes and how their results become its own answers. The
 * load helper sets the platform and version; a test then scripts the answers and calls check or
 * request. The service reads the platform at each call, so one imported instance serves both
 * halves. The mocks sit on shared modules, which is why they are undone after each test.
 */
import { Alert, PermissionsAndroid, Platform, TurboModuleRegistry } from 'react-native';

import { permissions } from './index';

// The native libraries, at their boundary: what the phone answers is the test's to choose.
jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
}));
// These bare mocks resolve to nothing until a test scripts them, and the service reads `granted`
// from the result, so an iOS test must script each call its path reaches.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
}));

type Expo = { granted: boolean; canAskAgain: boolean };

const rationale = { title: 'Orbelith', message: 'Orbelith needs access to your camera ' };

/** The native permissions service as it runs on the given platform and version. */
function load(os: 'android' | 'ios', version: number) {
  jest.replaceProperty(Platform, 'OS', os);
  // Version is replaced through its getter, and the service reads it per call, so a table row can
  // move across the API 33 boundary without loading the module again.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
  return {
    service: permissions,
    PermissionsAndroid,
    camera: jest.requireMock('expo-camera').Camera as Record<string, jest.Mock>,
    location: jest.requireMock('expo-location') as Record<string, jest.Mock>,
  };
}

afterEach(() => {
  // Restoring puts back Platform and the spied methods; clearing empties the recorded calls of the
  // Expo mocks, so that call counts start from zero in each test.
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('Android permissions', () => {
  // Rows 32 and 33 sit on either side of the boundary. Storage is asked for below 33 and has
  // nothing to ask from there on; notifications go the other way, with nothing at 32 and a request
  // at 34.
  test.each([
    // [Android API level, kind, the system permission asked for (null: nothing to ask, granted)]
    [29, 'storageWrite', 'android.permission.WRITE_EXTERNAL_STORAGE'],
    [32, 'storageRead', 'android.permission.READ_EXTERNAL_STORAGE'],
    [33, 'storageWrite', null],
    [35, 'storageRead', null],
    [35, 'camera', 'android.permission.CAMERA'],
    [32, 'notifications', null],
    [34, 'notifications', 'android.permission.POST_NOTIFICATIONS'],
  ] as const)('API %i, %s: asks for %s', async (version, kind, asked) => {
    const { service, PermissionsAndroid } = load('android', version);
    // The system grants in every row, so the result alone cannot tell a real request from a
    // skipped one; the call assertions below do that.
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
    await expect(service.request(kind, rationale)).resolves.toBe('granted');
    if (asked) expect(request).toHaveBeenCalledWith(asked, { ...rationale, buttonPositive: 'OK' });
    else expect(request).not.toHaveBeenCalled();
  });

  test.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'blocked'],
  ] as const)('the system answer %s is %s', async (status, answer) => {
    const { service, PermissionsAndroid } = load('android', 34);
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(status);
    await expect(service.request('camera', rationale)).resolves.toBe(answer);
  });

  test('a request that cannot be made fails', async () => {
    const { service, PermissionsAndroid } = load('android', 34);
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    // Camera goes through request and location through requestMultiple, so both must reject. The
    // rejection has to reach the caller and not turn into "denied".
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockRejectedValue(new Error('no activity'));
    await expect(service.request('camera', rationale)).rejects.toThrow('no activity');
    await expect(service.request('location', rationale)).rejects.toThrow('no activity');
  });

  describe('location', () => {
    const FINE = 'android.permission.ACCESS_FINE_LOCATION';
    const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
    /** The system's answers, and whether it wants the rationale first. */
    function phone(answers: Record<string, string>, showRationale = false) {
      const { service, PermissionsAndroid } = load('android', 34);
      const requestMultiple = jest
        .spyOn(PermissionsAndroid, 'requestMultiple')
        .mockResolvedValue(answers as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
      const single = jest.spyOn(PermissionsAndroid, 'request');
      // Asynchronous like the native method, whose answer showRationale awaits before it decides
      // whether to show the alert.
      const shouldShow = jest.fn(async () => showRationale);
      jest
        .spyOn(TurboModuleRegistry, 'get')
        .mockImplementation(((name: string) =>
          name === 'PermissionsAndroid'
            ? { shouldShowRequestPermissionRationale: shouldShow }
            : null) as never);
      // Presses OK at once. The service waits on a promise that only this button resolves, so an
      // alert mock that did nothing would leave the request hanging.
      const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
        buttons?.[0]?.onPress?.();
      });
      return { service, requestMultiple, single, alert, shouldShow };
    }

    // FINE is looked at first, then COARSE, and if neither is granted FINE's own status decides.
    // So denied with granted gives "approximate", and never_ask_again for both gives "blocked".
    test.each([
      // [the system's answer to FINE, to COARSE, ours]
      ['granted', 'granted', 'granted'],
      ['denied', 'granted', 'approximate'],
      ['denied', 'denied', 'denied'],
      ['never_ask_again', 'never_ask_again', 'blocked'],
    ])('asks for FINE and COARSE in one request: %s and %s is %s', async (fine, coarse, answer) => {
      const { service, requestMultiple, single } = phone({ [FINE]: fine, [COARSE]: coarse });
      await expect(service.request('location', rationale)).resolves.toBe(answer);
      expect(requestMultiple).toHaveBeenCalledWith([FINE, COARSE]);
      expect(single).not.toHaveBeenCalled();
    });

    test.each([
      [true, 1],
      [false, 0],
    ])('the rationale comes first only when the system asks for it: %p', async (showRationale, shown) => {
      const { service, alert, shouldShow } = phone({ [FINE]: 'granted', [COARSE]: 'granted' }, showRationale);
      await service.request('location', rationale);
      // The system is asked about FINE in both rows; its answer alone decides whether the alert
      // appears.
      expect(shouldShow).toHaveBeenCalledWith(FINE);
      expect(alert).toHaveBeenCalledTimes(shown);
      if (shown) expect(alert.mock.calls[0]!.slice(0, 2)).toEqual([rationale.title, rationale.message]);
    });

    test.each([
      [[true, true], 'granted'],
      [[false, true], 'approximate'],
      [[false, false], 'denied'],
    ] as const)('check: FINE and COARSE held %p is %s', async ([fine, coarse], answer) => {
      const { service, PermissionsAndroid } = load('android', 34);
      // Answers by permission, because check asks for COARSE only after FINE turns out not to be
      // held: false then true gives "approximate".
      jest
        .spyOn(PermissionsAndroid, 'check')
        .mockImplementation(async (permission) => (permission === FINE ? fine : coarse));
      await expect(service.check('location')).resolves.toBe(answer);
    });
  });

  test('check never asks, and counts storage as granted from Android 13 on', async () => {
    const { service, PermissionsAndroid } = load('android', 33);
    // The system holds nothing here, so "granted" for storage can come only from there being no
    // permission to check. That path returns before the system call, which leaves the camera's as
    // the single one counted.
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(service.check('storageWrite')).resolves.toBe('granted');
    await expect(service.check('camera')).resolves.toBe('denied');
    expect(check).toHaveBeenCalledTimes(1);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('iOS permissions', () => {
  // A refusal can be asked again by default, which the service reports as "denied"; passing false
  // as the second argument makes it "blocked".
  const expo = (granted: boolean, canAskAgain = true): Expo => ({ granted, canAskAgain });

  test('a camera already granted is not asked again', async () => {
    const { service, camera } = load('ios', 17);
    // On iOS a request starts with a check, and a granted result returns before the prompt.
    camera.getCameraPermissionsAsync!.mockResolvedValue(expo(true));
    await expect(service.request('camera', rationale)).resolves.toBe('granted');
    expect(camera.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  // The columns are the always-on prompt's answer and the when-in-use state read after it. A
  // granted first column settles the matter; otherwise the second decides, so false then true is
  // still "granted".
  test.each([
    ['always granted', expo(true), expo(false), 'granted'],
    ['"while using" chosen at the always prompt', expo(false), expo(true), 'granted'],
    ['refused', expo(false), expo(false), 'denied'],
    ['refused for good', expo(false, false), expo(false, false), 'blocked'],
  ] as const)('location is asked as always-on: %s', async (_name, always, whenInUse, answer) => {
    const { service, location } = load('ios', 17);
    location.getBackgroundPermissionsAsync!.mockResolvedValue(expo(false));
    // The first read belongs to the check before the prompt and must be a refusal; the later one
    // sees what the collector chose. If both returned the row's value, the "while using" row would
    // count as already granted and the prompt would never be called.
    location.getForegroundPermissionsAsync!.mockResolvedValueOnce(expo(false)).mockResolvedValue(whenInUse);
    location.requestBackgroundPermissionsAsync!.mockResolvedValue(always);
    await expect(service.request('location', rationale)).resolves.toBe(answer);
    expect(location.requestBackgroundPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test('the location check takes either always-on or when-in-use', async () => {
    const { service, location } = load('ios', 17);
    // The always-on state is read first, so it must be refused here for the when-in-use answer to
    // decide.
    location.getBackgroundPermissionsAsync!.mockResolvedValue(expo(false));
    location.getForegroundPermissionsAsync!.mockResolvedValue(expo(true));
    await expect(service.check('location')).resolves.toBe('granted');
  });

  test.each(['storageWrite', 'storageRead'] as const)(
    '%s has nothing to ask: the photo library is never used',
    async (kind) => {
      // No Expo answer is scripted, since the storage kinds return "granted" without calling
      // either library.
      await expect(load('ios', 17).service.request(kind, rationale)).resolves.toBe('granted');
    },
  );
});
