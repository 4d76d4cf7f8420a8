import type { SqlParam, SqlRow } from '../platform/sql';

/**
 * Per-area image counts kept beside the image table, so that reading every area's counts costs as
 * much as there are areas, not as many image rows as the phone has ever taken (synced rows stay for
 * good). Triggers move the counts with every insert, delete and change of an image row's area or
 * synced flag, in the same transaction as the change, so they always agree with a full count.
 *
 * A database made before the counts existed gets them on the first start that creates them: the
 * triggers first, then one full count, then the version mark. A start cut short before the mark counts
 * again at the next start; the triggers make the count right whatever ran in between.
 */
export const AREA_COUNTS_TABLE = 'image_area_counts';

export const CREATE_AREA_COUNTS_TABLE =
  `CREATE TABLE IF NOT EXISTS ${AREA_COUNTS_TABLE} (` +
  'areaId text PRIMARY KEY NOT NULL, ' +
  'totalImages int NOT NULL, ' +
  'unSyncedImages int NOT NULL' +
  ');';

/** Adds a row's share to its area's counts (creating the area's entry on its first row). */
const add = (row: 'NEW') =>
  `INSERT INTO ${AREA_COUNTS_TABLE} (areaId, totalImages, unSyncedImages) ` +
  `VALUES (${row}.areaId, 1, ${row}.isSynced = 0) ` +
  'ON CONFLICT (areaId) DO UPDATE SET totalImages = totalImages + 1, ' +
  'unSyncedImages = unSyncedImages + excluded.unSyncedImages;';

/** Takes a row's share off its area's counts. */
const remove = (row: 'OLD') =>
  `UPDATE ${AREA_COUNTS_TABLE} SET totalImages = totalImages - 1, ` +
  `unSyncedImages = unSyncedImages - (${row}.isSynced = 0) WHERE areaId = ${row}.areaId;`;

export const AREA_COUNTS_TRIGGERS = [
  `CREATE TRIGGER IF NOT EXISTS image_area_counts_insert AFTER INSERT ON image BEGIN ${add('NEW')} END;`,
  `CREATE TRIGGER IF NOT EXISTS image_area_counts_delete AFTER DELETE ON image BEGIN ${remove('OLD')} END;`,
  'CREATE TRIGGER IF NOT EXISTS image_area_counts_update AFTER UPDATE OF areaId, isSynced ON image ' +
    'WHEN OLD.areaId IS NOT NEW.areaId OR (OLD.isSynced = 0) IS NOT (NEW.isSynced = 0) ' +
    `BEGIN ${remove('OLD')} ${add('NEW')} END;`,
];

/** Bumped when the counts must be taken afresh from the image rows. */
export const AREA_COUNTS_VERSION = 1;

const COUNT_ALL =
  `INSERT OR REPLACE INTO ${AREA_COUNTS_TABLE} (areaId, totalImages, unSyncedImages) ` +
  'SELECT areaId, COUNT(*), SUM(isSynced = 0) FROM image GROUP BY areaId';

/** Every area with image rows, ascending by area id compared as text (as a grouping of the rows gives). */
export const AREAS_FROM_COUNTS =
  `SELECT areaId, totalImages, unSyncedImages FROM ${AREA_COUNTS_TABLE} ` +
  'WHERE totalImages > 0 ORDER BY areaId ASC';

/** One area's counts; no row for an area without images. */
export const COUNTS_OF_AREA = `SELECT totalImages, unSyncedImages FROM ${AREA_COUNTS_TABLE} WHERE areaId = ? AND totalImages > 0`;

type Run = (sql: string, params?: readonly SqlParam[]) => Promise<SqlRow[]>;

/** Creates the counts and their triggers when missing, and counts once where they are new. */
export async function ensureAreaCounts(run: Run): Promise<void> {
  await run(CREATE_AREA_COUNTS_TABLE);
  for (const trigger of AREA_COUNTS_TRIGGERS) await run(trigger);
  const [version] = await run('PRAGMA user_version');
  if (Number(version?.user_version ?? 0) >= AREA_COUNTS_VERSION) return;
  await run(`DELETE FROM ${AREA_COUNTS_TABLE}`);
  await run(COUNT_ALL);
  await run(`PRAGMA user_version = ${AREA_COUNTS_VERSION}`);
}
