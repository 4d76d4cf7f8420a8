import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../src/platform/sql/index.node';
import { AREAS_FROM_IMAGES, CREATE_IMAGE_AREA_INDEX, CREATE_IMAGE_TABLE } from '../src/storage/imageDatabase';
import { ms, now, printTable } from './timing';

const SIZES = [1_000, 10_000, 100_000];
const AREAS = 20;
/** Measure at least this long (and at least MIN_SAMPLES images) per case. */
const BUDGET_MS = 1500;
const MIN_SAMPLES = 5;
const MAX_SAMPLES = 500;

/** Fills the image table in one statement: `count` rows over AREAS areas, half of them synced. */
const FILL =
  'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
  'INSERT INTO image (id, path, name, latitude, longitude, areaId, sessionId, isSynced, projectId) ' +
  "SELECT i, '/Pictures/Orbelith/d_' || i || '.jpg', 'd_' || i || '.jpg', '38.5', '-121.25', " +
  "CAST(1000 + i % ? AS TEXT), 'session', i % 2, '7' FROM n";

/** What the engine does for each synced image: mark the row, then reload the area summaries. */
async function perImage(rows: number, withIndex: boolean, dir: string): Promise<number> {
  const name = `bench-${rows}-${withIndex ? 'index' : 'plain'}.db`;
  const appDir = process.env.ORBELITH_SQLITE_DIR;
  process.env.ORBELITH_SQLITE_DIR = dir;
  const db = openDatabase(name);
  process.env.ORBELITH_SQLITE_DIR = appDir;
  await db.execute(CREATE_IMAGE_TABLE);
  if (withIndex) await db.execute(CREATE_IMAGE_AREA_INDEX);
  await db.execute(FILL, [rows, AREAS]);

  // Even ids are the unsynchronised rows.
  let id = 2;
  let samples = 0;
  const start = now();
  while (samples < MAX_SAMPLES && (samples < MIN_SAMPLES || now() - start < BUDGET_MS) && id <= rows) {
    await db.execute('UPDATE image SET isSynced = ? where id = ?', [true, id]);
    await db.execute(AREAS_FROM_IMAGES);
    id += 2;
    samples += 1;
  }
  const elapsed = now() - start;
  await db.close();
  return elapsed / samples;
}

export async function benchDatabase(): Promise<void> {
  console.log(`\n(b) database work per synced image: mark + reload of the area summaries (${AREAS} areas)`);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-bench-db-'));
  const table: string[][] = [];
  try {
    for (const rows of SIZES) {
      const indexed = await perImage(rows, true, dir);
      const plain = await perImage(rows, false, dir);
      table.push([rows.toLocaleString('en-US'), ms(indexed), ms(plain), `${(plain / indexed).toFixed(1)}x`]);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  printTable(['rows', 'with index', 'without index', 'ratio'], table);
}
