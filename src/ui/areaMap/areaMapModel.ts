import type { LatLng, MapBoundary, MapPolyline } from '../../platform/map';
import { Colors } from '../theme';

/** The driven track: every point in order, sessions not split. */
export const trackLine = (track: readonly LatLng[]): MapPolyline => ({
  coordinates: track as LatLng[],
  color: Colors.darkBlue,
  width: 5,
});

/** Stretches of the track whose pictures had a fault, drawn over it in purple (the track is blue, the boundary orange). */
export const faultLines = (stretches: readonly (readonly LatLng[])[]): MapPolyline[] =>
  stretches.map((stretch) => ({ coordinates: stretch as LatLng[], color: Colors.firstCard, width: 7 }));

/**
 * The area boundary as drawn over the map, or nothing for an area without one. The fill is the light
 * orange at a low alpha, so the streets show through.
 */
export function boundaryOverlay(geojson: unknown): MapBoundary | undefined {
  if (geojson === null || geojson === undefined) return undefined;
  return { geojson, strokeColor: Colors.darkOrange, strokeWidth: 3, fillColor: `${Colors.lightOrange}25` };
}
