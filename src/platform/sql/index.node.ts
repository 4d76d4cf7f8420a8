import path from 'node:path';
import { types } from 'node:util';

import Database from 'better-sqlite3';

import { toIntegerAwareValue } from './bindings';
import { CHECKPOINT, checkpointCoversLog } from './checkpoint';
import { createSerialQueue } from './serialQueue';
import type { SqlDatabase, SqlParam, SqlRow } from './types';

export type { SqlDatabase, SqlParam, SqlRow } from './types';

/**
 * The native addon keeps the error class of the first script context that loaded it, so in a process
 * with several contexts (a test runner's) its errors may not be this context's `Error`. Rethrow the
 * failure as a plain `Error` of this context, like the phone's driver, keeping the text and code.
 */
function asDriverError(error: unknown): Error {
  if (types.isNativeError(error) && error instanceof Error) return error;
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  const failure = new Error(typeof message === 'string' ? message : String(error), { cause: error });
  if (typeof code === 'string') Object.assign(failure, { code });
  return failure;
}

/** As on the phone: write-ahead logging, synced at checkpoints (see WRITE_AHEAD_LOG in ./types). */
function enableWriteAheadLog(db: Database.Database) {
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
}

/**
 * Node driver for tests and benchmarks: better-sqlite3 behind the same interface. Files lie in
 * ORBELITH_SQLITE_DIR; without it the database lives in memory for the life of the module.
 */
export function openDatabase(name: string): SqlDatabase {
  const dir = process.env.ORBELITH_SQLITE_DIR;
  const db = new Database(dir ? path.join(dir, name) : ':memory:');
  enableWriteAheadLog(db);
  const enqueue = createSerialQueue();
  return {
    execute(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
      // Completes later, like the phone's driver, so callers see the same ordering.
      return enqueue(async () => {
        try {
          const statement = db.prepare(sql);
          const values = params.map(toIntegerAwareValue);
          if (statement.reader) return statement.all(...values) as SqlRow[];
          statement.run(...values);
          return [];
        } catch (error) {
          throw asDriverError(error);
        }
      });
    },
    makeDurable: () =>
      enqueue(async () => {
        try {
          return checkpointCoversLog(db.prepare(CHECKPOINT).get() as SqlRow | undefined);
        } catch (error) {
          throw asDriverError(error);
        }
      }),
    close: () =>
      enqueue(async () => {
        db.close();
      }),
  };
}
