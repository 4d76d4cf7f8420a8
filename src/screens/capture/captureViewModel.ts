import type { CaptureState } from '../../collect/captureRules';
import { formatImageCount, formatMiles, MARKER_MOVE_MS } from '../../collect/captureRules';
import type { MapMarker } from '../../platform/map';
import { t } from '../../texts';

/** The map's colour while it loads. */
export const MAP_LOADING_BACKGROUND = '#444';
export const MARKER_ID = 'circleMarker';
export const MARKER_SIZE = { width: 30, height: 30 } as const;

/** The smallest side of anything pressable, in dp. */
export const MIN_TARGET = 48;

/** Text sizes in dp: the state and the count are read at a glance from the driver's seat. */
export const CAPTURE_TEXT = { state: 24, count: 30, detail: 17 } as const;

/** The panel's colours: every text on it reads at 4.5:1 or more (black 21:1, the warning 6.5:1). */
export const CAPTURE_COLOURS = {
  panel: '#FFFFFF',
  text: '#000000',
  warning: '#B3261E',
  idleDot: '#6B6B6B',
} as const;

/** The panel beside the map when the screen is wider than high (the phone on its side), else below it. */
export const panelLayout = (width: number, height: number): 'side' | 'bottom' =>
  width > height ? 'side' : 'bottom';

export const LABELS = {
  preview: t('capture.takePicture'),
  stop: t('capture.stop'),
  recentre: t('capture.recentre'),
} as const;

/** The big state line: the trigger while capture runs, "Capture paused" while it paused itself. */
export const stateText = (state: Pick<CaptureState, 'phase' | 'statusLine'>) =>
  state.phase === 'halted' ? t('capture.paused') : state.statusLine;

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
