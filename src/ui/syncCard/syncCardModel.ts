/**
 * What the synchronisation status card shows, as pure rules: the dashboard and the sync status screen
 * both draw it from their own figures.
 */
import { TEXTS } from '../../sync/backgroundService/constants';
import { formatClock, formatNumber, t, tn } from '../../texts';

/** Per cent of the images already synchronised, for the bar's width: 0 when there are none at all. */
export function syncedShare(totalImages: number, unsyncedImages: number): number {
  if (!(totalImages > 0)) return 0;
  return 100 - (unsyncedImages / totalImages) * 100;
}

/**
 * `numerator / denominator` rounded to a whole number, halves up, for counts (whole numbers,
 * denominator above 0). Worked in whole numbers: in floating point some exact halves, such as
 * 100 - 109 / 200 * 100, come out just below the half and would round down.
 */
export function roundHalfUp(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}

const clampedUnsynced = (totalImages: number, unsyncedImages: number) =>
  Math.min(Math.max(unsyncedImages, 0), totalImages);

/** The dashboard's label: the synchronised share rounded, halves up (199 of 200 synced is 100). */
export function syncedPercent(totalImages: number, unsyncedImages: number): number {
  if (!(totalImages > 0)) return 0;
  return roundHalfUp(100 * (totalImages - clampedUnsynced(totalImages, unsyncedImages)), totalImages);
}

/**
 * The sync status screen's label: 100 minus the unsynchronised share rounded, halves up, so 1 of
 * 200 left reads 99 there while the dashboard reads 100.
 */
export function percentFromUnsynced(totalImages: number, unsyncedImages: number): number {
  if (!(totalImages > 0)) return 0;
  return 100 - roundHalfUp(100 * clampedUnsynced(totalImages, unsyncedImages), totalImages);
}

/** A whole per cent as the bar's label shows it. */
export const percentLabel = (percent: number): string => `${percent}%`;

