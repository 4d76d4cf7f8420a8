import type { AreaEntry, Project, ServerId } from '../../api/records';
import type { AreaCounts, AreaImageCounts, AreaNames, AreaRow, NewArea } from '../../storage/imageDatabase';
import { Colors } from '../../ui/theme';

/** Where an area's images stand: all uploaded, uploading now, or waiting for the sync service. */
export type AreaStatus = 'Synced' | 'Uploading' | 'Pending';

export const SYNCED: AreaStatus = 'Synced';
export const UPLOADING: AreaStatus = 'Uploading';
export const PENDING: AreaStatus = 'Pending';

/**
 * An area entry of the project grouping as the list hands it on. `imageCount` and `status` are
 * written onto the entry itself once the stored row has been read; an area without a stored row
 * has neither. The area details screen and the capture view receive this same object.
 */
export type AreaItem = {
  areaId: ServerId;
  areaName: string;
  dateCreated: string;
  imageCount?: number;
  status?: AreaStatus;
};

/** The counts of a stored area row that decide its status. */
export type StoredCounts = Pick<AreaRow, 'imageCount' | 'syncedCount'>;

/** "Synced" when every image is uploaded; "Uploading" when some are and the runner runs; else "Pending". */
export function areaStatus(row: StoredCounts, isRunning: boolean): AreaStatus {
  if (row.imageCount === row.syncedCount) return SYNCED;
  if (row.syncedCount > 0 && isRunning) return UPLOADING;
  return PENDING;
}

/**
 * Writes the first stored row's count and status onto the area; with no row (none stored yet, or the
 * read failed) the area carries neither, so the list shows it without a number or a status.
 */
export function applyStoredRow(area: AreaItem, rows: readonly StoredCounts[] | null, isRunning: boolean) {
  const row = rows?.[0];
  if (row === undefined) {
    delete area.imageCount;
    delete area.status;
    return;
  }
  area.imageCount = row.imageCount;
  area.status = areaStatus(row, isRunning);
}

/** The dot colour of a status; anything but the three statuses shows as pending. */
export function statusColor(status: unknown): string {
  if (status === SYNCED) return Colors.statusIcon_synced;
  if (status === UPLOADING) return Colors.statusIcon_uploading;
  return Colors.statusIcon_pending;
}

/** " images" after the count, or alone when the area has no stored row. */
export const imagesText = (count: number | undefined) => `${count ?? ''} images`;

/** Pressing a project opens it and closes the open one; pressing the open one closes it. */
export const toggleExpanded = (expanded: number | null, index: number): number | null =>
  expanded === index ? null : index;

/** A stored id and a server id name the same area when their decimal texts agree (12 and "12"). */
export const sameAreaId = (stored: ServerId, server: ServerId) => String(stored) === String(server);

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
  for (const project of projects) {
    for (const area of project.areas) {
      ids.push(String(area.areaId));
      const names = {
        areaName: area.areaName,
        projectName: project.projectName,
        projectId: project.projectId,
      };
      if (stored.some((row) => sameAreaId(row.id, area.areaId))) {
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
export const listKey = (id: ServerId) => String(id);

export type { AreaEntry, Project };
