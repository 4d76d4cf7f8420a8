/*
 * Checks when an area's remembered report survives and when it is dropped, using one database that
 * the tests share. Because rows and entries stay from test to test, areas are numbered from a
 * running counter and image ids are derived from the area number. The cases change the rows of one
 * area, then read the entries back to see which of them remain.
 */
import { imageRow, loadImageDatabase, setUpDatabaseFolder } from '../../jest/imageDatabaseFile';
import { areaIdOf } from '../areas';

type Db = typeof import('./imageDatabase');

setUpDatabaseFolder('orbelith-reported-');
const image = (id: number, areaId: string, isSynced: boolean) => imageRow(id, areaId, { isSynced });

let db: Db;
let nextArea = 500;

beforeAll(async () => {
  db = loadImageDatabase();
  await db._createImageTable();
});

/** An area of three synced rows whose report is remembered, and a neighbour whose report is too. */
async function reportedArea(): Promise<{ areaId: string; neighbour: string; firstId: number }> {
  const areaId = String(nextArea++);
  const neighbour = String(nextArea++);
  // Leaves a hundred ids per area: area 500 gets 50000 to 50002 and its neighbour's row 50050,
  // while the next pair starts at 50200. Ids such as firstId + 10 therefore stay free for the
  // cases below.
  const firstId = Number(areaId) * 100;
  for (let i = 0; i < 3; i++) await db._saveImage(image(firstId + i, areaId, true));
  await db._saveImage(image(firstId + 50, neighbour, true));
  // Marking has to follow the saves, since an insert drops the entry of its area.
  await db._markAreaReported(areaIdOf(areaId), 3);
  await db._markAreaReported(areaIdOf(neighbour), 1);
  return { areaId, neighbour, firstId };
}

describe('areas remembered as reported as they stand', () => {
  test('an entry is kept for the next start', async () => {
    const { areaId, neighbour } = await reportedArea();
    // Matches a subset, because entries of other tests may be in the same database.
    expect([...(await loadImageDatabase()._getReportedAreas())]).toEqual(
      expect.arrayContaining([
        [areaId, 3],
        [neighbour, 1],
      ]),
    );
  });

  // The row stored as synced matters because it leaves nothing to upload: the area still goes from
  // 3 images to 4, so the remembered count no longer holds.
  test.each([
    ['a new row', (a: string, id: number) => db._saveImage(image(id + 10, a, false))],
    ['a new row stored as synced', (a: string, id: number) => db._saveImage(image(id + 10, a, true))],
    [
      'a row deleted',
      (a: string, id: number) =>
        db._deleteImage({ name: `dev_${a}_${id}.jpg`, path: `/pictures/Orbelith/dev_${a}_${id}.jpg` }),
    ],
    ['a row marked unsynchronised', (a: string, id: number) => db._updateSyncStatus(id, false)],
  ])('%s drops the entry of its area, not of another', async (_change, change) => {
    const { areaId, neighbour, firstId } = await reportedArea();
    await change(areaId, firstId);
    const entries = await db._getReportedAreas();
    expect(entries.has(areaIdOf(areaId))).toBe(false);
    expect(entries.get(areaIdOf(neighbour))).toBe(1);
  });

  test("no entry is written for counts that are no longer the area's, or with images left to sync", async () => {
    const areaId = String(nextArea++);
    await db._saveImage(image(Number(areaId) * 100, areaId, true));
    await db._saveImage(image(Number(areaId) * 100 + 1, areaId, false));
    // With one of two rows unsynced, 2 is the right total but work is left, and 1 is the wrong
    // total as well. Once both are synced, 1 is still refused and 2 is accepted.
    await db._markAreaReported(areaIdOf(areaId), 2);
    await db._markAreaReported(areaIdOf(areaId), 1);
    expect((await db._getReportedAreas()).has(areaIdOf(areaId))).toBe(false);

    await db._updateSyncStatus(Number(areaId) * 100 + 1, true);
    await db._markAreaReported(areaIdOf(areaId), 1);
    expect((await db._getReportedAreas()).has(areaIdOf(areaId))).toBe(false);
    await db._markAreaReported(areaIdOf(areaId), 2);
    expect((await db._getReportedAreas()).get(areaIdOf(areaId))).toBe(2);
  });
});
