import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { cutPower, droppedByCut, imageRowsNow } from './powerCut';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-power-cut-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A database as the app opens it, with an image table. */
function openApp(name: string) {
  const file = path.join(dir, name);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec('CREATE TABLE image (id INTEGER PRIMARY KEY, name TEXT NOT NULL, isSynced INT NOT NULL)');
  const insert = db.prepare('INSERT INTO image (id, name, isSynced) VALUES (?, ?, 0)');
  const mark = db.prepare('UPDATE image SET isSynced = 1 WHERE id = ?');
  return {
    file,
    db,
    insert: (...ids: number[]) => ids.forEach((id) => insert.run(id, `p${id}.jpg`)),
    mark: (...ids: number[]) => ids.forEach((id) => mark.run(id)),
    checkpoint: () => db.pragma('wal_checkpoint(PASSIVE)', { simple: false }),
  };
}

/** The files as a killed process leaves them: whatever it wrote, with no close to checkpoint them. */
function killedCopy(file: string, name: string): string {
  const copy = path.join(dir, name);
  for (const suffix of ['', '-wal', '-shm'])
    if (fs.existsSync(file + suffix)) fs.copyFileSync(file + suffix, copy + suffix);
  return copy;
}

function rowsAfterRestart(file: string) {
  const db = new Database(file);
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    return db.prepare('SELECT id, isSynced FROM image ORDER BY id').all();
  } finally {
    db.close();
  }
}

test('a cut keeps what the last checkpoint put into the database file and loses the log after it', () => {
  const app = openApp('cut.db');
  app.insert(1, 2, 3);
  app.mark(1);
  app.checkpoint();
  app.insert(4);
  app.mark(2, 4);
  const disk = killedCopy(app.file, 'cut-disk.db');
  app.db.close();

  const before = imageRowsNow(disk, dir);
  const cut = cutPower(disk);

  // The checkpoint copied the whole log, and the next commit started it afresh.
  expect(cut).toMatchObject({ framesKept: 0, checkpointCutShort: false });
  expect(cut.framesLost).toBeGreaterThan(0);
  expect(fs.existsSync(`${disk}-wal`)).toBe(false);
  const after = rowsAfterRestart(disk);
  expect(after).toEqual([
    { id: 1, isSynced: 1 },
    { id: 2, isSynced: 0 },
    { id: 3, isSynced: 0 },
  ]);
  // The counters the soak reports: row 4's insert, and the marks of rows 2 and 4.
  expect(droppedByCut(before, imageRowsNow(disk, dir))).toEqual({ inserts: 1, marks: 2 });
});

test('after a checkpoint held back by a reader, the log up to its mark stays: whole, as of the mark', () => {
  const app = openApp('held.db');
  app.insert(1, 2);
  app.checkpoint();
  app.insert(3);
  // Another process in the middle of a read: the next checkpoint copies no further than it sees.
  const reader = new Database(app.file);
  reader.prepare('BEGIN').run();
  reader.prepare('SELECT COUNT(*) FROM image').get();
  app.mark(1, 3);
  app.insert(4);
  expect(app.checkpoint()).toEqual([expect.objectContaining({ busy: 0 })]);
  const disk = killedCopy(app.file, 'held-disk.db');
  reader.close();
  app.db.close();

  const cut = cutPower(disk);

  expect(cut.framesKept).toBeGreaterThan(0);
  expect(cut.framesLost).toBeGreaterThan(0);
  expect(rowsAfterRestart(disk)).toEqual([
    { id: 1, isSynced: 0 },
    { id: 2, isSynced: 0 },
    { id: 3, isSynced: 0 },
  ]);
});

test('a checkpoint cut short keeps its frames in the log, and the next open makes the file whole', () => {
  const app = openApp('torn.db');
  app.insert(1, 2);
  app.checkpoint();
  app.insert(3);
  app.mark(1, 3);
  const disk = killedCopy(app.file, 'torn-disk.db');
  app.db.close();
  // What the wal-index says while a checkpoint copies the whole log: set out to copy every frame,
  // none copied yet (the database file here has none of them; a real one may have some).
  const shm = fs.readFileSync(`${disk}-shm`);
  const lastFrame = shm.readUInt32LE(16);
  expect(lastFrame).toBeGreaterThan(0);
  shm.writeUInt32LE(0, 96);
  shm.writeUInt32LE(lastFrame, 128);
  fs.writeFileSync(`${disk}-shm`, shm);

  const cut = cutPower(disk);

  expect(cut).toEqual({ framesKept: lastFrame, framesLost: 0, checkpointCutShort: true });
  expect(rowsAfterRestart(disk)).toEqual([
    { id: 1, isSynced: 1 },
    { id: 2, isSynced: 0 },
    { id: 3, isSynced: 1 },
  ]);
});