export interface CardFigures {
  /** Synchronisation is shown as running. */
  running: boolean;
  /** A start or stop asked for from the card has not completed yet. */
  busy: boolean;
  /** Unsynchronised images of what the card stands for (all areas, or the current area). */
  unsyncedImages: number;
  /** Areas waiting behind the current one. */
  pendingCount: number;
  /** The engine holds the uploads until Wi-Fi comes (mobile data not allowed). */
  heldForWifi?: boolean;
  /** The engine waits for a network. */
  offline?: boolean;
  /**
   * The engine stopped itself (the phone's daily allowance for background sync, or a long wait for a
   * network) and starts again when the app comes to the front or a network comes.
   */
  paused?: boolean;
  /** How far the area uploading now has come, as the engine counts it. */
  progress?: { done: number; total: number } | null;
  /** When the last processing request was accepted, as "19:20"; shown once nothing is left. */
  doneAt?: string | null;
  /** Pictures kept on the phone that will not be uploaded. */
  setAsideCount?: number;
  /**
   * Some picture has been uploaded already. Without one, play starts synchronization rather than
   * resuming it; left out, the card takes it that something was.
   */
  uploadedAny?: boolean;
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

/**
 * The line under the bar; `synchronizing` is followed by the area's name in bold, `heldForWifi` by
 * the choice to use mobile data.
 */
export type CardLine =
  | { kind: 'synchronizing'; areaName: string }
  | { kind: 'progress'; text: string; areaName: string }
  | { kind: 'waitingForNetwork'; text: string }
  | { kind: 'done'; text: string }
  | { kind: 'setAside'; text: string }
  | { kind: 'heldForWifi'; text: string }
  | { kind: 'paused'; text: string }
  | { kind: 'resume'; text: string }
  | { kind: 'start'; text: string }
  | { kind: 'allSynced'; text: string };

export const CARD_TEXTS = {
  synchronizing: t('sync.synchronizing'),
  heldForWifi: t('sync.heldForWifi'),
  useMobileData: t('sync.useMobileData'),
  resume: t('sync.resume'),
  start: t('sync.start'),
  allSynced: t('sync.allSynced'),
  waitingForNetwork: t('sync.waitingForNetwork'),
  paused: TEXTS.syncPaused,
} as const;

/** "12 of 25 images", followed on the card by " · " and the area's name. */
export const progressText = (done: number, total: number) =>
  t('sync.progress', { done: formatNumber(done), total: formatNumber(total) });

/** A time of day as the card shows it, 24-hour "19:20", in the phone's time zone. */
export const clockText = (at: number): string => formatClock(at);

/** The heading over the pictures set aside: "1 picture can't be uploaded". */
export const setAsideTitle = (count: number) => tn('sync.cannotUpload', count);

/** Whether the card's line says that nothing is left: the bar then shows full, never "0%". */
export const saysAllDone = (line: CardLine) =>
  line.kind === 'allSynced' || line.kind === 'done' || line.kind === 'setAside';

/** The engine's figures as the card and the notice take them; names fall back as `areaLabel` does. */
export interface EngineCardInput {
  offline: boolean;
  paused: boolean;
  uploading: { areaId: string; areaName: string | undefined; done: number; total: number } | null;
  lastRequestAt: number | null;
  setAside: readonly { areaId: string; areaName: string | undefined; reason: string; count: number }[];
}

export function engineCardFigures(engine: EngineCardInput) {
  const { uploading } = engine;
  return {
    offline: engine.offline,
    paused: engine.paused,
    progress: uploading && { done: uploading.done, total: uploading.total },
    uploadingId: uploading?.areaId ?? null,
    uploadingName: uploading ? areaLabel(uploading.areaId, uploading.areaName) : null,
    doneAt: engine.lastRequestAt === null ? null : clockText(engine.lastRequestAt),
    setAsideCount: engine.setAside.reduce((sum, notice) => sum + notice.count, 0),
    setAsideLines: engine.setAside.map((notice) => ({
      key: `${notice.areaId}\n${notice.reason}`,
      count: notice.count,
      reason: notice.reason,
      areaName: areaLabel(notice.areaId, notice.areaName),
    })),
  };
}

export function cardLine(figures: Omit<CardFigures, 'busy'> & { areaName: string }): CardLine {
  const { running, unsyncedImages, pendingCount, areaName, heldForWifi = false } = figures;
  const { offline = false, paused = false, progress = null, doneAt = null } = figures;
  const { setAsideCount = 0, uploadedAny = true } = figures;
  if (running && heldForWifi) return { kind: 'heldForWifi', text: CARD_TEXTS.heldForWifi };
  if (running && offline) return { kind: 'waitingForNetwork', text: CARD_TEXTS.waitingForNetwork };
  if (running && progress && progress.total > 0 && progress.done < progress.total) {
    return { kind: 'progress', text: progressText(progress.done, progress.total), areaName };
  }
  if (running) return { kind: 'synchronizing', areaName };
  // Stopped by the engine itself, not by the collector: play is not what it waits for.
  if (paused && (unsyncedImages > 0 || pendingCount > 0)) return { kind: 'paused', text: CARD_TEXTS.paused };
  if (unsyncedImages > 0 || pendingCount > 0) {
    // Nothing was ever uploaded: there is nothing to resume.
    return uploadedAny
      ? { kind: 'resume', text: CARD_TEXTS.resume }
      : { kind: 'start', text: CARD_TEXTS.start };
  }
  if (doneAt) return { kind: 'done', text: t('sync.done', { time: doneAt }) };
  if (setAsideCount > 0) return { kind: 'setAside', text: setAsideTitle(setAsideCount) };
  return { kind: 'allSynced', text: CARD_TEXTS.allSynced };
}

/** The bar's track, and its fill: the theme's blue while running, grey otherwise. */
export const BAR_TRACK_COLOR = '#f2f2f2';
export const BAR_IDLE_COLOR = '#c2c2c2';

/**
 * The label lies over the track, the blue fill or the grey one, depending on how far the bar is
 * filled: this grey reads on all three at 4.5:1 or more (the lightest grey that does).
 */
export const BAR_LABEL_COLOR = '#282828';

/** An area's name for the screens: the stored name, or its id where the area row is missing. */
export function areaLabel(areaId: string, storedName: string | null | undefined): string {
  return typeof storedName === 'string' && storedName.trim() !== ''
    ? storedName
    : t('common.areaFallbackName', { id: areaId });
}
