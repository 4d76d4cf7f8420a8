/** A value SQLite stores as it is. */
export type SqlValue = string | number | bigint | null | Uint8Array;
/** What callers may bind: booleans and undefined are turned into SQLite values by the driver layer. */
export type SqlParam = SqlValue | boolean | undefined;
export type SqlRow = Record<string, unknown>;

export interface SqlDatabase {
  /**
   * Runs one statement with its parameters and completes with the result rows (none for a write).
   * Statements run one at a time, in the order in which they were started.
   */
  execute(sql: string, params?: readonly SqlParam[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

/**
 * Run once when a database is opened. With write-ahead logging each commit is an append to the log, not
 * a sync of the database file, and `synchronous = NORMAL` syncs only at checkpoints: a committed write
 * survives a crash of the app, but the last ones may be lost on a power cut. The sync path is built for
 * that (a row is marked synced before its picture is deleted, and a picture found missing is checked
 * against the bucket), so a lost mark means one more upload, never a lost image.
 */
export const WRITE_AHEAD_LOG = 'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;';
