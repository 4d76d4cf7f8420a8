/*
 * Checks the image and area statements against a real SQL database, comparing what comes back
 * after the database has converted the values, not only the SQL text. One module instance is
 * loaded and its tables made before all tests, and every block then adds its rows to that same
 * database. Rows are mostly not cleaned up, so blocks keep to area ids of their own, and several
 * expectations hold only in the order the tests are written. The later blocks cover behaviour that
 * spans statements: tables made again over existing rows, calls started without waiting, and
 * inserts split into chunks.
 */
import { imageRow, loadImageDatabase, setUpDatabaseFolder } from '../../jest/imageDatabaseFile';
import { areaIdOf } from '../areas';

/**
 * Only a type, erased when compiled, so naming the module here does not load it.
 */
type Db = typeof import('./imageDatabase');

setUpDatabaseFolder('orbelith-db-');

/**
 * Filled in `beforeAll`, after the test tables below are built; a table entry that needs it must
 * therefore wrap the call in a function, as the stored-order cases do.
 */
let db: Db;

/**
 * Without options a row is unsynchronised, belongs to project 7 and lies at latitude 38.5;
 * expectations below lean on these defaults.
 */
const image = imageRow;

beforeAll(async () => {
  db = loadImageDatabase();
  await db._createImageTable();
  await db._createAreaTable();
  // Area 42 of project 7: three images, one synced; area 43 of project 7: one; area 50 of project 9: two.
  await db._saveImage(image(1, 42, { isSynced: true }));
  await db._saveImage(image(2, 42));
  await db._saveImage(image(3, 42));
  await db._saveImage(image(4, 43));
  await db._saveImage(image(5, 50, { projectId: 9 }));
  await db._saveImage(image(6, 50, { projectId: 9, isSynced: true }));
});

/**
 * The default sort compares numbers as text, which is right only for ids of equal length such as 1
 * to 6; 10 would sort before 2.
 */
const ids = (rows: { id: unknown }[]) => rows.map((row) => row.id).sort();

// The 'all' cases name exactly ids 1 to 6, so they must run before later blocks store more images.
// Those blocks insert inside their own tests or `beforeAll`, which run after these.
describe('_getImages', () => {
  // The areaId column holds text, so 42 and '42' must find the same rows. A batchSize of 0 has to
  // leave the LIMIT out, as LIMIT 0 would return nothing.
  test.each([
    ['all images', { filterBy: 'all' }, [1, 2, 3, 4, 5, 6]],
    ['all unsynchronised', { filterBy: 'all', isSynced: false }, [2, 3, 4, 5]],
    ['all synchronised', { filterBy: 'all', isSynced: true }, [1, 6]],
    ['every image of an area', { filterBy: 'area', id: 42 }, [1, 2, 3]],
    ['an area given as text', { filterBy: 'area', id: '42' }, [1, 2, 3]],
    ['unsynchronised of an area', { filterBy: 'area', id: 42, isSynced: false }, [2, 3]],
    ['a project', { filterBy: 'project', id: 9 }, [5, 6]],
    ['synchronised of a project', { filterBy: 'project', id: 7, isSynced: true }, [1]],
    ['batchSize 0 means no limit', { filterBy: 'area', id: 42, batchSize: 0 }, [1, 2, 3]],
  ])('%s', async (_name, query, expected) => {
    expect(ids(await db._getImages(query))).toEqual(expected);
  });

  // Each filter matches more rows than its limit (six images for 4, two unsynchronised ones of
  // area 42 for 1), so the count shows the limit at work.
  test.each([
    [{ filterBy: 'all', batchSize: 4 }, 4],
    [{ filterBy: 'area', id: 42, isSynced: false, batchSize: 1 }, 1],
  ])('%p returns at most batchSize rows', async (query, count) => {
    expect(await db._getImages(query)).toHaveLength(count);
  });

  test('builds the statement piece by piece', () => {
    // The two spaces before ORDER BY belong to the exact text: each condition ends with a space
    // and the order clause begins with one.
    expect(db.buildImageQuery({ filterBy: 'all', isSynced: false })).toEqual({
      sql: 'SELECT * FROM image WHERE isSynced = ?  ORDER BY rowid',
      params: [false],
    });
    expect(db.buildImageQuery({ filterBy: 'area', id: 42, isSynced: false, batchSize: 100 })).toEqual({
      sql: 'SELECT * FROM image WHERE areaId = ?  AND isSynced = ?  ORDER BY rowid LIMIT ?',
      params: [42, false, 100],
    });
  });

  // An id of 0 or '' counts as missing, just like none at all, so no statement is run for it.
  test.each([
    [{}, 'Parameter "filterby" is required'],
    [{ filterBy: '' }, 'Parameter "filterby" is required'],
    [{ filterBy: 'project' }, 'Id not supplied for project or area'],
    [{ filterBy: 'area', id: 0 }, 'Id not supplied for project or area'],
    [{ filterBy: 'area', id: '' }, 'Id not supplied for project or area'],
  ])('%p fails with an ImageQueryError of the text', async (query, text) => {
    // The catch turns the rejection into a value to inspect. Had the query succeeded, `failure`
    // would be an array of rows and the class check would fail.
    const failure = await db._getImages(query).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(db.ImageQueryError);
    expect(failure).toMatchObject({ name: 'ImageQueryError', message: text });
  });
});

