import type { AreaId } from '../../areas';
import type { AreaSummary } from '../../sync/backgroundService';
import { t } from '../../texts';
import { areaLabel, syncedPercent, syncedShare } from '../../ui/syncCard/syncCardModel';

export type StorageUnit = 'B' | 'KB' | 'MB' | 'GB';

/** Free storage as the dashboard shows it: a whole number and its unit. */
export interface FreeSpaceFigure {
  value: number;
  unit: StorageUnit;
}

export const INITIAL_FREE_SPACE: FreeSpaceFigure = { value: 0, unit: 'B' };

const UNITS: readonly StorageUnit[] = ['B', 'KB', 'MB', 'GB'];

/**
 * Divides by 1000 while the value is 1000 or more, at most three times, so that from 10^9 bytes up
 * the figure is in GB; the unit is chosen before rounding (999 999 bytes is "1000 KB"). Null for a
 * value that is not a byte count, which leaves the shown figure as it was.
 */
export function freeSpaceFigure(bytes: number): FreeSpaceFigure | null {
  if (!Number.isFinite(bytes) || bytes < 0) return null;
  let value = bytes;
  let divisions = 0;
  while (value >= 1000 && divisions < UNITS.length - 1) {
    value /= 1000;
    divisions += 1;
  }
  return { value: Math.round(value), unit: UNITS[divisions]! };
}

/** The label under the free storage figure, as in "GB Free". */
export const freeSpaceLabel = (figure: FreeSpaceFigure) => t('summary.free', { unit: figure.unit });

export type NamedAreaSummary = AreaSummary & { areaName: string };

export interface DashboardSummary {
  totalImages: number;
  unsyncedImages: number;
  /** The area whose images are being synchronised, if any. */
  activeArea: NamedAreaSummary | null;
  /** Areas with unsynchronised images that wait behind the active one. */
  pending: NamedAreaSummary[];
  /** Per cent synchronised over all areas (the card shows its area's own, `cardArea`). */
  share: number;
  /** The same, as the whole number that the card's label shows. */
  percent: number;
}

/**
 * The dashboard's figures from the engine's area summaries, with each area's name looked up in
 * list order (an area without a stored row is named by its id). A failing lookup fails the whole
 * computation, so the figures shown stay as they were.
 */
export async function computeSummary(
  summaries: readonly AreaSummary[],
  lookupName: (areaId: AreaId) => Promise<string | null | undefined>,
): Promise<DashboardSummary> {
  let totalImages = 0;
  let unsyncedImages = 0;
  let activeArea: DashboardSummary['activeArea'] = null;
  const pending: NamedAreaSummary[] = [];
  for (const summary of summaries) {
    totalImages += summary.totalImages;
    unsyncedImages += summary.unSyncedImages;
    const areaName = areaLabel(summary.areaId, await lookupName(summary.areaId));
    if (summary.isComplete) continue;
    if (summary.isActive) activeArea = { ...summary, areaName };
    else pending.push({ ...summary, areaName });
  }
  return {
    totalImages,
    unsyncedImages,
    activeArea,
    pending,
    share: syncedShare(totalImages, unsyncedImages),
    percent: syncedPercent(totalImages, unsyncedImages),
  };
}

/** What the card shows of one area: its name in the line, and its own share on the bar. */
export interface CardArea {
  areaName: string;
  share: number;
  percent: number;
}

/**
 * The area the card speaks of: the one the engine is uploading, when it is among the areas with
 * work, else the active one. The bar's figure is that area's, so it agrees with the name in the line.
 */
export function cardArea(summary: DashboardSummary, uploadingId: string | null): CardArea | null {
  const areas = summary.activeArea ? [summary.activeArea, ...summary.pending] : summary.pending;
  const named = areas.find((area) => area.areaId === uploadingId) ?? summary.activeArea;
  if (!named) return null;
  return {
    areaName: named.areaName,
    share: syncedShare(named.totalImages, named.unSyncedImages),
    percent: syncedPercent(named.totalImages, named.unSyncedImages),
  };
}

/** Some picture of any area has been uploaded (synchronization has run at some time). */
export const uploadedAny = (summary: DashboardSummary) => summary.unsyncedImages < summary.totalImages;

/** With at least one area and none left to synchronise, synchronisation is no longer shown as running. */
export const everythingSynced = (summaries: readonly AreaSummary[], summary: DashboardSummary) =>
  summaries.length > 0 && summary.share === 100;

/**
 * What the dashboard does about the runner each time it has loaded: a running runner is stopped and
 * started again (so its loop reports to the dashboard), a stopped one started when `AUTO_SYNC` is on.
 */
export type LoadDecision = 'restart' | 'start' | 'none';

export function decideOnLoad(runnerRunning: boolean, autoSync: boolean): LoadDecision {
  if (runnerRunning) return 'restart';
  return autoSync ? 'start' : 'none';
}

/** Delay between the dashboard's load and its start of the runner. */
export const START_DELAY_MS = 2000;
