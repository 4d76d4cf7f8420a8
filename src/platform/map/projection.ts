import type { LatLng, Region } from './types';

/** A point on the screen, in layout units from the view's top left corner. */
export interface ScreenPoint {
  x: number;
  y: number;
}

export interface ViewSize {
  width: number;
  height: number;
}

/** Web-map tiles are 256 units wide at zoom 0 (the zoom levels of `animateCamera`). */
const TILE_SIZE = 256;
/** A region without extent (one point) is shown a few streets wide, as the browser map does. */
const POINT_SPAN_DEGREES = 0.005;
/** The whole world, for a map with nothing to show. */
export const WORLD: Region = { latitude: 0, longitude: 0, latitudeDelta: 140, longitudeDelta: 340 };

/** Web Mercator, as a fraction of the world's width: x from -0.5 (180°W), y growing northwards. */
const mercatorX = (longitude: number) => longitude / 360;
const mercatorY = (latitude: number) => {
  const clamped = Math.max(-85, Math.min(85, latitude));
  return Math.log(Math.tan(Math.PI / 4 + (clamped * Math.PI) / 360)) / (2 * Math.PI);
};

/** Units across the whole world in which the drawn lines are kept (web-map pixels at zoom 20). */
export const WORLD_UNITS = TILE_SIZE * 2 ** 20;

/** A coordinate in world units: x eastwards, y southwards, as the view's are. */
export const worldPoint = (point: LatLng): ScreenPoint => ({
  x: mercatorX(point.longitude) * WORLD_UNITS,
  y: -mercatorY(point.latitude) * WORLD_UNITS,
});

/**
 * How the region fits the view (its longer side decides, as a map's fit does, centred on the region's
 * centre): a point in world units is at `world × scale + offset` on the screen. `zoom` is the web-map
 * zoom level the view shows.
 */
export interface RegionView {
  scale: number;
  offsetX: number;
  offsetY: number;
  zoom: number;
}

export function regionView(region: Region, size: ViewSize): RegionView {
  const latitudeDelta = region.latitudeDelta || POINT_SPAN_DEGREES;
  const longitudeDelta = region.longitudeDelta || POINT_SPAN_DEGREES;
  const spanX = mercatorX(longitudeDelta);
  const spanY =
    mercatorY(region.latitude + latitudeDelta / 2) - mercatorY(region.latitude - latitudeDelta / 2);
  const fit = Math.min(size.width / spanX, size.height / Math.max(spanY, Number.EPSILON));
  return {
    scale: fit / WORLD_UNITS,
    offsetX: size.width / 2 - mercatorX(region.longitude) * fit,
    offsetY: size.height / 2 + mercatorY(region.latitude) * fit,
    zoom: Math.log2(fit / TILE_SIZE),
  };
}

/** Maps coordinates to the screen so that the region fits the view (see `regionView`). */
export function regionProjection(region: Region, size: ViewSize): (point: LatLng) => ScreenPoint {
  const { scale, offsetX, offsetY } = regionView(region, size);
  return (point) => {
    const { x, y } = worldPoint(point);
    return { x: x * scale + offsetX, y: y * scale + offsetY };
  };
}

/** The region centred on `center` that a web map shows at `zoom` in a view of this size. */
export function regionAtZoom(center: LatLng, zoom: number, size: ViewSize): Region {
  const worldUnits = TILE_SIZE * 2 ** zoom;
  const longitudeDelta = (360 * Math.max(size.width, 1)) / worldUnits;
  const heightShare = Math.max(size.height, 1) / Math.max(size.width, 1);
  return { ...center, latitudeDelta: longitudeDelta * heightShare, longitudeDelta };
}

/** The smallest region holding every point of the lists that is a number, or null for none. */
export function regionAround(lists: readonly (readonly LatLng[])[]): Region | null {
  let [south, north, west, east] = [Infinity, -Infinity, Infinity, -Infinity];
  // A loop, not Math.min(...points): a day's track has more points than a call takes arguments.
  for (const points of lists) {
    for (const { latitude, longitude } of points) {
      // A point that is no number (a row without a fix) frames nothing.
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
      south = Math.min(south, latitude);
      north = Math.max(north, latitude);
      west = Math.min(west, longitude);
      east = Math.max(east, longitude);
    }
  }
  if (south > north) return null;
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: north - south,
    longitudeDelta: east - west,
  };
}

type Position = readonly number[];
const isPosition = (value: unknown): value is Position =>
  Array.isArray(value) &&
  value.length >= 2 &&
  value.every((n) => typeof n === 'number' && Number.isFinite(n));
const ringOf = (value: unknown): LatLng[] =>
  Array.isArray(value)
    ? value
        .filter(isPosition)
        .map(([longitude, latitude]) => ({ latitude: latitude!, longitude: longitude! }))
    : [];
const ringsOf = (value: unknown): LatLng[][] =>
  Array.isArray(value) ? value.map(ringOf).filter((ring) => ring.length > 2) : [];

/**
 * The polygons of a GeoJSON value (a feature collection, a feature, a geometry collection, a polygon or
 * a multipolygon), each as its rings: the outline first, then its holes. Anything else draws nothing.
 */
export function geojsonPolygons(geojson: unknown): LatLng[][][] {
  if (typeof geojson !== 'object' || geojson === null) return [];
  const value = geojson as {
    type?: unknown;
    features?: unknown;
    geometry?: unknown;
    geometries?: unknown;
    coordinates?: unknown;
  };
  switch (value.type) {
    case 'FeatureCollection':
      return Array.isArray(value.features) ? value.features.flatMap(geojsonPolygons) : [];
    case 'Feature':
      return geojsonPolygons(value.geometry);
    case 'GeometryCollection':
      return Array.isArray(value.geometries) ? value.geometries.flatMap(geojsonPolygons) : [];
    case 'Polygon': {
      const rings = ringsOf(value.coordinates);
      return rings.length > 0 ? [rings] : [];
    }
    case 'MultiPolygon':
      return Array.isArray(value.coordinates)
        ? value.coordinates.map(ringsOf).filter((rings) => rings.length > 0)
        : [];
    default:
      return [];
  }
}

/** An SVG path of closed rings (outline and holes, drawn with the even-odd rule). */
export function ringsPath(rings: readonly LatLng[][], project: (point: LatLng) => ScreenPoint): string {
  return rings.map((ring) => `${linePath(ring, project)}Z`).join('');
}

/** An SVG path through the points in order. */
export function linePath(points: readonly LatLng[], project: (point: LatLng) => ScreenPoint): string {
  return points
    .map(project)
    .map(({ x, y }, index) => `${index === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`)
    .join('');
}
