import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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

  test('opens with write-ahead logging, synced at checkpoints, and a second connection sees commits', async () => {
    const first = openDatabase('wal.db');
    expect(await first.execute('PRAGMA journal_mode')).toEqual([{ journal_mode: 'wal' }]);
    // 1 is NORMAL.
    expect(await first.execute('PRAGMA synchronous')).toEqual([{ synchronous: 1 }]);
    await first.execute('CREATE TABLE t (id key primary key NOT NULL, v text)');
    await first.execute('INSERT INTO t (id, v) values (?, ?)', [42, true]);
    const second = openDatabase('wal.db');
    expect(await second.execute('SELECT id, v FROM t')).toEqual([{ id: 42, v: '1' }]);
    await first.close();
    await second.close();
  });
});
