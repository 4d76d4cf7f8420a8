/**
 * The phone's driver on real SQLite: expo-sqlite is native, so its async database is stood in for by
 * better-sqlite3 at the library's boundary (open, exec, read all, read first, close).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-expo-sql-'));

// Jest lifts this call above the imports and the constants, so the factory loads its modules
// itself and takes the directory from an environment variable, read when a database is opened.
jest.mock('expo-sqlite', () => {
  const Sqlite = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
  const nodePath = jest.requireActual<typeof import('node:path')>('node:path');
  // expo-sqlite binds integral numbers as integers, as better-sqlite3 does with bigints.
  const bind = (params: unknown[]) =>
    params.map((value) => (typeof value === 'number' && Number.isSafeInteger(value) ? BigInt(value) : value));
  return {
    openDatabaseAsync: async (name: string) => {
      const db = new Sqlite(nodePath.join(process.env.EXPO_SQL_TEST_DIR!, name));
      db.defaultSafeIntegers(false);
      return {
        execAsync: async (source: string) => void db.exec(source),
        getAllAsync: async (source: string, params: unknown[] = []) => {
          const statement = db.prepare(source);
          // better-sqlite3 refuses to read rows from a statement that returns none, so writes go
          // through run and give an empty list.
          if (statement.reader) return statement.all(...bind(params));
          statement.run(...bind(params));
          return [];
        },
        // A missing row is undefined in better-sqlite3 and null here; the driver turns null back
        // into undefined before judging a checkpoint.
        getFirstAsync: async (source: string, params: unknown[] = []) =>
          db.prepare(source).get(...bind(params)) ?? null,
        closeAsync: async () => void db.close(),
      };
    },
  };
});

// eslint-disable-next-line import/first -- after the stand-in for the native module
import { openDatabase } from './index';

beforeAll(() => {
  process.env.EXPO_SQL_TEST_DIR = dir;
});
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the main file without its log, under another name so that SQLite finds no log for it. The
 * table must have been checkpointed before, or the select fails.
 */
const inDatabaseFileAlone = (name: string): number[] => {
  const copy = path.join(dir, `copy-of-${name}`);
  fs.copyFileSync(path.join(dir, name), copy);
  const db = new Database(copy, { readonly: true });
  try {
    return db.prepare('SELECT id FROM t ORDER BY id').pluck().all() as number[];
  } finally {
    db.close();
    fs.rmSync(copy);
  }
};

test('the phone driver logs ahead, synced at checkpoints, and makeDurable puts commits into the file', async () => {
  const db = openDatabase('phone.db');
  expect(await db.execute('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
  expect(await db.execute('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
  await db.execute('CREATE TABLE t (id key primary key NOT NULL, v text)');
  // Puts the table into the file, so that the next reading finds it there without rows.
  expect(await db.makeDurable()).toBe(true);
  await db.execute('INSERT INTO t (id, v) values (?, ?)', [7, false]);
  expect(inDatabaseFileAlone('phone.db')).toEqual([]);

  expect(await db.makeDurable()).toBe(true);
  expect(inDatabaseFileAlone('phone.db')).toEqual([7]);
  // False becomes 0 in the driver, and the text column returns it as "0".
  expect(await db.execute('SELECT v FROM t')).toEqual([{ v: '0' }]);

  const reader = new Database(path.join(dir, 'phone.db'));
  reader.prepare('BEGIN').run();
  // This first read fixes the reader's snapshot. The insert of 8 still commits, but its frames
  // cannot all be copied until the reader's COMMIT, so makeDurable goes from false to true.
  reader.prepare('SELECT COUNT(*) FROM t').get();
  await db.execute('INSERT INTO t (id, v) values (?, ?)', [8, 'later']);
  expect(await db.makeDurable()).toBe(false);
  reader.prepare('COMMIT').run();
  reader.close();
  expect(await db.makeDurable()).toBe(true);
  expect(inDatabaseFileAlone('phone.db')).toEqual([7, 8]);
  await db.close();
});
