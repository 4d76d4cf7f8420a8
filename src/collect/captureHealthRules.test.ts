/*
 * Checks the pure health rules with literal inputs, needing no store, clock or timers. The cases
 * sit at the edges of each threshold: the last value that leaves a state alone and the first that
 * changes it. Rules that remember their previous answer are fed whole series of readings, while
 * the text and gap rules are compared with their finished output.
 */
import {
  FAILURES_TO_PAUSE,
  NO_FAILURES,
  gpsWeakNow,
  healthLine,
  isStorageFullError,
  longestGap,
  newlyActive,
  pauseCause,
  stalledByDistance,
  stalledByTime,
  storageLeftMs,
  storageLowNow,
  storageShortNow,
  timeLeftText,
  withFailure,
} from './captureHealthRules';

describe('the capture health rules', () => {
  test('a streak of one kind pauses; other kinds do not add to it', () => {
    let streaks = NO_FAILURES;
    // Leaves the camera streak at two; the database failure then starts a streak of its own
    // without resetting it, so one more camera failure reaches three.
    for (let i = 1; i < FAILURES_TO_PAUSE; i++) streaks = withFailure(streaks, 'camera');
    streaks = withFailure(streaks, 'database');
    expect(pauseCause(streaks)).toBeNull();
    expect(pauseCause(withFailure(streaks, 'camera'))).toBe('camera');
  });

  // An error code, an error name or the message wording is each enough by itself, while a bare
  // string is refused because only objects are looked into.
  test.each([
    [Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }), true],
    [Object.assign(new Error('write failed'), { name: 'QuotaExceededError' }), true],
    [new Error('Write failed: No space left on device'), true],
    [new Error('Camera is busy'), false],
    ['ENOSPC', false],
  ])('%p says the storage is full: %p', (error, full) => {
    expect(isStorageFullError(error)).toBe(full);
  });

  // The limit is 3 × 1000 ms and must be exceeded, so exactly 3000 ms is not yet a stall.
  test.each([
    [3000, false],
    [3001, true],
  ])('time mode, %p ms without a picture at a 1 s period: stalled %p', (ms, stalled) => {
    expect(stalledByTime(ms, 0, 1000)).toBe(stalled);
  });

  test('distance mode: three spacings from the last picture is a stall', () => {
    const from = { latitude: 38.58, longitude: -121.49 };
    // Dividing by 87,150 turns metres into degrees of longitude, roughly right at this latitude
    // only. Three spacings are 3 × 7.62 = 22.86 m, which 22 m misses and 24 m passes.
    const metresEast = (m: number) => ({ latitude: 38.58, longitude: -121.49 + m / 87_150 });
    expect(stalledByDistance(from, metresEast(22), 7.62)).toBe(false);
    expect(stalledByDistance(from, metresEast(24), 7.62)).toBe(true);
  });

  // Minutes are rounded down before the wording is chosen: 120.5 min becomes 120, which has no
  // remainder and drops the minutes part, and 59 s becomes 0, which reads as less than a minute.
  test.each([
    [7800 * 60_000, 'Storage: more than 24 h left'],
    [130 * 60_000, 'Storage: about 2 h 10 min left'],
    [120 * 60_000 + 30_000, 'Storage: about 2 h left'],
    [45 * 60_000 + 59_000, 'Storage: about 45 min left'],
    [59_000, 'Storage: less than 1 min left'],
  ])('%p ms: %p', (ms, text) => {
    expect(timeLeftText(ms)).toBe(text);
  });

  test('storage left counts only the space above the guard; unknown before a picture', () => {
    // 1 MB free, 100 kB pictures, one every 2 s: 10 pictures, 20 s.
    expect(storageLeftMs(1_000_000, 0, 100_000, 1 / 2000)).toBe(20_000);
    // With a 600 kB guard only 400 kB are pictures: 8 s before capture pauses.
    expect(storageLeftMs(1_000_000, 600_000, 100_000, 1 / 2000)).toBe(8000);
    // Free space already below the guard gives zero, not a negative time.
    expect(storageLeftMs(500_000, 600_000, 100_000, 1 / 2000)).toBe(0);
    expect(storageLeftMs(1_000_000, 0, NaN, 1 / 2000)).toBeNull();
    expect(storageLeftMs(1_000_000, 0, 100_000, 0)).toBeNull();
  });

  /** Runs a rule with hysteresis over a series of readings and returns the state after each. */
  const over = <T>(rule: (was: boolean, reading: T) => boolean, readings: T[]) => {
    let state = false;
    // The assignment's value is both stored for the next reading and returned, so each answer
    // becomes the following call's previous state.
    return readings.map((reading) => (state = rule(state, reading)));
  };

  // The repeated readings show the memory: 35 m is good at first but still weak after 45 m, and
  // 201 MB stays short after 199 MB until 220 MB, the guard plus a tenth. A missing accuracy keeps
  // the GPS state, whereas an unknown time left ends the low state.
  test.each([
    [
      'GPS weak above 40 m, good again at 30 m or better',
      over(
        (was, metres: number | null) => gpsWeakNow(was, { accuracy: metres }),
        [35, 45, 35, 41, null, 30, 35],
      ),
      [false, true, true, true, true, false, false],
    ],
    [
      'storage short below the 200 MB guard, enough again from 220 MB',
      over((was, mb: number) => storageShortNow(was, mb * 1e6, 200e6), [201, 199, 201, 219, 220, 199.5]),
      [false, true, true, true, false, true],
    ],
    [
      'storage low under 15 min left, enough again above 20 min',
      over(
        (was, minutes: number | null) => storageLowNow(was, minutes === null ? null : minutes * 60_000),
        [16, 14, 16, 20, 21, 14, null],
      ),
      [false, true, true, true, false, true, false],
    ],
  ])('%s: a reading that swings at the line changes the state once', (_name, states, expected) => {
    expect(states).toEqual(expected);
  });

  test('the tone sounds for conditions that begin, not for those that hold', () => {
    expect(newlyActive(['gpsWeak'], ['positionLost', 'gpsWeak'])).toEqual(['positionLost']);
    expect(newlyActive(['gpsWeak'], ['gpsWeak'])).toEqual([]);
    expect(newlyActive(['gpsWeak'], [])).toEqual([]);
  });

  test('the health line names the conditions in order, then the storage left', () => {
    const details = { stalledFor: { seconds: 9 }, weakAccuracyMetres: 61.4 };
    // The pause adds no text here because its reason is shown separately, and 61.4 m is rounded to
    // 61.
    expect(healthLine(['paused', 'stalled', 'gpsWeak'], details, 'about 45 min left')).toBe(
      'Capture stalled: no picture for 9 s · GPS weak (±61 m) · about 45 min left',
    );
    expect(healthLine([], details, null)).toBeNull();
  });

  test('the longest gap: seconds between capture times, feet in distance mode', () => {
    const here = { latitude: 38.58, longitude: -121.49 };
    const north = (m: number) => ({ latitude: 38.58 + m / 111_195, longitude: -121.49 });
    const pictures = [
      { at: 0, point: here },
      { at: 2000, point: north(10) },
      { at: 9000, point: north(40) },
    ];
    expect(longestGap('time', pictures)).toBe(7);
    // The longest step is 30 m, about 98.4 ft, rounded to 98.
    expect(longestGap('distance', pictures)).toBe(98);
    expect(longestGap('time', pictures.slice(0, 1))).toBeNull();
  });
});