describe('values as the phone stores them', () => {
  test('position and ids come back as text; a millisecond id stays a number', async () => {
    // Text columns turn 38.5 into '38.5' and area 77 into '77', while the id column keeps a
    // number. SQLite would store a REAL -121.0 as '-121.0', so '-121' also shows that the whole
    // number does not arrive as a REAL.
    await db._saveImage(image(1766458800123, 77, { lat: 38.5, long: -121 }));
    const [row] = await db._getImages({ filterBy: 'area', id: 77 });
    expect(row).toMatchObject({
      id: 1766458800123,
      latitude: '38.5',
      longitude: '-121',
      areaId: '77',
      projectId: '7',
      isSynced: 0,
    });
    expect(typeof row?.timestamp).toBe('string');
  });

  // Reads the area 77 row stored by the test before, so it cannot run alone.
  test('a numeric areaId parameter matches the stored text', async () => {
    expect(await db._getSyncedImagesForArea(areaIdOf(77))).toEqual([
      { name: 'dev_77_1766458800123.jpg', latitude: '38.5', longitude: '-121' },
    ]);
    expect(await db.getImageCoordinatesForArea(areaIdOf('77'))).toEqual([
      { latitude: '38.5', longitude: '-121', sessionId: 'session-1' },
    ]);
  });
});

describe('an area read comes in the order the rows were stored', () => {
  // Five images of area 60, the first two already synchronised: the (areaId, isSynced) index must not
  // put the unsynchronised rows first.
  const stored = [601, 602, 603, 604, 605];
  // Keeps the order as read, unlike `ids`, which would hide a wrong one. The synchronised read
  // selects no id, so the name stands in for it.
  const unsorted = (rows: { id?: unknown; name?: string }[]) => rows.map((row) => row.id ?? row.name);

  // Saved one at a time so that rowids follow the list. With 601 and 602 synchronised, index order
  // would give 603, 604, 605, 601, 602.
  beforeAll(async () => {
    for (const [index, id] of stored.entries()) await db._saveImage(image(id, 60, { isSynced: index < 2 }));
  });

  test.each([
    [
      '_getSyncedImagesForArea',
      () => db._getSyncedImagesForArea(areaIdOf(60)),
      stored.map((id) => `dev_60_${id}.jpg`),
    ],
    ['_getImages of the area', () => db._getImages({ filterBy: 'area', id: 60 }), stored],
    [
      '_getImages batch of the unsynchronised',
      () => db._getImages({ filterBy: 'area', id: 60, isSynced: false, batchSize: 100 }),
      [603, 604, 605],
    ],
    [
      '_getImages batch of the synchronised',
      () => db._getImages({ filterBy: 'area', id: 60, isSynced: true, batchSize: 1 }),
      [601],
    ],
  ])('%s', async (_name, read, expected) => {
    expect(unsorted(await read())).toEqual(expected);
  });

  // This read returns neither id nor name, so each row gets its own session id to show its place.
  test('getImageCoordinatesForArea follows the same order', async () => {
    for (const [index, id] of [701, 702, 703, 704, 705].entries()) {
      await db._saveImage(image(id, 70, { isSynced: index < 2, sessionId: `s${id}` }));
    }
    expect((await db.getImageCoordinatesForArea(areaIdOf(70))).map((row) => row.sessionId)).toEqual([
      's701',
      's702',
      's703',
      's704',
      's705',
    ]);
  });
});

