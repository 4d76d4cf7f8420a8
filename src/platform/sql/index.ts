import * as SQLite from 'expo-sqlite';

import { toSqlValue } from './bindings';
import { CHECKPOINT, checkpointCoversLog } from './checkpoint';
import { createSerialQueue } from './serialQueue';
import { WRITE_AHEAD_LOG, type SqlDatabase, type SqlParam, type SqlRow } from './types';

export type { SqlDatabase, SqlParam, SqlRow } from './types';

/**
 * Opens a database file in the platform's default database location (IndexedDB-backed storage on the
 * web). expo-sqlite binds integral numbers as integers on every platform; booleans become 1/0 here.
 */
export function openDatabase(name: string): SqlDatabase {
  const enqueue = createSerialQueue();
  // The web build must finish opening before any statement runs: the first queued task is the open.
  const opening = enqueue(async () => {
    const db = await SQLite.openDatabaseAsync(name);
    try {
      await db.execAsync(WRITE_AHEAD_LOG);
    } catch {
      // A store without shared memory (the browser's) keeps its own journal; statements work the same.
    }
    return db;
  });
  return {
    execute(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
      return enqueue(async () => {
        const db = await opening;
        return db.getAllAsync<SqlRow>(sql, params.map(toSqlValue) as SQLite.SQLiteBindValue[]);
      });
    },
    makeDurable: () =>
      enqueue(async () => {
        const db = await opening;
        return checkpointCoversLog((await db.getFirstAsync<SqlRow>(CHECKPOINT)) ?? undefined);
      }),
    close: () => enqueue(async () => (await opening).closeAsync()),
  };
}
