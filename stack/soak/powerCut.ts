import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

/*
 * What the disk holds after a power cut, for a SQLite database with a write-ahead log and
 * `synchronous = NORMAL`, once every process that had it open has been killed. A commit is an append
 * to the log that nothing syncs. A checkpoint first notes how far it will copy, then syncs the log,
 * then copies into the database file, for each page, its last frame up to that point, and syncs the
 * file only when it has copied the whole log. So the log's frames up to the last checkpoint's mark
 * are on the disk, and so is the database file as the checkpoints left it; the frames after that mark
 * may be lost, and the cut takes them as lost. The file alone is not always whole: a checkpoint that
 * another connection's read held back leaves a page whose last frame lies past its mark as it was, so
 * the frames up to the mark stay in the log, and the next open reads them as the phone's would. After
 * a checkpoint that copied everything, the next commit starts the log afresh (mark 0): the file is
 * then whole, and the log is lost entirely.
 *
 * The mark is read from the shared-memory file (the wal-index), which outlives the killed processes:
 * its header holds the log's last valid frame (`mxFrame`, at byte 16); after the header's two 48-byte
 * copies come the checkpoint counters, frames copied (`nBackfill`, at byte 96) and the mark
 * (`nBackfillAttempted`, at byte 128), all in the machine's byte order. (A kill between the mark and
 * the log's sync, a window of one system call, would count that sync as done.)
 */

const LAST_FRAME_AT = 16;
const BACKFILLED_AT = 96;
const BACKFILL_ATTEMPTED_AT = 128;
const WAL_INDEX_HEADER_BYTES = 136;
const WAL_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;

export interface PowerCut {
  /** Log frames up to the last checkpoint's mark: synced, kept for the next open. */
  framesKept: number;
  /** Log frames after it: gone. */
  framesLost: number;
  /** A checkpoint was still copying when the power went. */
  checkpointCutShort: boolean;
}

interface WalIndex {
  lastFrame: number;
  backfilled: number;
  attempted: number;
}

function readWalIndex(shm: string): WalIndex | undefined {
  if (!fs.existsSync(shm)) return undefined;
  const bytes = fs.readFileSync(shm);
  if (bytes.length < WAL_INDEX_HEADER_BYTES) return undefined;
  const read = (at: number) => (os.endianness() === 'LE' ? bytes.readUInt32LE(at) : bytes.readUInt32BE(at));
  return {
    lastFrame: read(LAST_FRAME_AT),
    backfilled: read(BACKFILLED_AT),
    attempted: read(BACKFILL_ATTEMPTED_AT),
  };
}

/**
 * The bytes of one frame (its page size is in the log's header, big-endian at byte 8) and the frames
 * the file holds; a log started again after a checkpoint may hold older frames past the valid ones.
 */
function walFrames(wal: string): { framesInFile: number; frameBytes: number } {
  if (!fs.existsSync(wal)) return { framesInFile: 0, frameBytes: 0 };
  const bytes = fs.readFileSync(wal);
  if (bytes.length < WAL_HEADER_BYTES) return { framesInFile: 0, frameBytes: 0 };
  const frameBytes = FRAME_HEADER_BYTES + bytes.readUInt32BE(8);
  return { framesInFile: Math.floor((bytes.length - WAL_HEADER_BYTES) / frameBytes), frameBytes };
}

/**
 * Leaves `dbFile` (and its -wal and -shm) as the disk would hold them after a power cut. Every
 * connection to it must be closed or its process killed first.
 */
export function cutPower(dbFile: string): PowerCut {
  const wal = `${dbFile}-wal`;
  const shm = `${dbFile}-shm`;
  const index = readWalIndex(shm);
  const { framesInFile, frameBytes } = walFrames(wal);
  const frames = Math.min(index?.lastFrame ?? framesInFile, framesInFile);
  const synced = index ? Math.min(index.attempted, frames) : 0;
  if (synced > 0) fs.truncateSync(wal, WAL_HEADER_BYTES + synced * frameBytes);
  else fs.rmSync(wal, { force: true });
  fs.rmSync(shm, { force: true });
  return {
    framesKept: synced,
    framesLost: frames - synced,
    checkpointCutShort: index !== undefined && index.attempted > index.backfilled,
  };
}

export interface ImageRowState {
  name: string;
  isSynced: number;
}

/**
 * The image rows as a reader would see them now (database file and log), read from a copy so that
 * the files themselves (the wal-index above all) stay exactly as the killed processes left them.
 */
export function imageRowsNow(dbFile: string, scratch: string): ImageRowState[] {
  const copy = path.join(scratch, 'rows-now.db');
  for (const suffix of ['', '-wal', '-shm']) {
    fs.rmSync(copy + suffix, { force: true });
    if (fs.existsSync(dbFile + suffix)) fs.copyFileSync(dbFile + suffix, copy + suffix);
  }
  const db = new Database(copy, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT name, isSynced FROM image ORDER BY rowid').all() as ImageRowState[];
  } finally {
    db.close();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(copy + suffix, { force: true });
  }
}

/** What a power cut took back: rows whose insert is gone, and rows marked before that are not now. */
export function droppedByCut(before: readonly ImageRowState[], after: readonly ImageRowState[]) {
  const now = new Map(after.map((row) => [row.name, row.isSynced]));
  return {
    inserts: before.filter((row) => !now.has(row.name)).length,
    marks: before.filter((row) => row.isSynced === 1 && now.get(row.name) !== 1).length,
  };
}
