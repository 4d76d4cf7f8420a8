const EARTH_RADIUS_KM = 6371;
const MILES_PER_KM = 0.621371;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

export interface Position {
  latitude: number;
  longitude: number;
}

/** Great-circle distance in kilometres. */
export function haversineKm(from: Position, to: Position): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLon / 2) ** 2 * Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude));
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM;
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
export function laneMiles(positions: readonly Position[]): string {
  let km = 0;
  if (positions.length > 2) {
    for (let i = 0; i + 1 < positions.length; i++) {
      const leg = haversineKm(positions[i] as Position, positions[i + 1] as Position);
      // A position that is no number (a damaged row) adds no distance rather than spoiling the sum.
      if (Number.isFinite(leg)) km += leg;
    }
  }
  return toTwoDecimals(km * MILES_PER_KM);
}
