import equal from 'fast-deep-equal';

import type { AreaId } from '../../areas';
import type { AreaSummary } from '../../sync/backgroundService';
import {
  areaLabel,
  cardControl,
  percentFromUnsynced,
  syncedShare,
  type CardControl,
} from '../../ui/syncCard/syncCardModel';
import { t, tn } from '../../texts';

export type NamedAreaSummary = AreaSummary & { areaName: string };

/** What the sync status screen shows: the current area of the card and the areas of the tabs. */
export interface SyncStatusState {
  /** The area shown in the card; null when there is none. */
  currentId: AreaId | null;
  currentName: string;
  /** Its image count (100 once it has completed, so the card shows it full). */
  currentTotal: number;
  currentUnsynced: number;
  pending: NamedAreaSummary[];
  synced: NamedAreaSummary[];
  /** Synchronisation is shown as running. */
  running: boolean;
}

export const INITIAL_SYNC_STATUS: SyncStatusState = {
  currentId: null,
  currentName: '',
  currentTotal: 0,
  currentUnsynced: 0,
  pending: [],
  synced: [],
  running: false,
};

/** The area summaries with their names, looked up one after another; a failing lookup fails them all. */
export async function nameAreas(
  summaries: readonly AreaSummary[],
  lookupName: (areaId: AreaId) => Promise<string | null | undefined>,
): Promise<NamedAreaSummary[]> {
  const named: NamedAreaSummary[] = [];
  for (const summary of summaries) {
    named.push({ ...summary, areaName: areaLabel(summary.areaId, await lookupName(summary.areaId)) });
  }
  return named;
}

/**
 * The screen's state from a new list of named area summaries, starting from the state shown.
 * `runnerRunning` is what the runner reports: an area that newly becomes current shows
 * synchronisation as running only if the runner runs.
 */
export function rebuild(
  shown: SyncStatusState,
  summaries: readonly NamedAreaSummary[],
  runnerRunning: boolean,
): SyncStatusState {
  const next: SyncStatusState = { ...shown };
  const synced: NamedAreaSummary[] = [];
  const pending: NamedAreaSummary[] = [];
  let activeSeen = false;

  for (const [index, summary] of summaries.entries()) {
    if (summary.isComplete) {
      synced.push(summary);
      if (index === summaries.length - 1 && synced.length === summaries.length) next.running = false;
    } else if (summary.isActive) {
      activeSeen = true;
      if (next.currentId === summary.areaId) {
        next.currentTotal = summary.totalImages;
        next.currentUnsynced = summary.unSyncedImages;
      } else {
        next.currentId = summary.areaId;
        next.currentName = summary.areaName;
        next.currentTotal = summary.totalImages;
        next.currentUnsynced = summary.unSyncedImages;
        if (runnerRunning) next.running = true;
      }
    } else {
      pending.push(summary);
    }
  }

  // The area that was current has just completed: the card shows it full until the next list.
  if (shown.currentId !== null && synced.some((area) => area.areaId === shown.currentId)) {
    next.currentId = null;
    next.currentName = '';
    next.currentTotal = 100;
    next.currentUnsynced = 0;
  }
  if (!activeSeen) next.currentId = null;

  next.pending = equal(pending, shown.pending) ? shown.pending : pending;
  next.synced = equal(synced, shown.synced) ? shown.synced : synced;
  return next;
}

/** Nothing left: no unsynchronised image in the card and no area waiting. */
export const nothingToSync = (state: SyncStatusState) =>
  state.currentUnsynced <= 0 && state.pending.length === 0;

/**
 * Pause pressed: the current area goes to the end of "Pending" (once) and the card is emptied at
 * once; the running flag is cleared when the stop completes.
 */
export function pausedState(state: SyncStatusState): SyncStatusState {
  let pending = state.pending;
  if (state.currentId !== null && !pending.some((area) => area.areaId === state.currentId)) {
    pending = [
      ...pending,
      {
        areaId: state.currentId,
        areaName: state.currentName,
        totalImages: state.currentTotal,
        unSyncedImages: state.currentUnsynced,
        isActive: false,
        isComplete: false,
      },
    ];
  }
  return { ...state, pending, currentId: null, currentName: '', currentTotal: 0, currentUnsynced: 0 };
}

/** Play pressed: without a current area the first pending one becomes current. */
export function resumedState(state: SyncStatusState): SyncStatusState {
  if (state.currentId !== null) return state;
  const [first, ...rest] = state.pending;
  if (!first) return state;
  return {
    ...state,
    currentId: first.areaId,
    currentName: first.areaName,
    currentTotal: first.totalImages,
    currentUnsynced: first.unSyncedImages,
    pending: rest,
  };
}

export const currentShare = (state: SyncStatusState) =>
  syncedShare(state.currentTotal, state.currentUnsynced);

/** The label's whole per cent: 100 minus the unsynchronised share rounded. */
export const currentPercent = (state: SyncStatusState) =>
  percentFromUnsynced(state.currentTotal, state.currentUnsynced);

export const statusControl = (state: SyncStatusState, busy: boolean): CardControl =>
  cardControl({
    running: state.running,
    busy,
    unsyncedImages: state.currentUnsynced,
    pendingCount: state.pending.length,
  });

export const TABS = [t('sync.tabPending'), t('sync.tabActive'), t('sync.tabSynced')] as const;
export type TabIndex = 0 | 1 | 2;

export const EMPTY_TAB_TEXTS: Record<TabIndex, string> = {
  0: t('sync.emptyPending'),
  1: t('sync.emptyActive'),
  2: t('sync.emptySynced'),
};

export interface TabRow {
  key: string;
  areaName: string;
  /** The count shown beside the name, as in "12 images". */
  images: string;
}

const imagesText = (count: number) => tn('sync.images', count);

/** The rows of a tab: pending areas with what is left, the current one, synced areas with their totals. */
export function tabRows(state: SyncStatusState, tab: TabIndex): TabRow[] {
  if (tab === 0) {
    return state.pending.map((area) => ({
      key: area.areaId,
      areaName: area.areaName,
      images: imagesText(area.unSyncedImages),
    }));
  }
  if (tab === 1) {
    return state.currentUnsynced > 0
      ? [
          {
            key: state.currentId ?? 'current',
            areaName: state.currentName,
            images: imagesText(state.currentUnsynced),
          },
        ]
      : [];
  }
  return state.synced.map((area) => ({
    key: area.areaId,
    areaName: area.areaName,
    images: imagesText(area.totalImages),
  }));
}
