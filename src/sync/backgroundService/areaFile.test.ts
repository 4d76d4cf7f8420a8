import { areaFileContent, areaFileName, syncRequestBody } from './areaFile';
import { markAreas } from './areaSummary';
import { haversineKm, laneMiles, toTwoDecimals } from './laneMiles';

describe('toTwoDecimals', () => {
  test.each([
    [0, '0.00'],
    [1.005, '1.01'], // binary toFixed gives 1.00
    [1.125, '1.13'],
    [2.675, '2.68'], // binary toFixed gives 2.67
    [1.0049999, '1.00'],
    [0.995, '1.00'],
    [9.995, '10.00'],
    [12.3456, '12.35'],
    [12.3, '12.30'],
    [7, '7.00'],
    [1e-7, '0.00'],
    [0.004, '0.00'],
    [0.005, '0.01'],
    [123456.785, '123456.79'],
  ])('%p → %p', (value, text) => {
    expect(toTwoDecimals(value)).toBe(text);
  });

  test('refuses a value that is no number', () => {
    expect(() => toTwoDecimals(Number.NaN)).toThrow(RangeError);
  });
});

describe('lane miles', () => {
  const a = { latitude: 38.5, longitude: -121.25 };
  const b = { latitude: 38.51, longitude: -121.25 };
  const c = { latitude: 38.51, longitude: -121.24 };

  test('haversine on a 6371 km earth: 0.01 degree of latitude is about 1.112 km', () => {
    expect(haversineKm(a, b)).toBeCloseTo((0.01 * Math.PI * 6371) / 180, 9);
    expect(haversineKm(a, a)).toBe(0);
  });

  test.each([
    ['no images', [], '0.00'],
    ['one image', [a], '0.00'],
    ['two images, however far apart', [a, c], '0.00'],
  ])('%s: 0.00', (_name, positions, expected) => {
    expect(laneMiles(positions)).toBe(expected);
  });

  test('three images: both legs in km, summed, times 0.621371', () => {
    const miles = (haversineKm(a, b) + haversineKm(b, c)) * 0.621371;
    expect(laneMiles([a, b, c])).toBe(toTwoDecimals(miles));
    expect(laneMiles([a, b, c])).toBe('1.23');
  });

  test('a damaged position adds no distance', () => {
    expect(laneMiles([a, b, { latitude: Number.NaN, longitude: 0 }, b])).toBe(laneMiles([a, b, b]));
  });
});

describe('area file', () => {
  const rows = [
    { name: 'dev_42_1.jpg', latitude: '38.5', longitude: '-121.25' },
    { name: 'dev_42_2.jpg', latitude: '38.51', longitude: '-121.25' },
  ];

  test('name', () => {
    expect(areaFileName('42')).toBe('42_areaImages.json');
  });

  test.each([
    [
      'android',
      '{"areaId":"42","laneMiles":"0.00","images":[{"name":"dev_42_1.jpg","latitude":"38.5","longitude":"-121.25"},{"name":"dev_42_2.jpg","latitude":"38.51","longitude":"-121.25"}]}',
    ],
    [
      'web',
      '{"areaId":"42","laneMiles":"0.00","images":[{"name":"dev_42_1.jpg","latitude":"38.5","longitude":"-121.25"},{"name":"dev_42_2.jpg","latitude":"38.51","longitude":"-121.25"}]}',
    ],
    [
      'ios',
      '{"areaId":42,"laneMiles":"0.00","images":[{"name":"dev_42_1.jpg","latitude":"38.5","longitude":"-121.25"},{"name":"dev_42_2.jpg","latitude":"38.51","longitude":"-121.25"}]}',
    ],
  ] as const)('exact bytes on %s', (os, expected) => {
    expect(areaFileContent(os, '42', rows)).toBe(expected);
  });

  test('keeps only the three members of each row, in order, as text', () => {
    const extra = [{ latitude: '1', name: 'x.jpg', longitude: '2', sessionId: 's' }];
    expect(areaFileContent('android', '7', extra)).toBe(
      '{"areaId":"7","laneMiles":"0.00","images":[{"name":"x.jpg","latitude":"1","longitude":"2"}]}',
    );
  });

  test.each([
    ['android', { syncFilePath: '42_areaImages.json', areaId: '42' }],
    ['ios', { syncFilePath: '42_areaImages.json', areaId: 42 }],
  ] as const)('sync request body on %s', (os, body) => {
    expect(JSON.stringify(syncRequestBody(os, '42'))).toBe(JSON.stringify(body));
  });

  test('on iOS an id that is no whole number stays text', () => {
    expect(syncRequestBody('ios', 'A-1').areaId).toBe('A-1');
  });
});

describe('marking rule', () => {
  test('first area with work is active, later ones wait, areas without work are complete', () => {
    const marked = markAreas([
      { areaId: '1', totalImages: 2, unSyncedImages: 0 },
      { areaId: '2', totalImages: 3, unSyncedImages: 2 },
      { areaId: '3', totalImages: 1, unSyncedImages: 1 },
      { areaId: '4', totalImages: 1, unSyncedImages: -1 },
    ]);
    expect(marked.map(({ isActive, isComplete }) => [isActive, isComplete])).toEqual([
      [false, true],
      [true, false],
      [false, false],
      [false, true],
    ]);
  });
});
