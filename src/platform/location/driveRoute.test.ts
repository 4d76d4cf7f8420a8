/*
 * Checks the simulated drive from boundary to position: the route taken from an area's GeoJSON,
 * where the car is after a number of metres, and what the page's query string sets for speed,
 * camera, permissions and drawn pictures. The boundary cases share one small square and a road
 * through its middle, so expected values can be worked out by hand.
 */
import { distanceMetres } from './distanceFilter';
import { makeRoute, positionAlong, routeForArea } from './driveRoute';
import {
  drawnPicturesAt,
  drawnPicturesFrom,
  driveSettingsFrom,
  simulationNeedsNoPermission,
} from './driveSettings';

const feature = (properties: object, ring: number[][]) => ({
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties, geometry: { type: 'Polygon', coordinates: [ring] } }],
});

/**
 * Positions are GeoJSON's [longitude, latitude], and the fifth repeats the first to close the
 * ring.
 */
const SQUARE = [
  [-121.5, 38.57],
  [-121.49, 38.57],
  [-121.49, 38.58],
  [-121.5, 38.58],
  [-121.5, 38.57],
];
const ROAD = [
  [-121.499, 38.575],
  [-121.491, 38.575],
];

describe('routeForArea', () => {
  test('follows the road the boundary carries, as an open road', () => {
    const route = routeForArea(feature({ road: ROAD }, SQUARE));
    expect(route?.closed).toBe(false);
    expect(route?.points).toEqual([
      { latitude: 38.575, longitude: -121.499 },
      { latitude: 38.575, longitude: -121.491 },
    ]);
    // 0.008 degrees of longitude is 889.56 m at the equator; times the cosine of 38.575 degrees
    // (0.7818) that gives 695.45 m.
    expect(route?.lengthMetres).toBeCloseTo(695.45, 1);
  });

  test('reads the boundary as JSON text too', () => {
    expect(routeForArea(JSON.stringify(feature({ road: ROAD }, SQUARE)))?.points).toHaveLength(2);
  });

  test('without a road: a closed loop inside the boundary, pulled in towards its centre', () => {
    const route = routeForArea(feature({}, SQUARE));
    expect(route?.closed).toBe(true);
    // The closing repeat is dropped before the centre is averaged, hence four points from five
    // positions. Each corner keeps 0.6 of its offset from the centre (-121.495, 38.575), so
    // longitude -121.5 becomes -121.498 and latitude 38.57 becomes 38.572.
    expect(route?.points).toHaveLength(4);
    for (const point of route!.points) {
      expect(point.latitude).toBeGreaterThan(38.57);
      expect(point.latitude).toBeLessThan(38.58);
      expect(point.longitude).toBeGreaterThan(-121.5);
      expect(point.longitude).toBeLessThan(-121.49);
    }
  });

  test.each([
    ['null', null],
    ['text that is not JSON', '{nope'],
    ['no features', { type: 'FeatureCollection', features: [] }],
    ['a ring of two positions', feature({}, SQUARE.slice(0, 2))],
    [
      'a road with a broken position and no ring',
      feature(
        {
          road: [
            [1, 'x'],
            [2, 3],
          ],
        },
        [],
      ),
    ],
  ])('%s: no route', (_, boundary) => {
    // Two positions would do for a road, but a loop needs at least three. One bad position rejects
    // the whole road, and the ring is tried next, here an empty one.
    expect(routeForArea(boundary)).toBeNull();
  });
});

