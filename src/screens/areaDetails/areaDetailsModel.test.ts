/*
 * Checks the functions that turn stored image rows, server answers and drive reports into what the
 * area details show: lane miles, track, dates, boundary region, collection parameters and
 * sentences about the last drive. The tests feed small hand-made inputs and compare the result,
 * often through tables that name each case. `row` builds image rows, `collection` builds GeoJSON
 * text and `quality` builds judged drives. The expected sentences are English, so the date and
 * drive groups rely on English being the current language.
 */
import { heldResult } from '../../api/requestHolder';
import { areaIdOf, triggerOf } from '../../areas';
import { haversineKm, KM_TO_MILES, toTwoDecimals } from '../../areas/geo';
import {
  boundaryOf,
  collectionParams,
  dateFact,
  dateText,
  driveQualityText,
  driveSummaryText,
  laneMilesBySession,
  regionOfRing,
  toTrack,
} from './areaDetailsModel';

/**
 * Coordinates are turned into text because the model reads them with parseFloat. The session
 * defaults to 's1', so a test opens a second session by passing a third argument.
 */
const row = (latitude: number, longitude: number, sessionId = 's1') => ({
  latitude: String(latitude),
  longitude: String(longitude),
  sessionId,
});

// Three points along a street, about 0.06 and 0.07 miles apart.
const A = { latitude: 38.5779, longitude: -121.5049 };
const B = { latitude: 38.5781, longitude: -121.5038 };
const C = { latitude: 38.5772, longitude: -121.5031 };
/**
 * Adds the kilometres first, then converts and rounds once, as laneMilesBySession does. Rounding
 * each leg beforehand could shift the last decimal.
 */
const miles = (...km: number[]) => toTwoDecimals(km.reduce((sum, leg) => sum + leg, 0) * KM_TO_MILES);

describe('lane miles per capture session', () => {
  // Below three rows the distance stays 0.00, even for A and B, which lie about 0.06 miles apart;
  // with a third row both legs count. In the damaged case both legs touch the row whose latitude
  // parses to NaN, so neither is added, and A is not joined to C across it.
  test.each([
    ['no images', [], '0.00'],
    ['one image', [row(A.latitude, A.longitude)], '0.00'],
    [
      'two images: their one leg does not count',
      [row(A.latitude, A.longitude), row(B.latitude, B.longitude)],
      '0.00',
    ],
    [
      'three images in one session: both legs',
      [row(A.latitude, A.longitude), row(B.latitude, B.longitude), row(C.latitude, C.longitude)],
      miles(haversineKm(A, B), haversineKm(B, C)),
    ],
    [
      'the third in a new session: only the first leg',
      [row(A.latitude, A.longitude), row(B.latitude, B.longitude), row(C.latitude, C.longitude, 's2')],
      miles(haversineKm(A, B)),
    ],
    [
      'a damaged row adds nothing',
      [
        row(A.latitude, A.longitude),
        { latitude: 'x', longitude: '1', sessionId: 's1' },
        row(C.latitude, C.longitude),
      ],
      '0.00',
    ],
  ])('%s', (_name, rows, expected) => {
    expect(laneMilesBySession(rows)).toBe(expected);
  });

  test('a longer drive over two sessions sums each session and skips the pair between them', () => {
    // 0.01 degrees of latitude is 1.11 km: two legs in each session, one leg across.
    const rows = [
      row(38.5, -121),
      row(38.51, -121),
      row(38.52, -121),
      row(38.6, -121, 's2'),
      row(38.61, -121, 's2'),
    ];
    // Three legs of this length count: 38.5 to 38.51, 38.51 to 38.52 and 38.6 to 38.61. The jump
    // from 38.52 to 38.6 joins two sessions and is skipped.
    const leg = haversineKm({ latitude: 38.5, longitude: -121 }, { latitude: 38.51, longitude: -121 });
    expect(laneMilesBySession(rows)).toBe(toTwoDecimals(leg * 3 * KM_TO_MILES));
    // The literal pins the figure itself, since the line above shares haversineKm and KM_TO_MILES
    // with the tested code: 3 x 1.112 km is about 3.34 km, or 2.07 miles.
    expect(laneMilesBySession(rows)).toBe('2.07');
  });

  test('the track holds every point in order as numbers, sessions not split', () => {
    expect(toTrack([row(38.5, -121.25), row(38.6, -121.2, 's2')])).toEqual([
      { latitude: 38.5, longitude: -121.25 },
      { latitude: 38.6, longitude: -121.2 },
    ]);
  });
});

