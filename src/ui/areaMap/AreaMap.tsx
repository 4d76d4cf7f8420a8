import { useMemo } from 'react';

import { MapView, type LatLng, type MapViewProps } from '../../platform/map';
import { boundaryOverlay, trackLine } from './areaMapModel';

export interface AreaMapProps extends Omit<MapViewProps, 'polyline' | 'boundary'> {
  /** The driven points, in order. */
  track: readonly LatLng[];
  /** The area's parsed GeoJSON boundary; null or undefined for an area without one. */
  boundary: unknown;
}

/** The map of an area: its boundary and the driven track, drawn alike wherever an area is shown. */
export function AreaMap({ track, boundary, ...map }: AreaMapProps) {
  // Kept while their input is, so the map redraws an overlay only when it changes.
  const polyline = useMemo(() => trackLine(track), [track]);
  const overlay = useMemo(() => boundaryOverlay(boundary), [boundary]);
  return <MapView {...map} polyline={polyline} boundary={overlay} />;
}
