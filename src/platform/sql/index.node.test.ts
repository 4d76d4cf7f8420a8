/*
 * Runs the better-sqlite3 driver on real files in a temporary directory, then tries the checkpoint
 * rule on plain answers without a database. The durability tests commit through the driver and
 * read a copy of the main database file without its log, which shows what a checkpoint has really
 * moved. The driver reads its directory from the environment at each open, so the variable must be
 * set before a test opens anything.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { checkpointCoversLog } from './checkpoint';
import { openDatabase } from './index.node';

describe('Node SQL driver', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-sql-'));
  const saved = process.env.ORBELITH_SQLITE_DIR;

  beforeAll(() => {
    process.env.ORBELITH_SQLITE_DIR = dir;
  });
  afterAll(() => {
    process.env.ORBELITH_SQLITE_DIR = saved;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** What the database file alone holds, as a power cut leaves it when the log since the last checkpoint is lost. */
  function valuesInDatabaseFileAlone(name: string): string[] {
    // SQLite finds a log by the database file's name. Under a new name the copy has none beside
    // it, so rows still in the original's log stay invisible.
    const copy = path.join(dir, `copy-of-${name}`);
    fs.copyFileSync(path.join(dir, name), copy);
    const db = new Database(copy, { readonly: true });
    try {
      // A table created since the last checkpoint exists in the log alone, and selecting from it
      // here would fail. A missing table therefore counts as no rows.
      const table = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 't'").get();
      return table ? (db.prepare('SELECT v FROM t ORDER BY id').pluck().all() as string[]) : [];
    } finally {
      db.close();
      fs.rmSync(copy);
    }
  }

  test('opens with write-ahead logging, synced at checkpoints, and a second connection sees commits', async () => {
    const first = openDatabase('wal.db');
    expect(await first.execute('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // 1 is NORMAL.
    expect(await first.execute('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
    await first.execute('CREATE TABLE t (id key primary key NOT NULL, v text)');
    await first.execute('INSERT INTO t (id, v) values (?, ?)', [42, true]);
    const second = openDatabase('wal.db');
    // The driver turns true into 1 and binds it as an integer, so the text column holds "1"; bound
    // as REAL it would read "1.0".
    expect(await second.execute('SELECT id, v FROM t')).toEqual([{ id: 42, v: '1' }]);
    await first.close();
    await second.close();
  });

  test('makeDurable puts every commit, of this and of another connection, into the database file', async () => {
    const app = openDatabase('durable.db');
    const other = openDatabase('durable.db');
    await app.execute('CREATE TABLE t (id key primary key NOT NULL, v text)');
    // Moves the new table into the database file first, so the empty list below means missing
    // rows, not a missing table.
    expect(await app.makeDurable()).toBe(true);
    await app.execute('INSERT INTO t (id, v) values (1, ?)', ['marked']);
    // Both connections append to the same log, so a checkpoint run by the first one covers this
    // commit too.
    await other.execute('INSERT INTO t (id, v) values (2, ?)', ['inserted']);
    // Committed, but only in the log: the database file does not have them yet.
    expect(valuesInDatabaseFileAlone('durable.db')).toEqual([]);

    expect(await app.makeDurable()).toBe(true);
    expect(valuesInDatabaseFileAlone('durable.db')).toEqual(['marked', 'inserted']);
    await app.close();
    await other.close();
  });

  test('makeDurable says false while a reader of an older state holds part of the log back, true after', async () => {
    const app = openDatabase('held.db');
    await app.execute('CREATE TABLE t (id key primary key NOT NULL, v text)');
    await app.execute("INSERT INTO t (id, v) values (1, 'first')");
    expect(await app.makeDurable()).toBe(true);
    // Another process's connection in the middle of a read.
    const reader = new Database(path.join(dir, 'held.db'));
    reader.prepare('BEGIN').run();
    // BEGIN alone takes no snapshot; the first read does. Without this select the reader would
    // hold nothing back and the checkpoint would finish.
    reader.prepare('SELECT COUNT(*) FROM t').get();
    await app.execute("INSERT INTO t (id, v) values (2, 'second')");

    expect(await app.makeDurable()).toBe(false);
    expect(valuesInDatabaseFileAlone('held.db')).toEqual(['first']);

    // Ending the transaction gives up the old snapshot, so the next call can copy the frames that
    // had to stay.
    reader.prepare('COMMIT').run();
    reader.close();
    expect(await app.makeDurable()).toBe(true);
    expect(valuesInDatabaseFileAlone('held.db')).toEqual(['first', 'second']);
    await app.close();
  });

  test('a database in memory has no log: its commits count as durable', async () => {
    process.env.ORBELITH_SQLITE_DIR = '';
    try {
      const memory = openDatabase('memory.db');
      await memory.execute('CREATE TABLE t (id key primary key NOT NULL)');
      // A database in memory cannot switch to a write-ahead log, so the checkpoint answers -1 for
      // both counts, which the rule accepts.
      expect(await memory.makeDurable()).toBe(true);
      await memory.close();
    } finally {
      // Later opens share this variable, so it is put back even when an expectation fails.
      process.env.ORBELITH_SQLITE_DIR = dir;
    }
  });
});

describe('checkpointCoversLog', () => {
  // A busy answer loses even with equal counts (12 and 12), because another checkpoint may still
  // be at work. Counts are converted with Number, so 5n passes like 5, while a missing count
  // becomes NaN and fails the integer test.
  test.each([
    ['every frame copied', { busy: 0, log: 12, checkpointed: 12 }, true],
    ['an empty log', { busy: 0, log: 0, checkpointed: 0 }, true],
    ['no write-ahead log', { busy: 0, log: -1, checkpointed: -1 }, true],
    ['frames left behind', { busy: 0, log: 12, checkpointed: 9 }, false],
    ['another checkpoint under way', { busy: 1, log: 12, checkpointed: 12 }, false],
    ['counts as bigints', { busy: 0n, log: 5n, checkpointed: 5n }, true],
    ['no answer', undefined, false],
    ['an answer without counts', { busy: 0 }, false],
  ])('%s', (_name, answer, covered) => {
    expect(checkpointCoversLog(answer)).toBe(covered);
  });
});
