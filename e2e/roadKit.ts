import { GetObjectCommand, ListObjectsV2Command, type S3Client } from '@aws-sdk/client-s3';
import piexif from 'piexifjs';

/** A position as the tests set it on the browser and read it back from pictures and files. */
export interface Position {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_KM = 6371;
const KM_TO_MILES = 0.621371;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The test's own great-circle distance, in kilometres. */
export function haversineKm(a: Position, b: Position): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLon / 2) ** 2 * Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude));
  return 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/** Lane miles of pictures in capture order: the legs between neighbours, none for two or fewer. */
export function laneMilesOf(positions: Position[]): number {
  if (positions.length <= 2) return 0;
  let km = 0;
  for (let i = 1; i < positions.length; i++) km += haversineKm(positions[i - 1]!, positions[i]!);
  return km * KM_TO_MILES;
}

/** Two decimals, as the app writes lane miles. */
export const twoDecimals = (miles: number) => (Math.round(miles * 100 + 1e-9) / 100).toFixed(2);

/**
 * Positions every `metresApart` along a road of [longitude, latitude] points, from its start; five
 * decimals, as a phone's GPS might report them.
 */
export function fixesAlong(road: [number, number][], metresApart: number, count: number): Position[] {
  const points = road.map(([longitude, latitude]) => ({ latitude, longitude }));
  const fixes: Position[] = [];
  let leg = 0;
  let into = 0;
  const round = (value: number) => Math.round(value * 1e5) / 1e5;
  while (fixes.length < count && leg < points.length - 1) {
    const from = points[leg]!;
    const to = points[leg + 1]!;
    const length = haversineKm(from, to) * 1000;
    if (into > length) {
      into -= length;
      leg++;
      continue;
    }
    const t = into / length;
    fixes.push({
      latitude: round(from.latitude + (to.latitude - from.latitude) * t),
      longitude: round(from.longitude + (to.longitude - from.longitude) * t),
    });
    into += metresApart;
  }
  if (fixes.length < count)
    throw new Error(`The road holds only ${fixes.length} fixes ${metresApart} m apart`);
  return fixes;
}

/** Which fixes a distance filter of `metres` lets through: the first, then each far enough from the last. */
export function passingFilter(fixes: Position[], metres: number): boolean[] {
  let last: Position | null = null;
  return fixes.map((fix) => {
    if (last && haversineKm(last, fix) * 1000 < metres) return false;
    last = fix;
    return true;
  });
}

type Rational = [number, number];

const fromDms = (dms: Rational[], ref: string) => {
  const [d, m, s] = dms.map(([n, q]) => n / q) as [number, number, number];
  const value = d + m / 60 + s / 3600;
  return ref === 'S' || ref === 'W' ? -value : value;
};

/** The GPS position in a JPEG's EXIF block, read by the test itself. */
export function exifPosition(jpeg: Buffer): Position | null {
  const exif = piexif.load(jpeg.toString('binary')) as { GPS?: Record<number, unknown> };
  const gps = exif.GPS;
  const G = piexif.GPSIFD;
  if (!gps?.[G.GPSLatitude!] || !gps[G.GPSLongitude!]) return null;
  return {
    latitude: fromDms(gps[G.GPSLatitude!] as Rational[], gps[G.GPSLatitudeRef!] as string),
    longitude: fromDms(gps[G.GPSLongitude!] as Rational[], gps[G.GPSLongitudeRef!] as string),
  };
}

/** The camera's make and model in a JPEG's EXIF, read by the test itself; null when it names none. */
export function exifCamera(jpeg: Buffer): { make: string; model: string } | null {
  const zeroth = (piexif.load(jpeg.toString('binary')) as { '0th'?: Record<number, unknown> })['0th'];
  const make = zeroth?.[piexif.ImageIFD.Make!];
  const model = zeroth?.[piexif.ImageIFD.Model!];
  return typeof make === 'string' && typeof model === 'string' ? { make, model } : null;
}

/** Every key in the bucket under the prefix. */
export async function listKeys(s3: S3Client, bucket: string, prefix: string): Promise<string[]> {
  const keys: string[] = [];
  let token: string | undefined;
  do {
    const page = await s3.send(
      new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }),
    );
    for (const item of page.Contents ?? []) if (item.Key) keys.push(item.Key);
    token = page.IsTruncated ? page.NextContinuationToken : undefined;
  } while (token);
  return keys;
}

export async function readObject(s3: S3Client, bucket: string, key: string): Promise<Buffer> {
  const answer = await s3.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
  return Buffer.from(await answer.Body!.transformToByteArray());
}
