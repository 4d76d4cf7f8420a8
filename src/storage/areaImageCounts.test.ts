/*
 * Compares the per-area counts kept by triggers with a full count of the image rows, on SQLite
 * database files. Three situations are covered: a file that has rows but no counts table yet, a
 * sequence of row changes, and reads issued while the tables are still being created. The row
 * changes run in order on one database, each starting from the rows the earlier ones left.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { imageRow, loadImageDatabase, setUpDatabaseFolder } from '../../jest/imageDatabaseFile';
import { CREATE_AREA_TABLE, CREATE_IMAGE_AREA_INDEX, CREATE_IMAGE_TABLE } from './imageDatabase';

type Db = typeof import('./imageDatabase');

const dir = setUpDatabaseFolder('orbelith-counts-');

const image = (id: number, areaId: number | string, isSynced = false) => imageRow(id, areaId, { isSynced });

const fullCount = (db: Db) => db._countAreasFromImageRows();

describe('a database from before the per-area counts', () => {
  test('gets counts equal to a full count of its rows on its first start, and keeps them', async () => {
    // The file as an older version left it: the two tables and the index, rows of three areas.
    const file = new Database(path.join(dir, 'Orbelith.db'));
    file.exec(CREATE_IMAGE_TABLE + CREATE_AREA_TABLE + CREATE_IMAGE_AREA_INDEX);
    const insert = file.prepare(
      'INSERT INTO image (id, path, name, latitude, longitude, areaId, sessionId, isSynced, projectId) ' +
        "values (?, ?, ?, '38.5', '-121.25', ?, 's', ?, '7')",
    );
    // Areas go round by id % 3, ten rows each, and every fourth id is unsynced. Of 4, 8, 12, 16,
    // 20, 24 and 28, ids 12 and 24 fall to area 40, ids 4, 16 and 28 to 41, and ids 8 and 20 to
    // 42, which gives the 2, 3 and 2 expected below.
    for (let id = 1; id <= 30; id++)
      insert.run(id, `/p/${id}.jpg`, `${id}.jpg`, String(40 + (id % 3)), id % 4 ? 1 : 0);
    file.close();

    const db = loadImageDatabase();
    // The file's user_version is still 0, below AREA_COUNTS_VERSION, which is the condition under
    // which ensureAreaCounts fills the counts from existing rows.
    await db._createImageTable();
    const expected = [
      { areaId: '40', totalImages: 10, unSyncedImages: 2 },
      { areaId: '41', totalImages: 10, unSyncedImages: 3 },
      { areaId: '42', totalImages: 10, unSyncedImages: 2 },
    ];
    expect(await db._getAreasFromImages()).toEqual(expected);
    expect(await fullCount(db)).toEqual(expected);

    // A second start counts nothing again and changes nothing.
    const restarted = loadImageDatabase();
    // The file now carries version 1, so ensureAreaCounts returns before its DELETE and recount.
    await restarted._createImageTable();
    expect(await restarted._getAreasFromImages()).toEqual(expected);
  });
});

describe('the kept counts follow every change of the rows', () => {
  const db = loadImageDatabase();
  // Order matters: the marks need rows 101 and 102 from the first two steps, and the failing
  // insert repeats id 101 to show that a rejected row leaves the counts alone.
  const steps: [string, () => Promise<unknown>][] = [
    ['a first image of a new area', () => db._saveImage(image(101, 7))],
    ['a synced image saved as synced', () => db._saveImage(image(102, 7, true))],
    ['an image of an area given as a number', () => db._saveImage(image(103, 1000))],
    ['the same area given as text', () => db._saveImage(image(104, '1000'))],
    ['a mark', () => db._updateSyncStatus(101, true)],
    ['a mark of a row already synced', () => db._updateSyncStatus(101, true)],
    ['a mark taken back', () => db._updateSyncStatus(102, false)],
    ['a mark of an id with no row', () => db._updateSyncStatus(999, true)],
    ['an insert that fails on the primary key', () => db._saveImage(image(101, 7)).catch(() => undefined)],
    [
      'a row removed',
      () => db._deleteImage({ name: 'dev_7_101.jpg', path: '/pictures/Orbelith/dev_7_101.jpg' }),
    ],
    [
      'the last rows of an area removed',
      async () => {
        // Row 101 went in the step before, so this empties area 7. The delete trigger leaves its
        // entry at 0, which AREAS_FROM_COUNTS filters out, just as a full count has no group for
        // it.
        await db._deleteImage({ name: 'dev_7_102.jpg', path: '/pictures/Orbelith/dev_7_102.jpg' });
      },
    ],
    [
      'every row removed',
      async () => {
        for (const row of await db._getImages({ filterBy: 'all' })) await db._deleteImage(row);
      },
    ],
  ];

  beforeAll(() => db._createImageTable());

  test.each(steps)('after %s', async (_name, step) => {
    await step();
    expect(await db._getAreasFromImages()).toEqual(await fullCount(db));
    for (const area of await fullCount(db)) expect(await db._getAreaCounts(area.areaId)).toEqual(area);
  });
});

describe('statements asked for while the tables are being made', () => {
  test('wait for them: a first read of the counts meets the counts table, not an error', async () => {
    const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-counts-fresh-'));
    const previous = process.env.ORBELITH_SQLITE_DIR;
    // Points the database module at an empty folder, so no table exists when the calls below
    // begin.
    process.env.ORBELITH_SQLITE_DIR = fresh;
    try {
      const db = loadImageDatabase();
      // As at a start: the tables are begun, and a screen asks for its rows in the same moment.
      const making = Promise.all([db._createImageTable(), db._createAreaTable()]);
      // Deliberately not awaited here: both reads have to be issued before the table creation has
      // finished.
      const areas = db._getAreasFromImages();
      const areaRows = db._getAreas();
      await making;
      await expect(areas).resolves.toEqual([]);
      await expect(areaRows).resolves.toEqual([]);
    } finally {
      process.env.ORBELITH_SQLITE_DIR = previous;
      fs.rmSync(fresh, { recursive: true, force: true });
    }
  });
});
