/*
 * Pins the distance arithmetic to exact figures: the rounding to two-decimal text, the sum over a
 * drive's pictures, and the single leg with its unit factors. Rounding is checked first because
 * the lane-mile cases build on it, comparing text that has already been through it.
 */
import {
  EARTH_RADIUS_KM,
  FEET_PER_METRE,
  KM_TO_MILES,
  haversineKm,
  laneMiles,
  legMiles,
  toTwoDecimals,
} from './geo';

// The third decimal alone decides, read from the number's printed text: 1.0049999 has a 4 there
// and stays 1.00, while 0.995 counts 99 hundredths, gains one and carries to 1.00. 1e-7 prints
// with an exponent and takes a separate branch.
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

  // `a` and `c` lie well over a kilometre apart, so 0.00 comes from the rule that a sum needs more
  // than two positions.
  test.each([
    ['no images', [], '0.00'],
    ['one image', [a], '0.00'],
    ['two images, however far apart', [a, c], '0.00'],
  ])('%s: 0.00', (_name, positions, expected) => {
    expect(laneMiles(positions)).toBe(expected);
  });

  // About 1.112 km north plus 0.870 km east (a degree of longitude shrinks by the cosine of the
  // latitude) is 1.982 km, or 1.23 miles.
  test('three images: both legs in km, summed, times 0.621371', () => {
    const miles = (haversineKm(a, b) + haversineKm(b, c)) * 0.621371;
    expect(laneMiles([a, b, c])).toBe(toTwoDecimals(miles));
    expect(laneMiles([a, b, c])).toBe('1.23');
  });

  // Both legs touching the NaN position drop out, leaving a to b. The comparison list repeats `b`
  // to get past the two-picture rule with a zero leg.
  test('a damaged position adds no distance', () => {
    expect(laneMiles([a, b, { latitude: Number.NaN, longitude: 0 }, b])).toBe(laneMiles([a, b, b]));
  });
});

describe('legs and units', () => {
  const a = { latitude: 38.5, longitude: -121.25 };
  const b = { latitude: 38.51, longitude: -121.25 };

  test('the earth and the unit factors', () => {
    expect([EARTH_RADIUS_KM, KM_TO_MILES, FEET_PER_METRE]).toEqual([6371, 0.621371, 3.280839895]);
  });

  test('one leg in miles is the haversine distance times 0.621371', () => {
    expect(legMiles(a, b)).toBe(haversineKm(a, b) * KM_TO_MILES);
    expect(legMiles(a, a)).toBe(0);
  });

  test('a leg to a damaged position is no distance', () => {
    expect(legMiles(a, { latitude: Number.NaN, longitude: 0 })).toBe(0);
  });

  test('spacing in feet becomes metres by dividing by 3.280839895', () => {
    expect(100 / FEET_PER_METRE).toBeCloseTo(30.48, 9);
  });
});
