/*
 * Checks that a track built up in steps equals one pass over all rows, and that the simplified
 * line stays close to the stored points. The first group compares extendTrack with
 * laneMilesBySession and toTrack, which serve as the reference. The second draws a long synthetic
 * track and measures it with `offLine`, a distance check written separately from the tested code.
 * It also covers the line cached on a track, and the region around points.
 */
import type { LatLng } from '../../platform/map';
import { laneMilesBySession, toTrack } from './areaDetailsModel';
import {
  drawnTrack,
  emptyTrack,
  extendTrack,
  keptLaneMiles,
  pixelOf,
  regionAround,
  simplifyTrack,
  type TrackRow,
} from './keptTrack';

const row = (rowid: number, latitude: number, longitude: number, sessionId = 's1'): TrackRow => ({
  rowid,
  name: `dev_1041_${rowid}.jpg`,
  latitude: String(latitude),
  longitude: String(longitude),
  sessionId,
});

/** A drive north along a street and back east along another, with a damaged row in the middle. */
const drive: TrackRow[] = [
  ...Array.from({ length: 40 }, (_, i) => row(i + 1, 38.57 + i * 0.0001, -121.5, 's1')),
  { ...row(41, 0, 0, 's1'), latitude: 'n/a' },
  ...Array.from({ length: 40 }, (_, i) => row(i + 42, 38.574, -121.5 + i * 0.0001, 's2')),
];

describe('the kept track of an area', () => {
  test.each([
    ['no row', []],
    ['one row', drive.slice(0, 1)],
    ['two rows: no distance', drive.slice(0, 2)],
    ['three rows', drive.slice(0, 3)],
    ['two sessions and a damaged row', drive],
  ])('%s: read in steps, the count, miles and points of a pass over every row', (_name, rows) => {
    let kept = emptyTrack();
    // Steps of 7 split the 81 rows of `drive` into 12 reads. The leg between rows 7 and 8 spans
    // two reads, so it counts only if `last` is carried over.
    for (let from = 0; from < rows.length; from += 7) kept = extendTrack(kept, rows.slice(from, from + 7));
    expect(kept.rows).toBe(rows.length);
    expect(keptLaneMiles(kept)).toBe(laneMilesBySession(rows));
    // The damaged row stays in the points with a NaN latitude; toEqual treats NaN as equal to NaN.
    expect(kept.points).toEqual(toTrack(rows));
  });
});

/** Distance from p to the segment a-b, in degrees of latitude on the plane the map draws. */
function offLine(p: LatLng, line: readonly LatLng[]): number {
  const cos = Math.cos((p.latitude * Math.PI) / 180);
  let nearest = Infinity;
  for (let i = 0; i + 1 < line.length; i++) {
    const [ax, ay, bx, by] = [
      line[i]!.longitude * cos,
      line[i]!.latitude,
      line[i + 1]!.longitude * cos,
      line[i + 1]!.latitude,
    ];
    const [px, py] = [p.longitude * cos, p.latitude];
    const length = (bx - ax) ** 2 + (by - ay) ** 2;
    // Clamping to 0..1 measures to the nearer end when p lies beyond the segment. Two equal ends
    // would divide by zero, so they count as one point.
    const t =
      length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / length));
    nearest = Math.min(nearest, Math.hypot(px - (ax + t * (bx - ax)), py - (ay + t * (by - ay))));
  }
  // A line of one point has no segment, so the loop would leave the distance at Infinity.
  return line.length === 1
    ? Math.hypot(p.latitude - line[0]!.latitude, (p.longitude - line[0]!.longitude) * cos)
    : nearest;
}

describe('the track drawn without what is finer than a pixel', () => {
  // Many pictures on one area's streets: passes up and down, a fix's jitter of a few decimetres,
  // stops at lights (many pictures in one place).
  const year: LatLng[] = [];
  // The fixed seed gives the same jitter on every run, at most 0.000002 degrees (about 0.2 m)
  // either way.
  let seed = 7;
  const jitter = () => ((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 0.000004;
  for (let pass = 0; pass < 12; pass++) {
    for (let i = 0; i < 500; i++) {
      const along = pass % 2 ? 499 - i : i;
      // Places 241 to 259 collapse onto 250, so each pass leaves 19 pictures in nearly one spot.
      const stopped = along > 240 && along < 260 ? 250 : along;
      year.push({
        latitude: 38.5745 + stopped * 0.000008 + jitter(),
        longitude: -121.503 + (pass % 3) * 0.003 + jitter(),
      });
    }
  }
  const region = { latitude: 38.576, longitude: -121.499, latitudeDelta: 0.004, longitudeDelta: 0.012 };

  test('every stored point lies within a pixel of the line drawn, at the zoom of the area', () => {
    // The width decides: 0.012 x cos(38.576°) is about 0.0094, more than the height of 0.004.
    // Divided by 1024, a pixel is about 0.0000092 degrees, roughly a metre.
    const pixel = pixelOf(region);
    const drawn = simplifyTrack(year, pixel);
    expect(drawn.length).toBeLessThan(year.length / 3);
    expect(drawn[0]).toBe(year[0]);
    expect(drawn.at(-1)).toBe(year.at(-1));
    const worst = Math.max(...year.map((p) => offLine(p, drawn)));
    // Both stages of simplifyTrack may be off by half the tolerance, which together makes one
    // pixel.
    expect(worst).toBeLessThanOrEqual(pixel);
  });

  test('the line of a kept track is worked out once for its rows and tolerance', () => {
    const pixel = pixelOf(region);
    const kept = extendTrack(emptyTrack(), drive.slice(0, 40));
    const line = drawnTrack(kept, pixel);
    expect(drawnTrack(kept, pixel)).toBe(line);
    expect(line).toEqual(simplifyTrack(toTrack(drive.slice(0, 40)), pixel));
    // The longer track shares the points array but starts without a drawn line, so its own line is
    // worked out afresh.
    const longer = extendTrack(kept, drive.slice(40));
    // The points grew in place; the first track still draws its own rows.
    expect(drawnTrack(kept, pixel)).toBe(line);
    expect(drawnTrack(longer, pixel)).toEqual(simplifyTrack(toTrack(drive), pixel));
  });

  test('a point that is no number is left out; two points or a tolerance of nothing stay as they are', () => {
    const line = [year[0]!, { latitude: NaN, longitude: -121.5 }, year[1]!, year[2]!];
    // With a tolerance of 1 degree the middle point is dropped as too near the first, but the last
    // stays although it is just as near.
    expect(simplifyTrack(line, 1)).toEqual([year[0], year[2]]);
    expect(simplifyTrack(year.slice(0, 2), 1)).toEqual(year.slice(0, 2));
    expect(simplifyTrack(year.slice(0, 5), 0)).toEqual(year.slice(0, 5));
  });

  test('a track framed on itself: the box around its points; none without a point', () => {
    expect(regionAround([])).toBeNull();
    expect(
      regionAround([
        { latitude: 1, longitude: 2 },
        { latitude: 3, longitude: 6 },
      ]),
    ).toEqual({
      latitude: 2,
      longitude: 4,
      latitudeDelta: 2,
      longitudeDelta: 4,
    });
  });
});
