import type { Project } from '../../api/records';
import { NOT_STARTED, SYNCED, UPLOADING, PENDING, type AreaStatus, Area, ProjectId } from '../../areas';
import type { AreaCounts, AreaImageCounts, AreaNames, AreaRow, NewArea } from '../../storage/imageDatabase';
import { Colors } from '../../ui/theme';
import { t, tn, type TextKey } from '../../texts';

/** The counts of a stored area row that decide its status. */
export type StoredCounts = Pick<AreaRow, 'imageCount' | 'syncedCount'>;

/**
 * "Not started" with no image (an area never driven is not done); "Synced" when every image is
 * uploaded; "Uploading" when some are and the runner runs; else "Pending".
 */
export function areaStatus(row: StoredCounts, isRunning: boolean): AreaStatus {
  if (!(row.imageCount > 0)) return NOT_STARTED;
  if (row.imageCount === row.syncedCount) return SYNCED;
  if (row.syncedCount > 0 && isRunning) return UPLOADING;
  return PENDING;
}

/**
 * The area as the list shows and hands it on: with the first stored row's count and status, or, with
 * no row (none stored yet, or the read failed), with neither, so it shows without a number or a status.
 */
export function withStoredRow(area: Area, rows: readonly StoredCounts[] | null, isRunning: boolean): Area {
  const { imageCount: _count, status: _status, ...entry } = area;
  const row = rows?.[0];
  if (row === undefined) return entry;
  return { ...entry, imageCount: row.imageCount, status: areaStatus(row, isRunning) };
}

/** The dot colour of a status; anything else shows as pending. */
export function statusColor(status: unknown): string {
  if (status === NOT_STARTED) return Colors.statusIcon_notStarted;
  if (status === SYNCED) return Colors.statusIcon_synced;
  if (status === UPLOADING) return Colors.statusIcon_uploading;
  return Colors.statusIcon_pending;
}

/** " images" after the count, or alone when the area has no stored row. */
export const imagesText = (count: number | undefined) =>
  count === undefined ? t('projects.imagesUnknown') : tn('projects.images', count);

/** A status as the collector reads it; the status itself stays the stored word. */
export const statusText = (status: unknown): string =>
  typeof status === 'string' && status in STATUS_KEYS ? t(STATUS_KEYS[status as AreaStatus]) : '';

const STATUS_KEYS: Record<AreaStatus, TextKey> = {
  'Not started': 'areaStatus.Not started',
  Pending: 'areaStatus.Pending',
  Uploading: 'areaStatus.Uploading',
  Synced: 'areaStatus.Synced',
};

/** Pressing a project opens it and closes the open one; pressing the open one closes it. */
export const toggleExpanded = (expanded: number | null, index: number): number | null =>
  expanded === index ? null : index;

export type AreaWrite = { kind: 'update'; area: AreaNames } | { kind: 'insert'; area: NewArea };

export interface ReconciliationPlan {
  /** One write per assigned area, in the server's order. */
  writes: AreaWrite[];
  /** Every assigned id, joined with ", ", for `_deactivateAreas`. */
  assignedIds: string;
}

/**
 * What one pass writes: an update for each assigned area that has a stored row, an insert with
 * counts 0 for each that has none. Ids the same area appears under twice give two inserts; the
 * second fails on the key, as the database keeps one row per id.
 */
export function planReconciliation(
  projects: readonly Project[],
  stored: readonly Pick<AreaRow, 'id'>[],
): ReconciliationPlan {
  const writes: AreaWrite[] = [];
  const ids: string[] = [];
  // A stored id and a server id name the same area when they are equal (12 and "12" are both "12").
  const storedIds = new Set(stored.map((row) => row.id));
  for (const project of projects) {
    for (const area of project.areas) {
      ids.push(area.areaId);
      const names = {
        areaName: area.areaName,
        projectName: project.projectName,
        projectId: project.projectId,
      };
      if (storedIds.has(area.areaId)) {
        writes.push({ kind: 'update', area: { id: area.areaId, ...names } });
      } else {
        writes.push({
          kind: 'insert',
          area: { id: area.areaId, ...names, imageCount: 0, syncedCount: 0, laneMiles: 0 },
        });
      }
    }
  }
  return { writes, assignedIds: ids.join(', ') };
}

/** The stored counts of each area that has images: all of them, and those uploaded. */
export const countUpdates = (records: readonly AreaImageCounts[]): AreaCounts[] =>
  records.map((record) => ({
    id: record.areaId,
    imageCount: record.totalImages,
    syncedCount: record.totalImages - record.unSyncedImages,
  }));

/** The list key of a project or an area: its id as text. */
export const listKey = (id: ProjectId) => String(id);

export type { Project };
