import type { AreaDetails } from '../../api/records';
import { triggerOf, type Area } from '../../areas';
import { durationText } from '../../collect/backgroundGaps';
import { haversineKm, KM_TO_MILES, toTwoDecimals } from '../../areas/geo';
import type { CollectionParams, DriveReport } from '../../navigation/routes';
import type { LatLng, Region } from '../../platform/map';
import type { ImageCoordinates } from '../../storage/imageDatabase';
import { currentLanguage, formatDate, formatNumber, t, tn } from '../../texts';

export { statusColor, statusText } from '../projects/projectsModel';

/** Month abbreviations by month number; September has four letters. */
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

/** "5 Sept 2026": the day without a leading zero, the month's abbreviation, the four-digit year. */
export const dateText = (date: Date) =>
  currentLanguage() === 'en'
    ? `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`
    : formatDate(date, { day: 'numeric', month: 'short', year: 'numeric' });

/**
 * The date beside the lane miles, saying what it is: the area's creation date when the server gave
 * one ("Created 2 Mar 2026"), else today's ("Today 3 Jan 2027"), so a bare date is never read as the
 * area's.
 */
export function dateFact(dateCreated: string | undefined, now: Date): string {
  const created = dateCreated ? new Date(dateCreated) : null;
  if (created && !Number.isNaN(created.getTime()))
    return t('areaDetails.created', { date: dateText(created) });
  return t('areaDetails.today', { date: dateText(now) });
}

const point = (row: Pick<ImageCoordinates, 'latitude' | 'longitude'>): LatLng => ({
  latitude: parseFloat(row.latitude),
  longitude: parseFloat(row.longitude),
});

/**
 * Lane miles of the stored images, in capture order, two decimals. Only legs between two images of one
 * capture session count, and two images or fewer count as no distance at all.
 */
export function laneMilesBySession(rows: readonly ImageCoordinates[]): string {
  let km = 0;
  if (rows.length > 2) {
    for (let i = 0; i + 1 < rows.length; i++) {
      const from = rows[i] as ImageCoordinates;
      const to = rows[i + 1] as ImageCoordinates;
      if (from.sessionId !== to.sessionId) continue;
      const leg = haversineKm(point(from), point(to));
      // A damaged row (no number) adds nothing rather than spoiling the sum.
      if (Number.isFinite(leg)) km += leg;
    }
  }
  return toTwoDecimals(km * KM_TO_MILES);
}

/** Every stored point in order, sessions not split: the polyline runs through all of them. */
export const toTrack = (rows: readonly ImageCoordinates[]): LatLng[] => rows.map(point);

type Position = [longitude: number, latitude: number, ...rest: number[]];

const isPosition = (value: unknown): value is Position =>
  Array.isArray(value) &&
  value.length >= 2 &&
  Number.isFinite(value[0] as number) &&
  Number.isFinite(value[1] as number);

/** The outer ring of the first feature's polygon, or null when the text holds none. */
export function boundaryRing(geojson: unknown): Position[] | null {
  const features = (geojson as { features?: unknown } | null)?.features;
  if (!Array.isArray(features)) return null;
  const geometry = (features[0] as { geometry?: { coordinates?: unknown } } | undefined)?.geometry;
  const ring = Array.isArray(geometry?.coordinates) ? (geometry.coordinates[0] as unknown) : undefined;
  if (!Array.isArray(ring) || ring.length === 0 || !ring.every(isPosition)) return null;
  return ring;
}

/** The box around the ring, centred, with no margin; one position gives both deltas 0. */
export function regionOfRing(ring: readonly Position[]): Region {
  const [firstLongitude, firstLatitude] = ring[0] as Position;
  let south = firstLatitude;
  let north = firstLatitude;
  let west = firstLongitude;
  let east = firstLongitude;
  for (const [longitude, latitude] of ring) {
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  return {
    latitude: south + (north - south) / 2,
    longitude: west + (east - west) / 2,
    latitudeDelta: north - south,
    longitudeDelta: east - west,
  };
}

export interface Boundary {
  /** The parsed GeoJSON, drawn as it is. */
  geojson: unknown;
  region: Region;
}

/** The boundary of an area details result; text that is not GeoJSON with a ring counts as none. */
export function boundaryOf(areaBoundary: unknown): Boundary | null {
  if (typeof areaBoundary !== 'string' || areaBoundary === '') return null;
  let geojson: unknown;
  try {
    geojson = JSON.parse(areaBoundary);
  } catch {
    return null;
  }
  const ring = boundaryRing(geojson);
  return ring ? { geojson, region: regionOfRing(ring) } : null;
}

export interface CollectionInput {
  area: Area;
  deviceId: string;
  laneMiles: number | string;
  imageCount: number;
  boundary: unknown;
  result: AreaDetails;
}

/** What the capture engine is handed: the area as received, with what this screen has loaded. */
export const collectionParams = (input: CollectionInput): CollectionParams => ({
  area: input.area,
  deviceId: input.deviceId,
  laneMiles: input.laneMiles,
  imageCount: input.imageCount,
  areaGeojson: input.boundary ?? null,
  trigger: triggerOf(input.result.intervalType, input.result.intervalValue),
});

/**
 * What the drive just ended did, for the collector to judge at a glance: "Last drive: 42 pictures,
 * longest gap 12 s, 3 with a weak fix". Nothing when the screen was not reached from a drive.
 */
export function driveSummaryText(drive: DriveReport | undefined): string | null {
  if (!drive) return null;
  const pictures = tn('common.pictures', drive.pictures);
  const parts = [t(drive.cut ? 'areaDetails.lastDriveCut' : 'areaDetails.lastDrive', { pictures })];
  if (drive.longestGap !== null)
    parts.push(
      t(drive.trigger === 'distance' ? 'areaDetails.longestGapFeet' : 'areaDetails.longestGapSeconds', {
        value: formatNumber(drive.longestGap),
      }),
    );
  parts.push(
    drive.weakFixes === 0
      ? t('areaDetails.noWeakFix')
      : t('areaDetails.weakFixes', { count: formatNumber(drive.weakFixes) }),
  );
  const away = drive.backgroundGaps ?? [];
  if (away.length > 0) {
    const durations = away.map((gap) => durationText(gap.ms)).join(', ');
    parts.push(
      away.length === 1
        ? t('areaDetails.pausedOnce', { durations })
        : t('areaDetails.pausedTimes', { count: away.length, durations }),
    );
  }
  return parts.join(', ');
}

/**
 * How the drive's pictures came out: "Pictures: 4 dark, 3 frozen (purple on the map)", or "Pictures:
 * none dark, bright, blurred or frozen". Nothing when they were not judged.
 */
export function driveQualityText(drive: DriveReport | undefined): string | null {
  const quality = drive?.quality;
  if (!quality || quality.judged === 0) return null;
  const faults = (
    [
      [quality.dark, 'areaDetails.dark'],
      [quality.bright, 'areaDetails.bright'],
      [quality.blurred, 'areaDetails.blurred'],
      [quality.frozen, 'areaDetails.frozen'],
    ] as const
  ).filter(([count]) => count > 0);
  if (faults.length === 0) return t('areaDetails.qualityNone');
  const named = faults.map(([count, fault]) => t(fault, { count: formatNumber(count) })).join(', ');
  return t('areaDetails.qualityFaults', { faults: named });
}
