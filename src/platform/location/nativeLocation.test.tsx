/*
 * Tests the app's native location service against a mocked expo-location, so that the test decides
 * when the library answers, fails or stays silent. One-shot requests are checked for the
 * conversion into the app's Fix and for the time-out. Watches are checked by capturing the
 * callbacks given to the library and calling them by hand, before and after the watch is cleared.
 */
import * as Location from 'expo-location';

import { location } from './index';

// expo-location at its boundary: the phone's fixes are the test's to give.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4, Highest: 5 },
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));
/**
 * The cast changes types only; it gives access to the mock methods of the functions replaced
 * above.
 */
const expo = Location as jest.Mocked<typeof Location>;

/**
 * The given coords are spread last, so a test names only the members it cares about.
 */
const reading = (coords: Partial<Location.LocationObjectCoords>): Location.LocationObject => ({
  coords: {
    latitude: 38.58,
    longitude: -121.49,
    altitude: null,
    accuracy: 4,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
    ...coords,
  },
  timestamp: 1_600_000_000_000,
});

afterEach(() => {
  jest.useRealTimers();
  // This forgets recorded calls but keeps implementations, so each test sets its own answer;
  // reading mock.calls[0] below relies on the calls being forgotten.
  jest.clearAllMocks();
});

describe('native location', () => {
  test('a one-shot fix in the app terms; unknown speed and course (-1) become null', async () => {
    expo.getCurrentPositionAsync.mockResolvedValue(reading({ altitude: 12, speed: -1, heading: -1 }));
    await expect(location.getCurrentPosition({ highAccuracy: true, timeoutMs: 5000 })).resolves.toEqual({
      latitude: 38.58,
      longitude: -121.49,
      altitude: 12,
      accuracy: 4,
      speed: null,
      heading: null,
      timestamp: 1_600_000_000_000,
    });
    // High accuracy asks for the library's Highest level, and the time-out is not among the
    // options passed on.
    expect(expo.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Highest });
  });

  test('a fix that does not come within the time-out fails the request', async () => {
    jest.useFakeTimers();
    // This promise never settles, so only the service's own time-out can end the request.
    expo.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
    const request = location.getCurrentPosition({ highAccuracy: true, timeoutMs: 5000 });
    jest.advanceTimersByTime(4999);
    const early = await Promise.race([
      request.then(
        () => 'settled',
        () => 'settled',
      ),
      Promise.resolve('pending'),
    ]);
    expect(early).toBe('pending');
    // With the 4999 ms above this makes exactly 5000 ms, the point at which the request has to
    // fail.
    jest.advanceTimersByTime(1);
    await expect(request).rejects.toMatchObject({ code: 'TIMEOUT' });
  });

  test('the watch hands the distance filter to the library and reports its fixes and errors', async () => {
    const remove = jest.fn();
    let report: (update: Location.LocationObject) => void = () => undefined;
    let fail: (reason: string) => void = () => undefined;
    // The mock keeps the callbacks it is given, so the test can later report fixes and errors as
    // the library would.
    expo.watchPositionAsync.mockImplementation(async (_options, onUpdate, onError) => {
      report = onUpdate;
      fail = onError!;
      return { remove };
    });
    const fixes: number[] = [];
    const errors: unknown[] = [];
    const watch = location.watchPosition(
      { highAccuracy: true, timeoutMs: 5000, distanceFilterMetres: 7.62 },
      (fix) => fixes.push(fix.latitude),
      (error) => errors.push(error),
    );
    // Yielding once lets promise work queued by starting the watch proceed before the captured
    // callbacks are used.
    await Promise.resolve();
    expect(expo.watchPositionAsync.mock.calls[0]![0]).toMatchObject({
      accuracy: Location.Accuracy.Highest,
      distanceInterval: 7.62,
    });
    report(reading({ latitude: 1 }));
    fail('Location services are disabled');
    watch.clear();
    // The captured callback still works after clear, so the service itself has to drop this late
    // fix.
    report(reading({ latitude: 2 }));
    expect(fixes).toEqual([1]);
    // The library gives its reason as a string; the app's callback receives an Error with that
    // text.
    expect(errors).toEqual([new Error('Location services are disabled')]);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('a watch cleared before the library has started it is removed once it starts', async () => {
    const remove = jest.fn();
    let started: (subscription: { remove: () => void }) => void = () => undefined;
    expo.watchPositionAsync.mockReturnValue(new Promise((resolve) => (started = resolve)));
    const watch = location.watchPosition(
      { highAccuracy: true, timeoutMs: 5000, distanceFilterMetres: 10 },
      () => undefined,
      () => undefined,
    );
    // No subscription exists yet, so there is nothing to remove now; the service has to remember
    // the clearing until one arrives.
    watch.clear();
    started({ remove });
    // setImmediate runs after the pending promise callbacks, so the service has seen the
    // subscription by the time remove is checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