describe('date text', () => {
  // Months count from 0 here, so 8 is September and 11 is December. The dates are built in local
  // time, which is also how dateText reads them back.
  test.each([
    [new Date(2026, 11, 18), '18 Dec 2026'],
    [new Date(2026, 8, 5), '5 Sept 2026'],
    [new Date(2027, 0, 1), '1 Jan 2027'],
    [new Date(2026, 5, 30), '30 Jun 2026'],
  ])('%s is %p', (date, text) => {
    expect(dateText(date)).toBe(text);
  });

  // Text that is no date gives a Date whose time is NaN, so it falls back to today just like an
  // absent one. The creation moment, 08:40 UTC, is shown in local time and falls on 2 March from
  // UTC-8 to UTC+14.
  test.each([
    ['2026-03-02T08:40:00.000Z', 'Created 2 Mar 2026'],
    [undefined, 'Today 3 Jan 2027'],
    ['not a date', 'Today 3 Jan 2027'],
  ])('the date fact of an area created %p: %p', (created, text) => {
    expect(dateFact(created, new Date(2027, 0, 3, 12))).toBe(text);
  });
});

/**
 * Puts the ring inside one more array, since a polygon's coordinates are a list of rings with the
 * outer one first. The parameter is unknown so that broken rings can be passed too.
 */
const collection = (ring: unknown) =>
  JSON.stringify({
    type: 'FeatureCollection',
    features: [{ type: 'Feature', geometry: { type: 'Polygon', coordinates: [ring] } }],
  });

describe('boundary region', () => {
  test('the box around the ring, centred, no margin', () => {
    const region = regionOfRing([
      [-121.5049, 38.5779],
      [-121.4934, 38.5781],
      [-121.4931, 38.5752],
      [-121.5052, 38.5748],
    ]);
    // Positions are longitude first. South 38.5748 and north 38.5781 give a delta of 0.0033 and a
    // centre 0.00165 above the south edge. The comparison is to 10 places because floating-point
    // subtraction leaves tiny remainders.
    expect(region.latitude).toBeCloseTo(38.57645, 10);
    expect(region.longitude).toBeCloseTo(-121.49915, 10);
    expect(region.latitudeDelta).toBeCloseTo(0.0033, 10);
    expect(region.longitudeDelta).toBeCloseTo(0.0121, 10);
  });

  test('a ring of one position gives both deltas 0', () => {
    expect(regionOfRing([[-121.5, 38.5]])).toEqual({
      latitude: 38.5,
      longitude: -121.5,
      latitudeDelta: 0,
      longitudeDelta: 0,
    });
  });

  test('a valid boundary gives the parsed object to draw and its region', () => {
    const text = collection([
      [-121, 38],
      [-120, 39],
    ]);
    expect(boundaryOf(text)).toEqual({
      geojson: JSON.parse(text),
      region: { latitude: 38.5, longitude: -120.5, latitudeDelta: 1, longitudeDelta: 1 },
    });
  });

  // Absent text, empty text and the number stop at the check for a non-empty string, and the
  // cut-off text makes JSON.parse throw. The others parse and are turned down by boundaryRing. The
  // empty ring needs its own length check there, because `every` is true for an empty array.
  test.each([
    ['no text', undefined],
    ['empty text', ''],
    ['not JSON', '{"type": "FeatureCollection", '],
    ['JSON without features', '{"type": "Point", "coordinates": [1, 2]}'],
    ['no first feature', '{"type": "FeatureCollection", "features": []}'],
    ['a feature without geometry', '{"features": [{"type": "Feature"}]}'],
    ['an empty ring', collection([])],
    ['a ring of texts', collection([['a', 'b']])],
    ['a number', 42],
    ['JSON null', 'null'],
  ])('%s counts as no boundary', (_name, text) => {
    expect(boundaryOf(text)).toBeNull();
  });
});

