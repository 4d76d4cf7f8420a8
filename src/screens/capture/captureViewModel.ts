import type { CaptureState } from '../../collect/captureRules';
import { formatImageCount, formatMiles, MARKER_MOVE_MS } from '../../collect/captureRules';
import type { MapBoundary, MapMarker, MapPolyline } from '../../platform/map';
import { Colors } from '../../ui/theme';

/** The map's colour while it loads. */
export const MAP_LOADING_BACKGROUND = '#444';
export const MARKER_ID = 'circleMarker';
export const MARKER_SIZE = { width: 30, height: 30 } as const;

export const LABELS = {
  preview: 'Take a picture',
  stop: 'Stop collection',
  recentre: 'Re-centre map',
} as const;

/** The two figures of the info box. */
export function infoTexts(state: Pick<CaptureState, 'distanceMiles' | 'imageCount'>) {
  return { distance: formatMiles(state.distanceMiles), images: formatImageCount(state.imageCount) };
}

export function trackLine(track: CaptureState['track']): MapPolyline {
  return { coordinates: track as MapPolyline['coordinates'], color: Colors.darkBlue, width: 5 };
}

/** The area boundary as drawn over the map, or nothing for an area without one. */
export function boundaryOverlay(geojson: unknown): MapBoundary | undefined {
  if (geojson === null || geojson === undefined) return undefined;
  return { geojson, strokeColor: Colors.darkOrange, strokeWidth: 3, fillColor: `${Colors.lightOrange}25` };
}

export function positionMarker(coordinate: CaptureState['marker']): Omit<MapMarker, 'icon'> {
  return { id: MARKER_ID, coordinate, moveDurationMs: MARKER_MOVE_MS, size: MARKER_SIZE };
}

/**
 * The health line under the status line: what keeps capture from its job, and the storage left.
 * A warning while any condition holds (a pause has its own line above it).
 */
export function healthText(
  state: Pick<CaptureState, 'healthLine' | 'health'>,
): { text: string; warning: boolean } | null {
  if (state.healthLine === null) return null;
  return { text: state.healthLine, warning: state.health.some((condition) => condition !== 'paused') };
}
