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
  /**
   * Puts every commit made so far, by any connection, into the database file and syncs it (a
   * checkpoint that waits for no one). True once they are all there, so that a power cut keeps them;
   * false when part of the log had to stay (another connection still reads an older state, or is
   * checkpointing itself): a later call tries again. Runs in turn with the statements.
   */
  makeDurable(): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * Run once when a database is opened. With write-ahead logging each commit is an append to the log, not
 * a sync of the database file, and `synchronous = NORMAL` syncs only at checkpoints: a committed write
 * survives a crash of the app, but the last ones may be lost on a power cut. The sync path is built for
 * that: a synced picture's file is deleted only once `makeDurable` says its row's mark is in the
 * database file, so a lost insert or mark leaves the picture on the phone to be found and stored again.
 */
export const WRITE_AHEAD_LOG = 'PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;';
