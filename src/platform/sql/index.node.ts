import path from 'node:path';

import Database from 'better-sqlite3';

import { toIntegerAwareValue } from './bindings';
import { createSerialQueue } from './serialQueue';
import type { SqlDatabase, SqlParam, SqlRow } from './types';

export type { SqlDatabase, SqlParam, SqlRow } from './types';

/**
 * Node driver for tests and benchmarks: better-sqlite3 behind the same interface. Files lie in
 * ORBELITH_SQLITE_DIR; without it the database lives in memory for the life of the module.
 */
export function openDatabase(name: string): SqlDatabase {
  const dir = process.env.ORBELITH_SQLITE_DIR;
  const db = new Database(dir ? path.join(dir, name) : ':memory:');
  const enqueue = createSerialQueue();
  return {
    execute(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
      // Completes later, like the phone's driver, so callers see the same ordering.
      return enqueue(async () => {
        const statement = db.prepare(sql);
        const values = params.map(toIntegerAwareValue);
        if (statement.reader) return statement.all(...values) as SqlRow[];
        statement.run(...values);
        return [];
      });
    },
    close: () =>
      enqueue(async () => {
        db.close();
      }),
  };
}
