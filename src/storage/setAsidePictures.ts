import type { SqlParam, SqlRow } from '../platform/sql';

/**
 * Pictures the app has stopped trying: a file recovery cannot use (unreadable, not this device's, an
 * implausible time or position) or an image whose upload failed the same way too often. The file is
 * kept on the phone and never deleted; the entry keeps it from being read at every start and lets the
 * sync engine report its area with the pictures that did go up. An image's entry goes by trigger, in
 * the same transaction, as soon as its row is marked synced or removed.
 */
export const SET_ASIDE_TABLE = 'picture_set_aside';

export const CREATE_SET_ASIDE_TABLE =
  `CREATE TABLE IF NOT EXISTS ${SET_ASIDE_TABLE} (` +
  'name text PRIMARY KEY NOT NULL, ' +
  'areaId text NOT NULL, ' +
  'reason text NOT NULL, ' +
  'hasRow int NOT NULL, ' +
  'setAsideAt int NOT NULL' +
  ');';

export const SET_ASIDE_TRIGGERS = [
  'CREATE TRIGGER IF NOT EXISTS picture_set_aside_synced AFTER UPDATE OF isSynced ON image ' +
    `WHEN NEW.isSynced = 1 BEGIN DELETE FROM ${SET_ASIDE_TABLE} WHERE name = NEW.name; END;`,
  'CREATE TRIGGER IF NOT EXISTS picture_set_aside_removed AFTER DELETE ON image ' +
    `BEGIN DELETE FROM ${SET_ASIDE_TABLE} WHERE name = OLD.name AND hasRow = 1; END;`,
];

export const READ_SET_ASIDE = `SELECT name, areaId, reason, hasRow, setAsideAt FROM ${SET_ASIDE_TABLE} ORDER BY setAsideAt, name`;

export const SET_PICTURE_ASIDE = `INSERT OR REPLACE INTO ${SET_ASIDE_TABLE} (name, areaId, reason, hasRow, setAsideAt) VALUES (?, ?, ?, ?, ?)`;

/** One picture set aside. */
export interface SetAsidePicture {
  name: string;
  areaId: string;
  /** Why, in words a collector can read ("its file cannot be read"). */
  reason: string;
  /** Whether the picture has an image row (an upload that kept failing) or is a file without one. */
  hasRow: boolean;
  setAsideAt: number;
}

export const setAsideFromRow = (row: SqlRow): SetAsidePicture => ({
  name: String(row.name),
  areaId: String(row.areaId),
  reason: String(row.reason),
  hasRow: Number(row.hasRow) === 1,
  setAsideAt: Number(row.setAsideAt),
});

type Run = (sql: string, params?: readonly SqlParam[]) => Promise<SqlRow[]>;

/** Creates the table and its triggers when missing. */
export async function ensureSetAsidePictures(run: Run): Promise<void> {
  await run(CREATE_SET_ASIDE_TABLE);
  for (const trigger of SET_ASIDE_TRIGGERS) await run(trigger);
}
