/*
 * Checks the capture session's rules as plain calls, with no timer, camera or location service
 * running. The first groups cover values worked out directly: trigger kind, status text, spacing,
 * picture names and session ids. The later ones start from an initial state and pass it through
 * fixes, stored points and picture results, each step returning the state the next one takes.
 * Expected distances rest on the same earth radius the app uses, so a leg of known length can be
 * laid out in degrees.
 */
import {
  distanceFilterMetres,
  formatImageCount,
  formatMiles,
  initialState,
  makeSessionId,
  nextPictureTime,
  pictureName,
  statusLine,
  withFix,
  withPictureFailed,
  withPictureRequested,
  withPictureStored,
  withStoredPoints,
  type CaptureParams,
  type CaptureState,
} from './captureRules';
import { EARTH_RADIUS_KM } from '../areas/geo';
import { areaIdOf, triggerOf } from '../areas';

const params = (overrides: Partial<CaptureParams> = {}): CaptureParams => ({
  area: { areaId: areaIdOf(42), areaName: 'Downtown', projectId: 7, projectName: 'Roads' },
  deviceId: 'D1',
  laneMiles: '0.00',
  imageCount: 0,
  areaGeojson: null,
  trigger: triggerOf(1, 5),
  ...overrides,
});

/** One kilometre due north of a point, on the app's earth. */
const kmNorth = (km: number) => (km / EARTH_RADIUS_KM) * (180 / Math.PI);

describe('the trigger and the status line', () => {
  // The kind and the text are decided separately: the text follows the unit and the number alone,
  // so a trigger that fell back to manual still reads "Capturing every 0 seconds".
  test.each([
    [1, 5, 'time', 'Capturing every 5 seconds'],
    [1, 1, 'time', 'Capturing every 1 second'],
    [2, 25, 'distance', 'Capturing every 25 feet'],
    [2, 1, 'distance', 'Capturing every 1 foot'],
    [3, 10, 'manual', 'Capturing every 10 feet'],
    [0, 10, 'manual', 'Capturing every 10 feet'],
    // A spacing that is no positive number is no configuration to run automatically.
    [1, 0, 'manual', 'Capturing every 0 seconds'],
    [2, -25, 'manual', 'Capturing every -25 feet'],
    [1, Number.NaN, 'manual', 'Capturing every NaN seconds'],
  ])('type %p, value %p → %p, "%s"', (type, value, kind, line) => {
    const trigger = triggerOf(type, value);
    expect(trigger.kind).toBe(kind);
    expect(statusLine(trigger)).toBe(line);
  });

  test('distance spacing is handed to the location service in metres', () => {
    expect(distanceFilterMetres(25)).toBeCloseTo(7.62, 4);
    // The number of feet in one metre must come back as 1, which pins the conversion factor far
    // more tightly than the 25-foot case.
    expect(distanceFilterMetres(3.280839895)).toBeCloseTo(1, 12);
  });
});

describe('picture names and milliseconds', () => {
  test('device, area and milliseconds make the name', () => {
    expect(pictureName('D1', areaIdOf(42), 1600000000000)).toBe('D1_42_1600000000000.jpg');
    // An area id given as text must yield the same name as the number, or one area's pictures
    // would be named in two ways.
    expect(pictureName('D1', areaIdOf('42'), 1600000000000)).toBe('D1_42_1600000000000.jpg');
  });

  // The time also serves as the image row's id, so it has to keep rising even when the clock does
  // not: with 1000 used last, a clock at 990 gives 1001.
  test.each([
    ['the first picture takes the clock', 1000, null, 1000],
    ['a later millisecond is taken as it is', 1005, 1000, 1005],
    ['the same millisecond moves on by one', 1000, 1000, 1001],
    ['a clock that went back still moves on', 990, 1000, 1001],
  ])('%s', (_name, now, last, t) => {
    expect(nextPictureTime(now, last)).toBe(t);
  });
});