describe('collection parameters', () => {
  test('the parameters, the area handed on as the same object', () => {
    const area = {
      areaId: areaIdOf(1041),
      areaName: 'Capitol Mall',
      projectId: 7,
      projectName: 'Downtown',
      dateCreated: 'd',
      imageCount: 3,
      status: 'Pending' as const,
    };
    const boundary = { type: 'FeatureCollection', features: [] };
    // Two values compete on purpose: the input's imageCount of 4 must win over the area's own 3,
    // and the result's areaBoundary must not replace the boundary already parsed.
    const params = collectionParams({
      area,
      deviceId: 'device-1',
      laneMiles: '1.25',
      imageCount: 4,
      boundary,
      result: { intervalType: 2, intervalValue: 50, areaBoundary: 'ignored' },
    });
    expect(params).toEqual({
      area,
      deviceId: 'device-1',
      laneMiles: '1.25',
      imageCount: 4,
      areaGeojson: boundary,
      trigger: triggerOf(2, 50),
    });
    // Spells out the trigger, as the comparison above takes its expected value from triggerOf
    // itself.
    expect(params.trigger).toEqual({ kind: 'distance', every: 50, unit: 'feet' });
    // toEqual would accept an equal copy; toBe demands the very same object.
    expect(params.area).toBe(area);
  });

  test.each([
    ['the empty list held before any answer', [], null],
    ['a body without result', { success: true }, null],
    ['null', null, null],
    [
      'a body with result',
      { result: { intervalType: 1, intervalValue: 3 } },
      { intervalType: 1, intervalValue: 3 },
    ],
  ])('details result of %s', (_name, data, expected) => {
    expect(heldResult(data as Parameters<typeof heldResult>[0])).toEqual(expected);
  });
});

describe('the summary of the drive just ended', () => {
  // The unit of the gap follows the trigger: feet for distance, seconds for time. A null gap drops
  // its phrase, while zero weak fixes still get one. Pauses are given in milliseconds: 200,000 is
  // 3 min 20 s, 20,400 shows as 20 s, and 3,900,000 is 65 minutes, so 1 h 5 min.
  test.each([
    [undefined, null],
    [
      { trigger: 'time', pictures: 42, longestGap: 12, weakFixes: 3 },
      'Last drive: 42 pictures, longest gap 12 s, 3 with a weak fix',
    ],
    [
      { trigger: 'distance', pictures: 9, longestGap: 150, weakFixes: 0 },
      'Last drive: 9 pictures, longest gap 150 feet, no weak fix',
    ],
    [
      { trigger: 'manual', pictures: 1, longestGap: null, weakFixes: 1 },
      'Last drive: 1 picture, 1 with a weak fix',
    ],
    [
      {
        trigger: 'time',
        pictures: 30,
        longestGap: 200,
        weakFixes: 0,
        backgroundGaps: [{ from: 1, ms: 200_000 }],
      },
      'Last drive: 30 pictures, longest gap 200 s, no weak fix, paused once in the background (3 min 20 s)',
    ],
    [
      {
        trigger: 'distance',
        pictures: 12,
        longestGap: 900,
        weakFixes: 0,
        backgroundGaps: [
          { from: 1, ms: 20_400 },
          { from: 2, ms: 3_900_000 },
        ],
      },
      'Last drive: 12 pictures, longest gap 900 feet, no weak fix, paused 2 times in the background (20 s, 1 h 5 min)',
    ],
    [
      {
        trigger: 'time',
        pictures: 12,
        longestGap: null,
        weakFixes: 0,
        backgroundGaps: [{ from: 0, ms: 95_000 }],
        cut: true,
      },
      'Last drive (cut short): 12 pictures, no weak fix, paused once in the background (1 min 35 s)',
    ],
  ] as const)('%p', (drive, text) => {
    expect(driveSummaryText(drive)).toBe(text);
  });
});

describe('how the pictures of the drive just ended came out', () => {
  const drive = { trigger: 'time', pictures: 20, longestGap: 2, weakFixes: 0 } as const;
  // The faults are spread last so that they replace the zeros; a case names just the counts it
  // needs.
  const quality = (
    faults: Partial<Record<'dark' | 'bright' | 'blurred' | 'frozen', number>>,
    judged = 20,
  ) => ({
    ...drive,
    quality: { dark: 0, bright: 0, blurred: 0, frozen: 0, judged, stretches: [], ...faults },
  });
  // No pictures judged and no faults found are different answers: `judged` 0 gives null, while 20
  // judged with zero faults gives the "none" sentence. Faults with a zero count are left out, and
  // the rest keep the order dark, bright, blurred, frozen.
  test.each([
    ['not reached from a drive', undefined, null],
    ['pictures not judged', drive, null],
    ['none judged', quality({}, 0), null],
    ['all good', quality({}), 'Pictures: none dark, bright, blurred or frozen'],
    ['dark and frozen', quality({ dark: 4, frozen: 3 }), 'Pictures: 4 dark, 3 frozen (purple on the map)'],
    [
      'every fault',
      quality({ dark: 1, bright: 2, blurred: 3, frozen: 4 }),
      'Pictures: 1 dark, 2 too bright, 3 blurred, 4 frozen (purple on the map)',
    ],
  ])('%s', (_name, report, text) => {
    expect(driveQualityText(report)).toBe(text);
  });
});
