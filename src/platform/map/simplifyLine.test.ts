/*
 * Checks line simplification against a distance measured independently of the code that drops
 * points. Generated tracks go through `simplifyLine`, and `worstPixels` then projects both the
 * given and the drawn points with `worldPixel` and finds the largest gap between them. The
 * generator is seeded, so the thresholds meet the same track on each run. Fixed small lines cover
 * corners, bad coordinates and the cutting into pieces.
 */
import { piecesOf, simplifyLine, worldPixel } from './simplifyLine';
import type { LatLng } from './types';

/** The farthest, in pixels at the zoom, of the points from the line drawn through `drawn`. */
function worstPixels(points: readonly LatLng[], drawn: readonly LatLng[], zoom: number): number {
  const line = drawn.map((point) => worldPixel(point, zoom));
  // A lone drawn point becomes a segment of no length, so there is still something to measure
  // against. Otherwise `i` counts from the second point, which makes `line[i]` the one before `b`.
  const segments = line.length === 1 ? [[line[0]!, line[0]!]] : line.slice(1).map((b, i) => [line[i]!, b]);
  let worst = 0;
  for (const point of points) {
    const p = worldPixel(point, zoom);
    let best = Infinity;
    for (const [a, b] of segments) {
      const dx = b!.x - a!.x;
      const dy = b!.y - a!.y;
      const length = dx * dx + dy * dy;
      // `length` is a squared length, so the dot product over it is the fraction along the
      // segment. Clamping measures past the ends to the end point, and the zero case avoids 0/0.
      const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a!.x) * dx + (p.y - a!.y) * dy) / length));
      best = Math.min(best, Math.hypot(p.x - a!.x - t * dx, p.y - a!.y - t * dy));
    }
    worst = Math.max(worst, best);
  }
  return worst;
}

/** Seeded, so a failure can be replayed. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** A day of driving round a few blocks: repeated passes with GPS jitter, a stop, and some turns. */
function drive(count: number): LatLng[] {
  const next = random(7);
  const corners = [
    [38.5767, -121.4934],
    [38.5767, -121.4854],
    [38.5807, -121.4854],
    [38.5807, -121.4934],
  ] as const;
  return Array.from({ length: count }, (_, i) => {
    // Each side takes 150 points, so point 600 is back at the first corner and 3000 points make
    // five laps.
    const leg = Math.floor(i / 150) % corners.length;
    const t = (i % 150) / 150;
    const [aLat, aLng] = corners[leg]!;
    const [bLat, bLng] = corners[(leg + 1) % corners.length]!;
    // The last 49 of each thousand points sit at the middle of their side, differing by jitter
    // alone.
    const stopped = i % 1000 > 950;
    const along = stopped ? 0.5 : t;
    return {
      latitude: aLat + (bLat - aLat) * along + (next() - 0.5) * 2e-5,
      longitude: aLng + (bLng - aLng) * along + (next() - 0.5) * 2e-5,
    };
  });
}

describe('a line simplified to a pixel at the map zoom', () => {
  test.each([
    ['a day of jittery passes round four blocks', drive(3000), 16, 0.5],
    ['the same seen from further out', drive(3000), 13, 0.05],
    [
      'a straight road sampled every metre',
      Array.from({ length: 2000 }, (_, i) => ({ latitude: 38.58 + i * 9e-6, longitude: -121.49 })),
      16,
      0.01,
    ],
  ])('%s keeps every given point within a pixel of the drawn line', (_, line, zoom, share) => {
    const drawn = simplifyLine(line, zoom);
    // The share caps the points kept: fewer than 1500 of 3000 at zoom 16, fewer than 150 at zoom
    // 13.
    expect(drawn.length).toBeLessThan(line.length * share);
    expect(drawn[0]).toBe(line[0]);
    expect(drawn[drawn.length - 1]).toBe(line[line.length - 1]);
    expect(worstPixels(line, drawn, zoom)).toBeLessThanOrEqual(1);
  });

  test('a corner wider than a pixel stays; a wiggle finer than one goes', () => {
    const corner = [
      { latitude: 38.58, longitude: -121.49 },
      { latitude: 38.58, longitude: -121.489 },
      { latitude: 38.581, longitude: -121.489 },
    ];
    expect(simplifyLine(corner, 16)).toEqual(corner);
    const wiggle = [corner[0]!, { latitude: 38.580001, longitude: -121.4895 }, corner[1]!];
    // The middle point is some 23 pixels from either end, so the first pass keeps it; it lies only
    // about 0.06 pixels off the line, so the second drops it.
    expect(simplifyLine(wiggle, 16)).toEqual([corner[0], corner[1]]);
  });

  test('points that are no number are left out, and short lines come back whole', () => {
    const a = { latitude: 38.58, longitude: -121.49 };
    const b = { latitude: 38.59, longitude: -121.49 };
    expect(simplifyLine([a, { latitude: Number.NaN, longitude: -121.49 }, b], 16)).toEqual([a, b]);
    expect(simplifyLine([a], 16)).toEqual([a]);
    expect(simplifyLine([], 16)).toEqual([]);
  });

  test('the pieces of a long line join end to start and hold every point once more than the cuts', () => {
    const line = Array.from({ length: 1200 }, (_, i) => i);
    const pieces = piecesOf(line, 512);
    // Neighbours share a point, so starts advance by 511: 0, 511 and 1022, leaving 178 for the
    // last.
    expect(pieces.map((piece) => piece.length)).toEqual([512, 512, 178]);
    expect(pieces[1]![0]).toBe(pieces[0]![511]);
    expect(pieces.flatMap((piece, i) => (i === 0 ? piece : piece.slice(1)))).toEqual(line);
    expect(piecesOf([1, 2], 512)).toEqual([[1, 2]]);
  });
});