describe('session ids', () => {
  test('a version-4 UUID in lower case', () => {
    // The digits are random, so a single id could match by luck; the digit opening the fourth
    // group may be 8, 9, a or b.
    for (let i = 0; i < 50; i++) {
      expect(makeSessionId()).toMatch(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
    }
  });

  // The two ends of the random range show the fixed bits: digit 0 becomes 8 in the fourth group (0
  // & 3 | 8) and digit 15 becomes b (15 & 3 | 8 = 11), while the version digit stays 4.
  test.each([
    [0, '00000000-0000-4000-8000-000000000000'],
    [0.999999, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('random source fixed at %p', (value, id) => {
    expect(makeSessionId(() => value)).toBe(id);
  });
});

describe('track and running distance', () => {
  const start = initialState(params({ laneMiles: '3.10' }), 'session');

  test('starts from the area lane miles and image count', () => {
    const state = initialState(params({ laneMiles: '3.10', imageCount: 12 }), 's');
    expect([formatMiles(state.distanceMiles), formatImageCount(state.imageCount)]).toEqual([
      '3.10 mi',
      '12 images',
    ]);
    // Until a fix arrives the marker has a placeholder position, and the null region is what tells
    // that no position is known.
    expect(state.marker).toEqual({ latitude: 0, longitude: 0 });
    expect(state.region).toBeNull();
  });

  test('3.10 mi plus a leg of 1.000 km shows 3.72 mi', () => {
    // The first fix has no predecessor and adds nothing; the second adds 1 km, about 0.621 miles,
    // so 3.10 becomes 3.721 and shows as 3.72.
    const state = withFix(withFix(start, { latitude: 38, longitude: -121 }), {
      latitude: 38 + kmNorth(1),
      longitude: -121,
    });
    expect(formatMiles(state.distanceMiles)).toBe('3.72 mi');
  });

  test('the first fix of an empty track and a repeated fix add nothing', () => {
    const once = withFix(start, { latitude: 38.5, longitude: -121.5 });
    const twice = withFix(once, { latitude: 38.5, longitude: -121.5 });
    expect([once.distanceMiles, twice.distanceMiles]).toEqual([3.1, 3.1]);
    // A repeated fix still joins the track; only its leg of zero length leaves the distance alone.
    expect(twice.track).toHaveLength(2);
  });

  test('a fix moves the region (deltas 0.0082) and the marker', () => {
    const state = withFix(start, { latitude: 38.5, longitude: -121.5 });
    expect(state.region).toEqual({
      latitude: 38.5,
      longitude: -121.5,
      latitudeDelta: 0.0082,
      longitudeDelta: 0.0082,
    });
    expect(state.marker).toEqual({ latitude: 38.5, longitude: -121.5 });
  });

  test('stored points go in front of the fixes already taken, and the count becomes theirs', () => {
    const withOneFix = withFix(start, { latitude: 38.6, longitude: -121.6 });
    const state = withStoredPoints(withOneFix, [
      { latitude: '38.1', longitude: '-121.1' },
      { latitude: '38.2', longitude: '-121.2' },
    ]);
    // The stored coordinates arrive as text and must come out as numbers, ahead of the live fix.
    // The track is spread into a plain array to compare its points.
    expect([...state.track]).toEqual([
      { latitude: 38.1, longitude: -121.1 },
      { latitude: 38.2, longitude: -121.2 },
      { latitude: 38.6, longitude: -121.6 },
    ]);
    // The count is replaced by the number of stored rows, not added to, and the live fix is not a
    // picture, so it does not count.
    expect(state.imageCount).toBe(2);
  });

  // Stored points add no miles themselves, since the area's lane miles are the starting distance,
  // but the last of them becomes the start of the next leg.
  test('the next fix after the stored points is measured from the last of them', () => {
    const state = withStoredPoints(start, [{ latitude: '38', longitude: '-121' }]);
    const moved = withFix(state, { latitude: 38 + kmNorth(1), longitude: -121 });
    expect(formatMiles(moved.distanceMiles)).toBe('3.72 mi');
  });
});

describe('counting pictures', () => {
  const requested = (state: CaptureState) => withPictureRequested(state);

  test('failures 1 and 2 are silent, the 3rd and every later one warns', () => {
    let state = initialState(params(), 's');
    const warnings: boolean[] = [];
    for (let i = 0; i < 5; i++) {
      const failed = withPictureFailed(requested(state));
      // The warning looks at the failures before this one: 0 and 1 stay silent, 2 warns, which
      // makes it the third failure.
      warnings.push(failed.warn);
      state = failed.state;
    }
    expect(warnings).toEqual([false, false, true, true, true]);
    // Each request raises the pending count and its failure lowers it again, so five pairs end at
    // zero.
    expect([state.failureCount, state.pendingCount]).toEqual([5, 0]);
  });

  test('only the first stored picture of a session is the first', () => {
    let state = initialState(params({ imageCount: 3 }), 's');
    const firsts: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      const stored = withPictureStored(requested(state));
      firsts.push(stored.first);
      state = stored.state;
    }
    expect(firsts).toEqual([true, false, false]);
    // The saved count starts at zero for the session while the image count goes on from the area's
    // 3, so three pictures give 3 and 6. That is also why "first" can be true in an area that
    // already has images.
    expect([state.savedCount, state.imageCount]).toEqual([3, 6]);
  });
});
