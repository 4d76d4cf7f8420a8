/*
 * Exercises the location code with no phone or real browser behind it: first the distance and
 * time-out helpers alone, then the web and the Node LocationService. The web service reads a fake
 * navigator.geolocation whose callbacks the test fires, while the Node service is steered through
 * fakeLocation. Most positions are laid out due north of a start point, so a distance in metres
 * turns straight into a latitude and the filter's decisions can be worked out by hand.
 */
import { createDistanceFilter, distanceMetres, withTimeout } from './distanceFilter';
import { fakeLocation, location as nodeLocation } from './index.node';
import { location as webLocation } from './index.web';
import type { Fix } from './types';

const fix = (latitude: number, longitude: number, extra: Partial<Fix> = {}): Fix => ({
  latitude,
  longitude,
  altitude: null,
  accuracy: null,
  speed: null,
  heading: null,
  timestamp: 0,
  ...extra,
});

/** Metres north of a point, in degrees of latitude on a 6371 km sphere. */
const north = (metres: number) => (metres / 6_371_000) * (180 / Math.PI);

describe('distance', () => {
  test.each([
    ['the same point', fix(38.5, -121.5), fix(38.5, -121.5), 0],
    ['7.62 m north', fix(38.5, -121.5), fix(38.5 + north(7.62), -121.5), 7.62],
    ['one degree of longitude at the equator', fix(0, 0), fix(0, 1), 111_194.93],
  ])('%s', (_name, from, to, metres) => {
    // Two digits allow a difference below 0.005 m. The last row is 6,371,000 × π / 180 =
    // 111,194.93 m.
    expect(distanceMetres(from, to)).toBeCloseTo(metres, 2);
  });

  test('the filter passes the first fix, then only fixes at least the distance from the last passed one', () => {
    const passes = createDistanceFilter(7.62);
    // The steps share one filter and must run in this order, since each answer depends on the fix
    // that passed last: 15.3 m passes because it lies 7.67 m beyond 7.63 m.
    const steps = [0, 3, 7.61, 7.63, 10, 15.3].map((metres) => passes(fix(38.5 + north(metres), -121.5)));
    // 3 and 7.61 m are short of 7.62 m from 0; 10 m is only 2.37 m past the fix at 7.63 m.
    expect(steps).toEqual([true, false, false, true, false, true]);
  });

  test('a time-out fails a promise that does not settle, and leaves a settled one alone', async () => {
    // Fake timers have to be in place before withTimeout is called, or its timer would be a real
    // one that the test cannot advance.
    jest.useFakeTimers();
    try {
      const late = withTimeout(new Promise(() => undefined), 5000, 'Position request');
      jest.advanceTimersByTime(5000);
      await expect(late).rejects.toMatchObject({ code: 'TIMEOUT' });
      await expect(withTimeout(Promise.resolve(1), 5000, 'x')).resolves.toBe(1);
      // The first timer has already fired, so a count of zero shows that the promise which settled
      // in time left no timer behind.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

/** A navigator.geolocation whose positions the test pushes. */
function fakeGeolocation() {
  const watchers = new Map<number, { onFix: PositionCallback; onError?: PositionErrorCallback | null }>();
  let nextId = 1;
  // While this is null, a one-shot request calls neither callback and stays open.
  let answer: ((onFix: PositionCallback, onError: PositionErrorCallback) => void) | null = null;
  const position = (latitude: number, longitude: number, speed: number | null = null) =>
    ({
      coords: {
        latitude,
        longitude,
        altitude: null,
        accuracy: 5,
        altitudeAccuracy: null,
        heading: null,
        speed,
      },
      timestamp: 1_600_000_000_000,
    }) as unknown as GeolocationPosition;
  const geolocation = {
    getCurrentPosition: (onFix: PositionCallback, onError: PositionErrorCallback) => answer?.(onFix, onError),
    watchPosition(onFix: PositionCallback, onError?: PositionErrorCallback | null) {
      watchers.set(nextId, { onFix, onError });
      return nextId++;
    },
    clearWatch: (id: number) => watchers.delete(id),
  };
  // The web code looks up navigator on each call, so a fake installed after the import still takes
  // effect. The property must be configurable, or installing a second fake would throw.
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation }, configurable: true });
  return {
    watchers,
    answerWith(next: typeof answer) {
      answer = next;
    },
    push(latitude: number, longitude: number) {
      // Positions go out unfiltered and synchronously, so whatever is dropped was dropped by the
      // service's own filter, and results can be checked right after a push.
      for (const watcher of watchers.values()) watcher.onFix(position(latitude, longitude));
    },
    position,
  };
}

describe('browser location', () => {
  test('one fix in the app terms, and a refusal as an error with its code', async () => {
    const geo = fakeGeolocation();
    geo.answerWith((onFix) => onFix(geo.position(38.58, -121.49, 12.5)));
    await expect(webLocation.getCurrentPosition({ highAccuracy: true, timeoutMs: 5000 })).resolves.toEqual({
      latitude: 38.58,
      longitude: -121.49,
      altitude: null,
      accuracy: 5,
      speed: 12.5,
      heading: null,
      timestamp: 1_600_000_000_000,
    });
    // The refusal is a plain object; the service has to turn it into an Error that keeps both the
    // code and the message.
    geo.answerWith((_onFix, onError) =>
      onError({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    );
    await expect(
      webLocation.getCurrentPosition({ highAccuracy: true, timeoutMs: 5000 }),
    ).rejects.toMatchObject({
      code: 1,
      message: 'User denied Geolocation',
    });
  });

  test('the watch applies the distance filter the browser lacks, and clear ends it', () => {
    const geo = fakeGeolocation();
    const seen: number[] = [];
    const watch = webLocation.watchPosition(
      { highAccuracy: true, timeoutMs: 5000, distanceFilterMetres: 25 / 3.280839895 },
      (reported) => seen.push(reported.latitude),
      () => undefined,
    );
    // The filter is about 7.62 m: 2 and 5 m fall short, 7.7 m passes, 9 m is only 1.3 m further,
    // and 16 m is 8.3 m past 7.7 m.
    for (const metres of [0, 2, 5, 7.7, 9, 16]) geo.push(38.5 + north(metres), -121.5);
    // Counting in whole centimetres takes out floating-point noise: 7.7 m becomes 770, then 7.7
    // again.
    expect(seen.map((latitude) => Math.round((latitude - 38.5) / north(0.01)) / 100)).toEqual([0, 7.7, 16]);
    watch.clear();
    // PositionWatch allows repeated clearing; the first call set the id to null, so this one does
    // nothing.
    watch.clear();
    expect(geo.watchers.size).toBe(0);
  });
});

describe('in-memory location', () => {
  // The tests share one fakeLocation, and the exact lists of requests and watches expected below
  // hold only if each test starts fresh.
  afterEach(() => fakeLocation.reset());

  test('answers the position set, records the request, and can fail or run out of time', async () => {
    fakeLocation.setPosition({ latitude: 1, longitude: 2 });
    await expect(
      nodeLocation.getCurrentPosition({ highAccuracy: true, timeoutMs: 5000 }),
    ).resolves.toMatchObject({
      latitude: 1,
      longitude: 2,
    });
    expect(fakeLocation.requests).toEqual([{ highAccuracy: true, timeoutMs: 5000 }]);

    fakeLocation.failWith(new Error('Location is off'));
    await expect(nodeLocation.getCurrentPosition({ highAccuracy: true, timeoutMs: 5000 })).rejects.toThrow(
      'Location is off',
    );

    jest.useFakeTimers();
    try {
      // The failure set above has to be lifted first, so that the rejection seen below is the
      // time-out.
      fakeLocation.failWith(null);
      fakeLocation.hang();
      const late = nodeLocation.getCurrentPosition({ highAccuracy: true, timeoutMs: 5000 });
      jest.advanceTimersByTime(5000);
      await expect(late).rejects.toMatchObject({ code: 'TIMEOUT' });
    } finally {
      jest.useRealTimers();
    }
  });

  test('moveTo drives running watches through their distance filter', () => {
    const seen: number[] = [];
    const watch = nodeLocation.watchPosition(
      { highAccuracy: true, timeoutMs: 5000, distanceFilterMetres: 10 },
      (reported) => seen.push(reported.latitude),
      () => undefined,
    );
    fakeLocation.moveTo({ latitude: 0, longitude: 0 });
    fakeLocation.moveTo({ latitude: north(5), longitude: 0 });
    // Exactly the filter distance from the last reported fix counts as far enough, so this one is
    // reported.
    fakeLocation.moveTo({ latitude: north(10), longitude: 0 });
    watch.clear();
    fakeLocation.moveTo({ latitude: north(30), longitude: 0 });
    expect(seen).toEqual([0, north(10)]);
    // A cleared watch stays in the list, marked as cleared, along with the request it was started
    // with.
    expect(fakeLocation.watches).toEqual([
      { request: { highAccuracy: true, timeoutMs: 5000, distanceFilterMetres: 10 }, cleared: true },
    ]);
  });
});
