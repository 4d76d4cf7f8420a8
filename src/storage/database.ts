import { openDatabase, type SqlDatabase } from '../platform/sql';

export const DATABASE_NAME = 'Orbelith.db';

let opened: SqlDatabase | undefined;
const open = () => (opened ??= openDatabase(DATABASE_NAME));

/**
 * The app's one database file, opened on first use and kept open for the whole run. Opening on first
 * use (not at load) lets a test or a tool choose the place first.
 */
export const database: SqlDatabase = {
  execute: (sql, params) => open().execute(sql, params),
  makeDurable: () => open().makeDurable(),
  async close() {
    const current = opened;
    opened = undefined;
    await current?.close();
  },
};
