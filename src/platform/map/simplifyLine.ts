import type { LatLng } from './types';

/** Web-map tiles are 256 pixels wide at zoom 0. */
const TILE_SIZE = 256;
/** Spherical Mercator's latitude limit, as web maps draw it. */
const MAX_LATITUDE = 85.0511287798;

/** A point's place in pixels of the whole world at this zoom (spherical Mercator, y southwards). */
export function worldPixel(point: LatLng, zoom: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** zoom;
  const latitude = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.latitude));
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((point.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

const drawable = (point: LatLng) => Number.isFinite(point.latitude) && Number.isFinite(point.longitude);

/**
 * The line with the points it does not need at this zoom left out: first each point within half the
 * tolerance of the last one kept, then (Douglas-Peucker) each point within half the tolerance of the
 * line between the points kept around it. So every point given lies within `withinPixels` of the line
 * drawn at this zoom; the first and last points stay. Points that are no number are left out (no line
 * runs through them). Plain number arrays: it runs over a day's track.
 */
export function simplifyLine<T extends LatLng>(points: readonly T[], zoom: number, withinPixels = 1): T[] {
  const given = points.every(drawable) ? points : points.filter(drawable);
  if (given.length <= 2 || !(withinPixels > 0)) return [...given];
  const half = withinPixels / 2;
  const halfSquared = half * half;

  const near: T[] = [];
  const xs: number[] = [];
  const ys: number[] = [];
  for (let i = 0; i < given.length; i++) {
    const point = given[i]!;
    const { x, y } = worldPixel(point, zoom);
    const last = xs.length - 1;
    const far = last < 0 || (x - xs[last]!) ** 2 + (y - ys[last]!) ** 2 > halfSquared;
    if (far || i === given.length - 1) {
      near.push(point);
      xs.push(x);
      ys.push(y);
    }
  }

  const keep = new Uint8Array(near.length);
  keep[0] = 1;
  keep[near.length - 1] = 1;
  const spans: number[] = [0, near.length - 1];
  while (spans.length > 0) {
    const to = spans.pop()!;
    const from = spans.pop()!;
    const ax = xs[from]!;
    const ay = ys[from]!;
    const dx = xs[to]! - ax;
    const dy = ys[to]! - ay;
    const lengthSquared = dx * dx + dy * dy;
    let farthest = -1;
    let worst = halfSquared;
    for (let i = from + 1; i < to; i++) {
      const px = xs[i]! - ax;
      const py = ys[i]! - ay;
      const t = lengthSquared === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / lengthSquared));
      const distanceSquared = (px - t * dx) ** 2 + (py - t * dy) ** 2;
      if (distanceSquared > worst) {
        worst = distanceSquared;
        farthest = i;
      }
    }
    if (farthest >= 0) {
      keep[farthest] = 1;
      spans.push(from, farthest, farthest, to);
    }
  }
  return near.filter((_, i) => keep[i] === 1);
}

/** The line cut into pieces of at most `size` points, each starting where the one before ends. */
export function piecesOf<T>(points: readonly T[], size: number): T[][] {
  if (points.length <= size) return [[...points]];
  const pieces: T[][] = [];
  for (let start = 0; start < points.length - 1; start += size - 1) {
    pieces.push(points.slice(start, start + size));
  }
  return pieces;
}
