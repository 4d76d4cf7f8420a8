import type { Fix } from '../location/types';

/**
 * The GPS tags of a picture, from the fix it was taken at: latitude and longitude with their refs (the
 * two tags every picture carries), the UTC time stamp of the fix, and altitude, speed, heading and
 * horizontal accuracy when the fix has them.
 */
export interface GpsTags {
  /** Signed decimal degrees. */
  latitude: number;
  latitudeRef: 'N' | 'S';
  longitude: number;
  longitudeRef: 'E' | 'W';
  /** "YYYY:MM:DD" in UTC, as EXIF writes dates. */
  dateStamp: string;
  /** Hours, minutes, seconds (with milliseconds) in UTC. */
  time: [number, number, number];
  /** Signed metres above sea level. */
  altitude?: number;
  /** Kilometres per hour (EXIF speed ref "K"). */
  speedKmh?: number;
  /** Degrees from true north (EXIF ref "T"). */
  heading?: number;
  /** Metres. */
  accuracy?: number;
}

const pad = (value: number) => String(value).padStart(2, '0');
const finite = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export function gpsTags(fix: Fix): GpsTags {
  const when = new Date(fix.timestamp);
  const tags: GpsTags = {
    latitude: fix.latitude,
    latitudeRef: fix.latitude < 0 ? 'S' : 'N',
    longitude: fix.longitude,
    longitudeRef: fix.longitude < 0 ? 'W' : 'E',
    dateStamp: `${when.getUTCFullYear()}:${pad(when.getUTCMonth() + 1)}:${pad(when.getUTCDate())}`,
    time: [when.getUTCHours(), when.getUTCMinutes(), when.getUTCSeconds() + when.getUTCMilliseconds() / 1000],
  };
  if (finite(fix.altitude)) tags.altitude = fix.altitude;
  if (finite(fix.speed) && fix.speed >= 0) tags.speedKmh = fix.speed * 3.6;
  if (finite(fix.heading) && fix.heading >= 0) tags.heading = fix.heading % 360;
  if (finite(fix.accuracy) && fix.accuracy >= 0) tags.accuracy = fix.accuracy;
  return tags;
}

/**
 * The tags as expo-camera's `additionalExif` takes them. Latitude, longitude and altitude go in signed:
 * the library writes magnitude and ref itself (Android through ExifInterface.setLatLong / setAltitude,
 * iOS from the sign); the refs are given too, with the same values.
 */
export function additionalExif(fix: Fix): Record<string, string | number> {
  const tags = gpsTags(fix);
  const [hours, minutes, seconds] = tags.time;
  const exif: Record<string, string | number> = {
    GPSLatitude: tags.latitude,
    GPSLatitudeRef: tags.latitudeRef,
    GPSLongitude: tags.longitude,
    GPSLongitudeRef: tags.longitudeRef,
    GPSDateStamp: tags.dateStamp,
    GPSTimeStamp: `${pad(hours)}:${pad(minutes)}:${pad(Math.floor(seconds))}`,
  };
  if (tags.altitude !== undefined) exif.GPSAltitude = tags.altitude;
  if (tags.speedKmh !== undefined) Object.assign(exif, { GPSSpeed: tags.speedKmh, GPSSpeedRef: 'K' });
  if (tags.heading !== undefined)
    Object.assign(exif, {
      GPSTrack: tags.heading,
      GPSTrackRef: 'T',
      GPSImgDirection: tags.heading,
      GPSImgDirectionRef: 'T',
    });
  if (tags.accuracy !== undefined) exif.GPSHPositioningError = tags.accuracy;
  return exif;
}
