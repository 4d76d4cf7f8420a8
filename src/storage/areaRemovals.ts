import type { SqlParam, SqlRow } from '../platform/sql';

/**
 * Per area, how many times one of its image rows was removed or left it (a delete, or a change of the
 * row's area or position), counted by triggers in the same transaction as the change. What was read
 * of an area's rows stays right while its count stands: rows are only ever added after it.
 */
export const AREA_REMOVALS_TABLE = 'image_area_removals';

const bump = (row: 'OLD' | 'NEW') =>
  `INSERT INTO ${AREA_REMOVALS_TABLE} (areaId, removals) VALUES (${row}.areaId, 1) ` +
  'ON CONFLICT (areaId) DO UPDATE SET removals = removals + 1;';

export const AREA_REMOVALS_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS ${AREA_REMOVALS_TABLE} (areaId text PRIMARY KEY NOT NULL, removals int NOT NULL);`,
  `CREATE TRIGGER IF NOT EXISTS image_area_removals_delete AFTER DELETE ON image BEGIN ${bump('OLD')} END;`,
  'CREATE TRIGGER IF NOT EXISTS image_area_removals_update ' +
    'AFTER UPDATE OF areaId, latitude, longitude, sessionId ON image ' +
    `BEGIN ${bump('OLD')} ${bump('NEW')} END;`,
];

export const REMOVALS_OF_AREA = `SELECT removals FROM ${AREA_REMOVALS_TABLE} WHERE areaId = ?`;

type Run = (sql: string, params?: readonly SqlParam[]) => Promise<SqlRow[]>;

/** Creates the count and its triggers where missing. */
export async function ensureAreaRemovals(run: Run): Promise<void> {
  for (const statement of AREA_REMOVALS_SCHEMA) await run(statement);
}
