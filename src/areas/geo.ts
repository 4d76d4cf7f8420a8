/** Distances on the app's earth: haversine on a 6371 km sphere, miles by 0.621371, two decimals. */
export const EARTH_RADIUS_KM = 6371;
export const KM_TO_MILES = 0.621371;
/** Distance spacing is set in feet; the location service takes metres (feet ÷ this). */
export const FEET_PER_METRE = 3.280839895;

export interface LatLngLike {
  latitude: number;
  longitude: number;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function haversineKm(from: LatLngLike, to: LatLngLike): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLon / 2) ** 2 * Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude));
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM;
}

/** One leg in miles; a position that is no number (a damaged fix or row) adds no distance. */
export function legMiles(from: LatLngLike, to: LatLngLike): number {
  const km = haversineKm(from, to);
  return Number.isFinite(km) ? km * KM_TO_MILES : 0;
}

/**
 * Rounds to two decimals, a value exactly halfway going up, and gives the text with both decimals.
 * Works on the number's shortest decimal text (what it prints as), so 1.005 gives "1.01" where binary
 * `toFixed` gives "1.00".
 */
export function toTwoDecimals(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot round ${value}`);
  const negative = value < 0;
  const text = Math.abs(value).toString();
  if (text.includes('e')) {
    // Below 1e-6 the value rounds to zero; from 1e21 on it has no fraction.
    return text.includes('e-') ? '0.00' : (negative ? '-' : '') + BigInt(Math.abs(value)).toString() + '.00';
  }
  const [whole = '0', fraction = ''] = text.split('.');
  const digits = fraction.padEnd(3, '0');
  let hundredths = BigInt(whole + digits.slice(0, 2));
  if (Number(digits[2]) >= 5) hundredths += 1n;
  const padded = hundredths.toString().padStart(3, '0');
  const result = `${padded.slice(0, -2)}.${padded.slice(-2)}`;
  return negative && hundredths !== 0n ? '-' + result : result;
}

/**
 * Lane miles of a drive: the sum of the legs between neighbouring images, in miles, two decimals.
 * Two images or fewer count as no distance.
 */
export function laneMiles(positions: readonly LatLngLike[]): string {
  let km = 0;
  if (positions.length > 2) {
    for (let i = 0; i + 1 < positions.length; i++) {
      const leg = haversineKm(positions[i] as LatLngLike, positions[i + 1] as LatLngLike);
      // A position that is no number (a damaged row) adds no distance rather than spoiling the sum.
      if (Number.isFinite(leg)) km += leg;
    }
  }
  return toTwoDecimals(km * KM_TO_MILES);
}
