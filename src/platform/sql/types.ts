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
