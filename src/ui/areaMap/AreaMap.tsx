import { useMemo } from 'react';

import { MapView, type GrowingLine, type LatLng, type MapViewProps } from '../../platform/map';
import { boundaryOverlay, faultLines, trackLine } from './areaMapModel';

export interface AreaMapProps extends Omit<MapViewProps, 'polyline' | 'boundary'> {
  /** The driven points, in order (or kept as runs and a growing end). */
  track: readonly LatLng[] | GrowingLine;
  /** The area's parsed GeoJSON boundary; null or undefined for an area without one. */
  boundary: unknown;
  /** Stretches of the track to draw in another colour (pictures with a fault). */
  faultStretches?: readonly (readonly LatLng[])[];
}

const NO_STRETCHES: readonly (readonly LatLng[])[] = [];

/** The map of an area: its boundary and the driven track, drawn alike wherever an area is shown. */
export function AreaMap({ track, boundary, faultStretches = NO_STRETCHES, ...map }: AreaMapProps) {
  // Kept while their input is, so the map redraws an overlay only when it changes.
  const polyline = useMemo(() => trackLine(track), [track]);
  const overlay = useMemo(() => boundaryOverlay(boundary), [boundary]);
  const highlights = useMemo(() => faultLines(faultStretches), [faultStretches]);
  return <MapView {...map} polyline={polyline} highlights={highlights} boundary={overlay} />;
}