describe('positionAlong', () => {
  const road = makeRoute(
    [
      { latitude: 38.575, longitude: -121.499 },
      { latitude: 38.575, longitude: -121.491 },
      { latitude: 38.58, longitude: -121.491 },
    ],
    false,
  )!;
  const first = road.distances[1]!;

  test.each([
    ['the start', 0, { latitude: 38.575, longitude: -121.499 }, 90],
    ['half way along the first street', first / 2, { latitude: 38.575, longitude: -121.495 }, 90],
    ['the corner, turning north', first + 0.001, { latitude: 38.575, longitude: -121.491 }, 0],
    ['the end of the road', road.lengthMetres, { latitude: 38.58, longitude: -121.491 }, 0],
    [
      'back along the first street',
      road.lengthMetres * 2 - first / 2,
      { latitude: 38.575, longitude: -121.495 },
      270,
    ],
    [
      'the start again after a full return',
      road.lengthMetres * 2,
      { latitude: 38.575, longitude: -121.499 },
      90,
    ],
  ])('%s', (_, metres, expected, heading) => {
    // An open road repeats every two lengths, and past one length the distance is folded back: two
    // lengths less first / 2 becomes first / 2, with the heading turned round to 270. Exactly at
    // the corner the car still counts as on the first street, which is why that row adds a
    // millimetre.
    const at = positionAlong(road, metres);
    expect(at.latitude).toBeCloseTo(expected.latitude, 5);
    expect(at.longitude).toBeCloseTo(expected.longitude, 5);
    // Within half a degree, because the great-circle bearing between two points on one latitude is
    // not quite 90, here about 89.9975.
    expect(at.heading).toBeCloseTo(heading, 0);
  });

  test('a loop goes round: its length brings the car back to the start', () => {
    const loop = routeForArea(feature({}, SQUARE))!;
    const start = positionAlong(loop, 0);
    const round = positionAlong(loop, loop.lengthMetres * 3);
    // After rounding, three laps may leave a remainder near 0 or just short of a full lap; both
    // lie at the start, so the points are compared by distance.
    expect(distanceMetres(start, round)).toBeLessThan(0.01);
    expect(distanceMetres(start, positionAlong(loop, loop.lengthMetres / 2))).toBeGreaterThan(100);
  });
});

describe('driveSettingsFrom', () => {
  test.each([
    ['no drive asked', '', null],
    ['drive off', '?drive=0&speed=40', null],
    ['drive on, default speed', '?drive=1', { mph: 30, syntheticCamera: true }],
    ['drive at 40 mph', '?drive=1&speed=40', { mph: 40, syntheticCamera: true }],
    ['a speed that is not a number', '?drive=true&speed=fast', { mph: 30, syntheticCamera: true }],
    ['a speed past the limit', '?drive=1&speed=500', { mph: 120, syntheticCamera: true }],
    ['the webcam kept', '?drive=1&camera=real', { mph: 30, syntheticCamera: false }],
  ])('%s', (_, search, expected) => {
    const settings = driveSettingsFrom(search);
    if (!expected) return expect(settings).toBeNull();
    // One mph is 0.44704 metres per second, so 500 mph held to 120 is expected as 53.6448.
    expect(settings?.speedMetresPerSecond).toBeCloseTo(expected.mph * 0.44704, 6);
    expect(settings?.syntheticCamera).toBe(expected.syntheticCamera);
  });

  test.each([
    ['location', '?drive=1', true],
    ['camera', '?drive=1', true],
    ['camera', '?drive=1&camera=real', false],
    ['camera', '?camera=synthetic', true],
    ['location', '?camera=synthetic', false],
    ['location', '', false],
    ['storageWrite', '?drive=1', false],
  ])('permission %s with "%s" needed from the browser: %s', (kind, search, notNeeded) => {
    expect(simulationNeedsNoPermission(kind, search)).toBe(notNeeded);
  });
});

describe('the pictures the drawn camera is told to draw', () => {
  test.each([
    [
      'nothing asked',
      '?drive=1',
      [
        [0, 'good'],
        [1e6, 'good'],
      ],
    ],
    [
      'good, then dark for 10 s, then frozen',
      '?drive=1&pictures=good:6,dark:10,frozen',
      [
        [0, 'good'],
        [5.9, 'good'],
        [6, 'dark'],
        [15.9, 'dark'],
        [16, 'frozen'],
        [1e6, 'frozen'],
      ],
    ],
    [
      'glare from the start, then blurred',
      '?pictures=glare:3,blurred',
      [
        [0, 'glare'],
        [3, 'blurred'],
      ],
    ],
    [
      'every stretch timed: good again after them',
      '?pictures=dark:2',
      [
        [1, 'dark'],
        [2, 'good'],
      ],
    ],
    [
      'unknown words left out',
      '?pictures=sepia:4,DARK:2',
      [
        [0, 'dark'],
        [2.5, 'good'],
      ],
    ],
  ] as const)('%s', (_name, search, expected) => {
    const stretches = drawnPicturesFrom(search);
    // Each sample's second is fed back in, so both sides have the same shape. A stretch includes
    // its start but not its end: with good:6,dark:10,frozen, second 6 is already dark and second
    // 16 already frozen. An unknown word is dropped along with its time, so after sepia:4 the dark
    // stretch still starts at 0.
    expect(expected.map(([seconds]) => [seconds, drawnPicturesAt(stretches, seconds)])).toEqual(expected);
  });
});
