import type { CaptureState } from '../../collect/captureRules';
import { formatImageCount, formatMiles, MARKER_MOVE_MS } from '../../collect/captureRules';
import type { MapMarker } from '../../platform/map';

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
