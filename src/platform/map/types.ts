import type { ComponentType, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** A line drawn over the map (the driven track). */
export interface MapPolyline {
  coordinates: LatLng[];
  color: string;
  width: number;
  /**
   * Runs of the line that come before `coordinates`, in order; each goes on from the last point of
   * the one before. A map draws a run it is given again (the same array) only once, so a growing
   * line hands over its finished runs unchanged and only its growing end as `coordinates`.
   */
  before?: readonly (readonly LatLng[])[];
}

/** A line kept as finished runs (never changed) and a growing end, in that order. */
export interface GrowingLine {
  readonly runs: readonly (readonly LatLng[])[];
  readonly tail: readonly LatLng[];
}

/** A GeoJSON polygon or multipolygon overlay (an area boundary). */
export interface MapBoundary {
  geojson: unknown;
  strokeColor: string;
  strokeWidth: number;
  fillColor: string;
}

/** The position marker; each new coordinate is reached in an animation of `moveDurationMs`. */
export interface MapMarker {
  id: string;
  coordinate: LatLng;
  moveDurationMs: number;
  /** Drawn in place of the default pin. */
  icon?: ReactNode;
  size?: { width: number; height: number };
}

/** The handle of a map on screen. */
export interface MapHandle {
  animateToRegion(region: Region, durationMs?: number): void;
  /** Centres on the point at the zoom level (web-map zoom levels, 16 is a few streets). */
  animateCamera(center: LatLng, zoom: number): void;
}

export interface MapViewProps {
  style?: StyleProp<ViewStyle>;
  initialRegion?: Region;
  polyline?: MapPolyline;
  /** Stretches drawn over the line in their own colour (pictures with a fault); one point is a dot. */
  highlights?: readonly MapPolyline[];
  boundary?: MapBoundary;
  marker?: MapMarker;
  /** Shown while the map loads (the phone's map; the browser map takes it as its background). */
  loadingBackgroundColor?: string;
  /**
   * Base tiles of the browser map, as a `{z}/{x}/{y}` address template; without it the browser map
   * draws no tiles (overlays only). The phone's map draws its provider's own and ignores it.
   */
  tileUrl?: string;
  /** The map is drawn and the handle works. */
  onReady?: () => void;
  testID?: string;
  ref?: Ref<MapHandle>;
}

/** The map view: one component per platform with the same props and handle. */
export type MapViewComponent = ComponentType<MapViewProps>;
