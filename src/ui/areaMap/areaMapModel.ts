import type { GrowingLine, LatLng, MapBoundary, MapPolyline } from '../../platform/map';
import { Colors } from '../theme';

const isGrowing = (track: readonly LatLng[] | GrowingLine): track is GrowingLine => !Array.isArray(track);

/**
 * The driven track: every point in order, sessions not split. A growing track hands its finished runs
 * over as they are, so the map draws only its growing end again.
 */
export const trackLine = (track: readonly LatLng[] | GrowingLine): MapPolyline =>
  isGrowing(track)
    ? { coordinates: track.tail as LatLng[], before: track.runs, color: Colors.darkBlue, width: 5 }
    : { coordinates: track as LatLng[], color: Colors.darkBlue, width: 5 };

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
