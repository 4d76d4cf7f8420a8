import { distanceMetres } from './distanceFilter';

export interface RoutePoint {
  latitude: number;
  longitude: number;
}

/** A drive's path: open roads are driven to their end and back, closed loops round and round. */
export interface DriveRoute {
  points: RoutePoint[];
  closed: boolean;
  /** Metres from the first point to each point (for a loop, the last entry closes it). */
  distances: number[];
  lengthMetres: number;
}

export interface RoutePosition extends RoutePoint {
  /** Degrees clockwise from true north, in the direction of travel. */
  heading: number;
}

/** How far towards its centre the boundary is pulled in for a loop drawn from it alone. */
const LOOP_SCALE = 0.6;

type Position = [number, number];

const isPosition = (value: unknown): value is Position =>
  Array.isArray(value) &&
  value.length >= 2 &&
  typeof value[0] === 'number' &&
  typeof value[1] === 'number' &&
  Number.isFinite(value[0]) &&
  Number.isFinite(value[1]);

const positions = (value: unknown): Position[] | null =>
  Array.isArray(value) && value.length >= 2 && value.every(isPosition) ? value : null;

const toPoint = ([longitude, latitude]: Position): RoutePoint => ({ latitude, longitude });

export function makeRoute(points: RoutePoint[], closed: boolean): DriveRoute | null {
  if (points.length < 2) return null;
  const stops = closed ? [...points, points[0]!] : points;
  const distances = [0];
  for (let i = 1; i < stops.length; i++)
    distances.push(distances[i - 1]! + distanceMetres(stops[i - 1]!, stops[i]!));
  const lengthMetres = distances[distances.length - 1]!;
  return lengthMetres > 0 ? { points, closed, distances, lengthMetres } : null;
}

/** The boundary ring pulled in towards its centre: a loop that stays inside the area. */
function loopInside(ring: Position[]): RoutePoint[] {
  const closedRing = ring.length > 3 && ring[0]![0] === ring.at(-1)![0] && ring[0]![1] === ring.at(-1)![1];
  const corners = closedRing ? ring.slice(0, -1) : ring;
  const centre = corners.reduce(
    (sum, [lon, lat]) => [sum[0] + lon / corners.length, sum[1] + lat / corners.length],
    [0, 0],
  );
  return corners.map(([lon, lat]) =>
    toPoint([centre[0] + (lon - centre[0]) * LOOP_SCALE, centre[1] + (lat - centre[1]) * LOOP_SCALE]),
  );
}

/**
 * The route of a simulated drive in an area, from the area's boundary (the parsed GeoJSON or its
 * text): the road in the first feature's `properties.road` when the server sends one, otherwise a
 * loop drawn inside the boundary. Null when neither can be read.
 */
export function routeForArea(areaGeojson: unknown): DriveRoute | null {
  let geojson = areaGeojson;
  if (typeof geojson === 'string') {
    try {
      geojson = JSON.parse(geojson) as unknown;
    } catch {
      return null;
    }
  }
  const feature = (geojson as { features?: unknown[] } | null)?.features?.[0] as
    { properties?: { road?: unknown }; geometry?: { coordinates?: unknown[] } } | undefined;
  const road = positions(feature?.properties?.road);
  if (road) return makeRoute(road.map(toPoint), false);
  const ring = positions(feature?.geometry?.coordinates?.[0]);
  return ring && ring.length >= 3 ? makeRoute(loopInside(ring), true) : null;
}

const toDegrees = (radians: number) => (radians * 180) / Math.PI;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

function bearing(from: RoutePoint, to: RoutePoint): number {
  const φ1 = toRadians(from.latitude);
  const φ2 = toRadians(to.latitude);
  const Δλ = toRadians(to.longitude - from.longitude);
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return (toDegrees(Math.atan2(y, x)) + 360) % 360;
}

/** Where a car is after driving `metres` from the route's start (straight lines between points). */
export function positionAlong(route: DriveRoute, metres: number): RoutePosition {
  const { points, closed, distances, lengthMetres } = route;
  const stops = closed ? [...points, points[0]!] : points;
  let along = Math.max(0, metres) % (closed ? lengthMetres : 2 * lengthMetres);
  let backwards = false;
  if (along > lengthMetres) {
    along = 2 * lengthMetres - along;
    backwards = true;
  }
  let i = 1;
  while (i < stops.length - 1 && distances[i]! < along) i++;
  const from = stops[i - 1]!;
  const to = stops[i]!;
  const span = distances[i]! - distances[i - 1]!;
  const t = span > 0 ? (along - distances[i - 1]!) / span : 0;
  const heading = backwards ? bearing(to, from) : bearing(from, to);
  return {
    latitude: from.latitude + (to.latitude - from.latitude) * t,
    longitude: from.longitude + (to.longitude - from.longitude) * t,
    heading,
  };
}