describe('areas', () => {
  const area = (id: number | string, areaName = `Area ${id}`) => ({
    id: areaIdOf(id),
    areaName,
    projectName: 'Downtown',
    imageCount: 0,
    syncedCount: 0,
    laneMiles: 0,
    projectId: 7,
  });

  beforeAll(async () => {
    for (const id of [12, 34, 56, 78]) await db._saveArea(area(id));
  });

  // The read has no ORDER BY, so the lists compared below come in table scan order, here the order
  // of insertion.
  const activeIds = async () =>
    (await db._getAreas()).filter((row) => row.isActive === 1).map((row) => row.id);

  test('_saveArea inserts an active row; a second insert of the id fails', async () => {
    expect(await db._getAreas(areaIdOf(12))).toEqual([
      expect.objectContaining({ id: '12', areaName: 'Area 12', isActive: 1, projectId: '7', laneMiles: 0 }),
    ]);
    // The table keeps the key as it always has, a whole number; only its read is an area id.
    const { database } = require('./database') as typeof import('./database');
    // The declared type `key` gives the column NUMERIC affinity: the text '12' is stored as the
    // integer 12, whereas 'north-7' would stay text.
    expect(await database.execute('SELECT typeof(id) AS kind FROM area WHERE id = ?', ['12'])).toEqual([
      { kind: 'integer' },
    ]);
    await expect(db._saveArea(area(12))).rejects.toThrow(/UNIQUE|constraint/i);
  });

  // The count of 4 holds only until a later test saves three more areas.
  test.each([
    ['no id', undefined, 4],
    ['an id without a row', areaIdOf(99), 0],
  ])('_getAreas with %s', async (_name, id, count) => {
    expect(await db._getAreas(id)).toHaveLength(count);
  });

  test('_updateArea, _updateAreaCounts and _getAreaName', async () => {
    await db._updateArea({ id: areaIdOf(56), areaName: 'Harbour', projectName: 'Coast', projectId: 9 });
    await db._updateAreaCounts({ id: areaIdOf(56), imageCount: 5, syncedCount: 2 });
    expect(await db._getAreas(areaIdOf(56))).toEqual([
      expect.objectContaining({
        areaName: 'Harbour',
        projectName: 'Coast',
        projectId: '9',
        imageCount: 5,
        syncedCount: 2,
      }),
    ]);
    expect(await db._getAreaName(areaIdOf(56))).toBe('Harbour');
    expect(await db._getAreaName(areaIdOf(99))).toBeUndefined();
  });

  // The steps build on each other, since deactivating never makes a row active again: 12 and 34
  // remain, then 34 alone, then none. With the empty text the statement reads NOT IN (), which is
  // true of every row.
  test('_deactivateAreas spares only the listed ids; an empty text spares none', async () => {
    await db._deactivateAreas('12, 34');
    expect(await activeIds()).toEqual(['12', '34']);
    await db._deactivateAreas('34');
    expect(await activeIds()).toEqual(['34']);
    await db._deactivateAreas('');
    expect(await activeIds()).toEqual([]);
  });

  // All earlier areas are inactive by now, so only the three saved here can show up, and 'south-8'
  // is the one not listed. The made-up ids match no row; they bring the single statement to 3,003
  // parameters: the flag, two real ids and 3,000 others.
  test('_deactivateAreas matches ids as a bound text does: numbers, text ids, thousands of them', async () => {
    for (const id of [910, 'north-7', 'south-8']) await db._saveArea(area(id));
    const many = Array.from({ length: 3000 }, (_, i) => String(100_000 + i));
    await db._deactivateAreas(['910', 'north-7', ...many].join(', '));
    expect(await activeIds()).toEqual(['910', 'north-7']);
  });
});

