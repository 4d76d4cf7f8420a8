/**
 * What the synchronisation status card shows, as pure rules: the dashboard and the sync status screen
 * both draw it from their own figures.
 */

/** Per cent of the images already synchronised: 0 when there are none at all. */
export function syncedShare(totalImages: number, unsyncedImages: number): number {
  if (!(totalImages > 0)) return 0;
  return 100 - (unsyncedImages / totalImages) * 100;
}

/** The share as a whole number (halves up) followed by "%". */
export function percentLabel(share: number): string {
  return `${Math.round(share)}%`;
}

export interface CardFigures {
  /** Synchronisation is shown as running. */
  running: boolean;
  /** A start or stop asked for from the card has not completed yet. */
  busy: boolean;
  /** Unsynchronised images of what the card stands for (all areas, or the current area). */
  unsyncedImages: number;
  /** Areas waiting behind the current one. */
  pendingCount: number;
}

/**
 * The control beside the bar:
 * - busy: the activity indicator;
 * - pause: while running;
 * - play: while stopped with something left to synchronise, images of the card's area or pending
 *   areas (after a pause the paused area waits among the pending ones, and play takes it up again);
 * - greyPlay: nothing left, no action.
 */
export type CardControl = 'busy' | 'pause' | 'play' | 'greyPlay';

export function cardControl({ running, busy, unsyncedImages, pendingCount }: CardFigures): CardControl {
  if (busy) return 'busy';
  if (running) return 'pause';
  if (unsyncedImages > 0 || pendingCount > 0) return 'play';
  return 'greyPlay';
}

/** The line under the bar; `synchronizing` is followed by the area's name in bold. */
export type CardLine =
  | { kind: 'synchronizing'; areaName: string }
  | { kind: 'resume'; text: string }
  | { kind: 'allSynced'; text: string };

export const CARD_TEXTS = {
  synchronizing: 'Synchronizing',
  resume: 'Tap on play to resume synchronization',
  allSynced: 'All images are synced on cloud',
} as const;

export function cardLine(figures: Omit<CardFigures, 'busy'> & { areaName: string }): CardLine {
  const { running, unsyncedImages, pendingCount, areaName } = figures;
  if (running) return { kind: 'synchronizing', areaName };
  if (unsyncedImages > 0 || pendingCount > 0) return { kind: 'resume', text: CARD_TEXTS.resume };
  return { kind: 'allSynced', text: CARD_TEXTS.allSynced };
}

/** Bar fill: the theme's blue while running, grey otherwise. */
export const BAR_IDLE_COLOR = '#c2c2c2';

/** An area's name for the screens: the stored name, or its id where the area row is missing. */
export function areaLabel(areaId: string | number, storedName: string | null | undefined): string {
  return typeof storedName === 'string' && storedName.trim() !== '' ? storedName : `Area ${areaId}`;
}
