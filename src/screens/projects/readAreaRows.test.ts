/*
 * Checks that `readAreaRows` gives the same result as asking for each area by itself, on a real
 * database filled once in `beforeAll`. `oneByOne` supplies the expected rows for each list of ids.
 * The last test swaps in a store whose joint read fails, to see the fallback.
 */
import { loadImageDatabase, setUpDatabaseFolder } from '../../../jest/imageDatabaseFile';
import { readAreaRows, type AreaRowStore } from './readAreaRows';
import { areaIdOf } from '../../areas';

setUpDatabaseFolder('orbelith-area-rows-');

type Db = typeof import('../../storage/imageDatabase');
let db: Db;

const newArea = (id: number | string, imageCount: number, syncedCount: number) => ({
  id: areaIdOf(id),
  areaName: `Area ${id}`,
  projectName: 'Project',
  projectId: '7',
  imageCount,
  syncedCount,
  laneMiles: 0,
});

beforeAll(async () => {
  db = loadImageDatabase();
  await db._createAreaTable();
  await db._saveArea(newArea(1041, 10, 4));
  await db._saveArea(newArea('1042', 3, 3));
  await db._saveArea(newArea('north-7', 2, 0));
  // The remainders by 7 and 3 give neighbouring areas different counts (5000 has 2 and 2, 5001 has
  // 3 and 0), so rows handed to the wrong area would show.
  for (let id = 5000; id < 6200; id++) await db._saveArea(newArea(id, id % 7, id % 3));
});

/** What reading each area's rows one after another gives. */
const oneByOne = async (ids: readonly (number | string)[]) => {
  const rows = [];
  for (const id of ids) rows.push(await db._getAreas(areaIdOf(id)));
  return rows;
};

describe('the areas of an open project read together', () => {
  // The last case asks for 4950 to 6249: the first 50 and the last 50 have no stored row.
  test.each([
    ['numbers', [1041, 1042, 5000]],
    ['ids as text, and a number stored from text', ['1041', 1042, '5001']],
    ['an id that is not a number', ['north-7', 'north-8']],
    ['areas without a stored row', [999, '998', 0]],
    ['the same area twice', [1041, 1041, '1041']],
    ['more ids than one statement takes', Array.from({ length: 1300 }, (_, i) => 4950 + i)],
  ])('%s: the same rows, in the order asked', async (_name, ids) => {
    expect(await readAreaRows(ids.map(areaIdOf), db)).toEqual(await oneByOne(ids));
  });

  test('where reading together fails, areas are read one by one; one that fails has no rows', async () => {
    // The joint read rejects for the whole list, the single read only for 1042.
    const store: AreaRowStore = {
      _getAreasOf: async () => {
        throw new Error('disk I/O error');
      },
      _getAreas: async (id) => {
        if (id === '1042') throw new Error('disk I/O error');
        return db._getAreas(id);
      },
    };
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const rows = await readAreaRows([1041, 1042, 5000].map(areaIdOf), store);
    // One warning for the joint read, one error for area 1042.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledTimes(1);
    expect(rows).toEqual([await db._getAreas(areaIdOf(1041)), null, await db._getAreas(areaIdOf(5000))]);
  });
});