describe('per-area counts', () => {
  test('follow _updateSyncStatus, ascending by area id', async () => {
    const before = await db._getAreasFromImages();
    // Narrowed to the areas of the first setup, because areas 60, 70 and 77 have image rows by now
    // too.
    expect(before.filter((row) => ['42', '43', '50'].includes(row.areaId))).toEqual([
      { areaId: '42', totalImages: 3, unSyncedImages: 2 },
      { areaId: '43', totalImages: 1, unSyncedImages: 1 },
      { areaId: '50', totalImages: 2, unSyncedImages: 1 },
    ]);
    await db._updateSyncStatus(2, true);
    const after = await db._getAreasFromImages();
    expect(after.find((row) => row.areaId === '42')).toEqual({
      areaId: '42',
      totalImages: 3,
      unSyncedImages: 1,
    });
    // Returns area 42 to its starting counts of 3 and 2.
    await db._updateSyncStatus(2, false);
  });

  test('_getAreaCounts gives one area the counts of the grouping, an unknown area zeros', async () => {
    const grouped = await db._getAreasFromImages();
    for (const areaId of ['42', '43', '50']) {
      expect(await db._getAreaCounts(areaIdOf(Number(areaId)))).toEqual(
        grouped.find((row) => row.areaId === areaId),
      );
    }
    expect(await db._getAreaCounts(areaIdOf('none'))).toEqual({
      areaId: 'none',
      totalImages: 0,
      unSyncedImages: 0,
    });
  });

  test('_deleteImage removes the row of that name and path only', async () => {
    await db._saveImage(image(900, 90));
    // The name matches but the path does not, so no row goes and the call still resolves; the
    // count of 1 afterwards is what shows it.
    await db._deleteImage({ name: 'dev_90_900.jpg', path: '/elsewhere/dev_90_900.jpg' });
    expect(await db._getImages({ filterBy: 'area', id: 90 })).toHaveLength(1);
    await db._deleteImage({ name: 'dev_90_900.jpg', path: '/pictures/Orbelith/dev_90_900.jpg' });
    expect(await db._getImages({ filterBy: 'area', id: 90 })).toHaveLength(0);
  });
});

describe('a restart', () => {
  test('keeps every row; creating the tables again changes nothing', async () => {
    const before = await db._getImages({ filterBy: 'all' });
    const areasBefore = await db._getAreas();
    const restarted = loadImageDatabase();
    await restarted._createImageTable();
    await restarted._createAreaTable();
    expect(await restarted._getImages({ filterBy: 'all' })).toEqual(before);
    expect(await restarted._getAreas()).toEqual(areasBefore);
  });
});

describe('statements run in the order started', () => {
  // Nothing is awaited until all four calls are started. Once the tables are made, each call hands
  // its statement to the database before returning, so they arrive in the order written. The
  // duplicate id 950 must fail alone, leaving one row and the read behind it working.
  test('a read started after a write sees it, without waiting in between', async () => {
    const write = db._saveImage(image(950, 95));
    const read = db._getImages({ filterBy: 'area', id: 95 });
    const failing = db._saveImage(image(950, 95));
    const readAfterFailure = db._getImages({ filterBy: 'area', id: 95 });
    await write;
    expect(await read).toHaveLength(1);
    await expect(failing).rejects.toThrow();
    expect(await readAfterFailure).toHaveLength(1);
  });
});

describe('the capture side: many rows at once, and whether an id is taken', () => {
  // At 500 rows a statement this takes three: 500, 500 and 200. Only the first row is
  // synchronised, so a read in index order would put it last, and a chunk out of place would break
  // the id list.
  test('1 200 rows in a few statements keep their order and their values', async () => {
    const rows = Array.from({ length: 1200 }, (_, i) => image(80_000 + i, 80, { isSynced: i === 0 }));
    await db._saveImages(rows);
    const stored = await db._getImages({ filterBy: 'area', id: 80 });
    expect(stored.map((row) => row.id)).toEqual(rows.map((row) => row.id));
    expect(stored[0]).toMatchObject({ latitude: '38.5', areaId: '80', isSynced: 1, projectId: '7' });
    expect(stored[1]?.isSynced).toBe(0);
  });

  // Id 1 comes from the first setup and 80,005 from the bulk insert just above, which ends at
  // 81,199; 99,999 was never stored.
  test.each([
    [1, true],
    [80_005, true],
    [99_999, false],
  ])('id %p taken: %p, whatever its area', async (id, taken) => {
    expect(await db._imageIdTaken(id)).toBe(taken);
  });
});
