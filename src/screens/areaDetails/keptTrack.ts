import { haversineKm, KM_TO_MILES, toTwoDecimals } from '../../areas/geo';
import type { LatLng, Region } from '../../platform/map';
import { regionAround as regionAroundLists } from '../../platform/map/projection';
import type { ImageCoordinates } from '../../storage/imageDatabase';

/** An image row as the kept track reads it: where it was taken, in which session, and its place. */
export interface TrackRow extends ImageCoordinates {
  rowid: number;
  name: string;
}

/**
 * What an area's stored rows add up to, kept between openings of its details so that each opening
 * reads only the rows stored since: their number, the distance of their legs, every point in order,
 * and the last row (its place and name tell whether the rows read before are still the same).
 */
export interface KeptTrack {
  rows: number;
  /** Kilometres of the legs between two rows of one session, in capture order. */
  km: number;
  points: LatLng[];
  last: TrackRow | null;
  /** The line last drawn of these rows, and the tolerance it was simplified to. */
  drawn?: { rows: number; within: number; line: LatLng[] };
}

export const emptyTrack = (): KeptTrack => ({ rows: 0, km: 0, points: [], last: null });

/** The points of the track's rows (its points may have grown since it was read). */
export const pointsOf = (kept: KeptTrack): LatLng[] => kept.points.slice(0, kept.rows);

/**
 * The track's line simplified to the tolerance (`simplifyTrack`), worked out once for these rows and
 * this tolerance and kept with the track for the next opening.
 */
export function drawnTrack(kept: KeptTrack, within: number): LatLng[] {
  const { drawn } = kept;
  if (drawn && drawn.rows === kept.rows && drawn.within === within) return drawn.line;
  const line = simplifyTrack(pointsOf(kept), within);
  kept.drawn = { rows: kept.rows, within, line };
  return line;
}

const point = (row: Pick<ImageCoordinates, 'latitude' | 'longitude'>): LatLng => ({
  latitude: parseFloat(row.latitude),
  longitude: parseFloat(row.longitude),
});

/**
 * Adds the rows stored after the kept ones, in capture order: their legs are summed in the order a
 * pass over every row sums them, so the distance is the same to the last bit. The kept points grow in
 * place (no copy of a long track).
 */
export function extendTrack(kept: KeptTrack, rows: readonly TrackRow[]): KeptTrack {
  let { km, last } = kept;
  for (const row of rows) {
    if (last && last.sessionId === row.sessionId) {
      const leg = haversineKm(point(last), point(row));
      // A damaged row (no number) adds nothing rather than spoiling the sum.
      if (Number.isFinite(leg)) km += leg;
    }
    kept.points.push(point(row));
    last = row;
  }
  return { rows: kept.rows + rows.length, km, points: kept.points, last };
}

/** Lane miles, two decimals; two images or fewer count as no distance at all. */
export const keptLaneMiles = (kept: KeptTrack): string =>
  toTwoDecimals(kept.rows > 2 ? kept.km * KM_TO_MILES : 0);

/** Screen pixels across the widest map the details show the area on (a phone or tablet held sideways). */
export const MAP_PIXELS_ACROSS = 1024;

/**
 * How far apart, in degrees of latitude, two points a pixel apart are on a map framed on the region
 * (a region of one point: on a map framed on a hundred metres around it).
 */
export function pixelOf(region: Region): number {
  const across = Math.max(
    region.latitudeDelta,
    region.longitudeDelta * Math.cos((region.latitude * Math.PI) / 180),
    0.001,
  );
  return across / MAP_PIXELS_ACROSS;
}

/** The box around the points that are numbers, or null without any. */
export const regionAround = (points: readonly LatLng[]): Region | null => regionAroundLists([points]);

/**
 * Distance from p to the segment a-b on a plane in degrees of latitude, longitude narrowed by the
 * cosine of the latitude (as the map draws them at this size). Plain numbers: it runs for every point
 * of a long track.
 */
function distanceToSegment(p: LatLng, a: LatLng, b: LatLng, cos: number): number {
  const ax = a.longitude * cos;
  const ay = a.latitude;
  const dx = b.longitude * cos - ax;
  const dy = b.latitude - ay;
  const px = p.longitude * cos - ax;
  const py = p.latitude - ay;
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / length));
  return Math.hypot(px - t * dx, py - t * dy);
}

/**
 * The track with the points it does not need at this tolerance left out: first every point within
 * half the tolerance of the last one kept, then (Douglas-Peucker) every point within half the
 * tolerance of the line between the ones kept around it. The line drawn stays within the tolerance
 * of every stored point; the first and last points always stay. Points that are no number are left
 * out (a line cannot be drawn through them).
 */
export function simplifyTrack(points: readonly LatLng[], within: number): LatLng[] {
  const finite = points.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude));
  if (finite.length <= 2 || !(within > 0)) return finite;
  const tolerance = within / 2;
  const cos = Math.cos((finite[0]!.latitude * Math.PI) / 180);

  const near: LatLng[] = [finite[0]!];
  let last = finite[0]!;
  for (let i = 1; i < finite.length; i++) {
    const p = finite[i]!;
    const far = Math.hypot((p.longitude - last.longitude) * cos, p.latitude - last.latitude) > tolerance;
    if (far || i === finite.length - 1) {
      near.push(p);
      last = p;
    }
  }

  const keep = new Uint8Array(near.length);
  keep[0] = 1;
  keep[near.length - 1] = 1;
  const spans: [number, number][] = [[0, near.length - 1]];
  while (spans.length) {
    const [from, to] = spans.pop()!;
    let farthest = -1;
    let distance = tolerance;
    for (let i = from + 1; i < to; i++) {
      const d = distanceToSegment(near[i]!, near[from]!, near[to]!, cos);
      if (d > distance) {
        distance = d;
        farthest = i;
      }
    }
    if (farthest >= 0) {
      keep[farthest] = 1;
      spans.push([from, farthest], [farthest, to]);
    }
  }
  return near.filter((_, i) => keep[i] === 1);
}
