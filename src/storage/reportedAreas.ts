import type { SqlParam, SqlRow } from '../platform/sql';
import { AREA_COUNTS_TABLE } from './areaImageCounts';

/**
 * Areas whose last area file the server accepted lists exactly their image rows as they stand, with
 * their image count then. An entry goes, by trigger and in the same transaction, with any insert,
 * delete or change of a row's area or synced flag in its area, so an entry is never older than the
 * rows: a new run of the sync engine trusts it instead of reading every row of the area again to
 * compare it with the file (an area's rows stay for good, so that read grows with the phone's years).
 */
export const REPORTED_AREAS_TABLE = 'image_area_reports';

export const CREATE_REPORTED_AREAS_TABLE =
  `CREATE TABLE IF NOT EXISTS ${REPORTED_AREAS_TABLE} (` +
  'areaId text PRIMARY KEY NOT NULL, ' +
  'totalImages int NOT NULL' +
  ');';

const forget = (row: 'NEW' | 'OLD') => `DELETE FROM ${REPORTED_AREAS_TABLE} WHERE areaId = ${row}.areaId;`;

export const REPORTED_AREAS_TRIGGERS = [
  `CREATE TRIGGER IF NOT EXISTS image_area_reports_insert AFTER INSERT ON image BEGIN ${forget('NEW')} END;`,
  `CREATE TRIGGER IF NOT EXISTS image_area_reports_delete AFTER DELETE ON image BEGIN ${forget('OLD')} END;`,
  'CREATE TRIGGER IF NOT EXISTS image_area_reports_update AFTER UPDATE OF areaId, isSynced ON image ' +
    `BEGIN ${forget('OLD')} ${forget('NEW')} END;`,
];

/** Every entry: a few per area, never one per row. */
export const READ_REPORTED_AREAS = `SELECT areaId, totalImages FROM ${REPORTED_AREAS_TABLE}`;

/**
 * Kept only while the area still has that many rows, all synced: a row that came or went between
 * the report and this write (its trigger ran before) leaves no entry.
 */
export const MARK_AREA_REPORTED =
  `INSERT OR REPLACE INTO ${REPORTED_AREAS_TABLE} (areaId, totalImages) ` +
  `SELECT areaId, totalImages FROM ${AREA_COUNTS_TABLE} ` +
  'WHERE areaId = ? AND totalImages = ? AND unSyncedImages = 0';

type Run = (sql: string, params?: readonly SqlParam[]) => Promise<SqlRow[]>;

/** Creates the table and its triggers when missing. A database without them starts with no entry. */
export async function ensureReportedAreas(run: Run): Promise<void> {
  await run(CREATE_REPORTED_AREAS_TABLE);
  for (const trigger of REPORTED_AREAS_TRIGGERS) await run(trigger);
}
