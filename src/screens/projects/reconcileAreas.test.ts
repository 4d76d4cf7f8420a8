/*
 * Runs `reconcileAreas` against the real image database and reads the area table back to see what
 * each pass left. The tables are created once and emptied before each test; `storedArea` and
 * `image` fill them, and `project` builds the server's list. Console errors are silenced and
 * collected, so the failures a pass logs can be compared too. Later groups pass a store with
 * single calls counted, watched or broken, or a promise that holds back the marking of inactive
 * rows.
 */
import { imageRow } from '../../../jest/imageDatabaseFile';
import type { Project } from '../../api/records';
import { database } from '../../storage/database';
import * as imageDatabase from '../../storage/imageDatabase';
import { reconcileAreas, type AreaStore } from './reconcileAreas';
import { areaIdOf } from '../../areas';
import { afterNextStatusRead, statusesRead } from './statusReads';

/**
 * Names the areas "Area n", while `storedArea` writes "Old n", so the name in a row tells whether
 * a pass has updated it.
 */
const project = (projectId: number, projectName: string, ...areaIds: (number | string)[]): Project => ({
  projectId,
  projectName,
  areas: areaIds.map((areaId) => ({
    areaId: areaIdOf(areaId),
    areaName: `Area ${areaId}`,
    projectId,
    projectName,
    dateCreated: '2026-03-02',
  })),
});

const storedArea = (id: number | string, extra: Partial<imageDatabase.NewArea> = {}) =>
  imageDatabase._saveArea({
    id: areaIdOf(id),
    areaName: `Old ${id}`,
    projectName: 'Old project',
    imageCount: 0,
    syncedCount: 0,
    laneMiles: 0,
    projectId: 1,
    ...extra,
  });

const image = (id: number, areaId: number | string, isSynced: boolean) =>
  imageDatabase._saveImage(imageRow(id, areaId, { isSynced, projectId: 7 }));

/**
 * Sorted by id, so the order of the inserts does not matter. A numeric id comes back as a number
 * and `projectId` as text, which is why the expectations have `id: 12` next to `projectId: '7'`.
 */
const rows = async () =>
  (await database.execute(
    'SELECT id, areaName, projectName, projectId, imageCount, syncedCount, laneMiles, isActive FROM area ORDER BY id',
  )) as Record<string, unknown>[];

let logged: jest.SpyInstance;

beforeAll(async () => {
  await imageDatabase._createImageTable();
  await imageDatabase._createAreaTable();
});

beforeEach(async () => {
  await database.execute('DELETE FROM area');
  await database.execute('DELETE FROM image');
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Without this the calls of one test would still be there when the next one reads `logged`.
afterEach(() => logged.mockRestore());

/** The opening text of each failure's line, once its scope is checked. */
const loggedTexts = () =>
  logged.mock.calls.map(([scope, text]: unknown[]) => {
    // Runs for each logged call, so an error from any other scope fails the test that reads the
    // texts.
    expect(scope).toBe('[screens]');
    return text;
  });

describe('area reconciliation on the image database', () => {
  test('a stored row 12 and a server area "12": one update, no insert', async () => {
    await storedArea(12, { imageCount: 5, syncedCount: 2 });
    await reconcileAreas([project(7, 'Downtown', '12')]);
    expect(await rows()).toEqual([
      {
        id: 12,
        areaName: 'Area 12',
        projectName: 'Downtown',
        projectId: '7',
        // No image rows for it: the counts stay as they were.
        imageCount: 5,
        syncedCount: 2,
        laneMiles: 0,
        isActive: 1,
      },
    ]);
    // The rows alone would not show an attempted insert, since the key refuses a second row 12;
    // the logged failure would.
    expect(loggedTexts()).not.toContain('Error adding area:');
  });

  test('a new area gets an active row with counts 0; one no longer assigned is kept, inactive', async () => {
    await storedArea(30);
    await reconcileAreas([project(9, 'North', 31)]);
    expect(await rows()).toEqual([
      expect.objectContaining({ id: 30, areaName: 'Old 30', isActive: 0 }),
      {
        id: 31,
        areaName: 'Area 31',
        projectName: 'North',
        projectId: '9',
        imageCount: 0,
        syncedCount: 0,
        laneMiles: 0,
        isActive: 1,
      },
    ]);
  });

  test('an area assigned again after it was marked inactive is updated and stays inactive', async () => {
    await storedArea(30);
    // The empty list assigns nothing, so this pass marks row 30 inactive. The next one renames it
    // to "Area 30" but leaves `isActive` at 0.
    await reconcileAreas([]);
    await reconcileAreas([project(9, 'North', 30)]);
    expect(await rows()).toEqual([expect.objectContaining({ id: 30, areaName: 'Area 30', isActive: 0 })]);
  });

  test('the same areaId twice: "Error adding area:" once, and the pass goes on', async () => {
    await image(1, 41, true);
    // The plan holds two inserts for 40 and the key refuses the second. Area 41 comes after it in
    // the list and must still get its row and its count.
    await reconcileAreas([project(7, 'Downtown', 40, 40, 41)]);
    expect(loggedTexts().filter((text) => text === 'Error adding area:')).toHaveLength(1);
    expect(await rows()).toEqual([
      expect.objectContaining({ id: 40, isActive: 1 }),
      expect.objectContaining({ id: 41, isActive: 1, imageCount: 1, syncedCount: 1 }),
    ]);
  });

  test('counts come from the image rows: all of them, and the synced ones', async () => {
    await storedArea(42);
    // Five images, three of them not uploaded, so the row should end with 5 and 5 - 3 = 2.
    for (const [id, synced] of [
      [1, true],
      [2, true],
      [3, false],
      [4, false],
      [5, false],
    ] as const) {
      await image(id, 42, synced);
    }
    // Images of an area that is not stored: their count update matches no row.
    await image(6, 77, false);
    await reconcileAreas([project(7, 'Downtown', 42)]);
    expect(await rows()).toEqual([expect.objectContaining({ id: 42, imageCount: 5, syncedCount: 2 })]);
  });

  test('the pass on the empty list and the pass after the first load, under way at once', async () => {
    await storedArea(12);
    await image(1, 13, false);
    // Both passes start before either has finished. The empty one marks row 12 inactive, and the
    // update from the other changes names only, so 12 stays inactive although it is assigned. The
    // empty pass starts first here, and area 13 is expected to escape its marking.
    await Promise.all([reconcileAreas([]), reconcileAreas([project(7, 'Downtown', 12, 13)])]);
    // Rows stored before the first showing end inactive; only the row inserted now is active.
    expect(await rows()).toEqual([
      expect.objectContaining({ id: 12, areaName: 'Area 12', isActive: 0 }),
      expect.objectContaining({ id: 13, isActive: 1, imageCount: 1, syncedCount: 0 }),
    ]);
  });
});

describe('marking unassigned rows inactive only when it changes a row', () => {
  const counting = () => {
    // Wraps the real function, so the calls are counted and the rows still change.
    const deactivate = jest.fn(imageDatabase._deactivateAreas);
    return { deactivate, store: { ...imageDatabase, _deactivateAreas: deactivate } as AreaStore };
  };

  test('a list the rows already match writes no deactivation, and the rows stay as they were', async () => {
    await storedArea(12);
    await storedArea(14);
    // Leaves 12 active and 14 inactive, which is what the same list asks for, so the two passes
    // below have no row to mark.
    await reconcileAreas([project(7, 'Downtown', 12)]);
    const before = await rows();
    expect(before).toEqual([
      expect.objectContaining({ id: 12, isActive: 1 }),
      expect.objectContaining({ id: 14, isActive: 0 }),
    ]);
    const { deactivate, store } = counting();
    await reconcileAreas([project(7, 'Downtown', 12)], store);
    await reconcileAreas([project(7, 'Downtown', '12')], store);
    expect(deactivate).not.toHaveBeenCalled();
    expect(await rows()).toEqual(before);
    // A row that is still active and no longer assigned is marked, as before.
    await reconcileAreas([project(7, 'Downtown', 14)], store);
    // Only row 12 gave a reason for the call: it was active and is no longer assigned. Row 14 is
    // assigned again but stays inactive.
    expect(deactivate).toHaveBeenCalledTimes(1);
    expect(await rows()).toEqual([
      expect.objectContaining({ id: 12, isActive: 0 }),
      expect.objectContaining({ id: 14, isActive: 0 }),
    ]);
  });

  test("a row another pass inserts after this pass's read is marked, as the statement would mark it", async () => {
    await storedArea(12);
    // With each stored row already inactive, the second pass finds nothing to mark in its own
    // read. Only the row 13 inserted by the other pass can make the statement necessary.
    await database.execute('UPDATE area SET isActive = 0');
    const { deactivate, store } = counting();
    // The first pass inserts 13; the second, which read before that insert, does not assign it.
    await Promise.all([
      reconcileAreas([project(7, 'Downtown', 12, 13)], store),
      reconcileAreas([project(7, 'Downtown', 12)], store),
    ]);
    expect(deactivate).toHaveBeenCalledTimes(1);
    expect(await rows()).toEqual([
      expect.objectContaining({ id: 12, isActive: 0 }),
      expect.objectContaining({ id: 13, isActive: 0 }),
    ]);
  });
});

describe('marking unassigned rows inactive after the statuses are read', () => {
  const gate = () => {
    let open = () => undefined as void;
    // A promise runs its executor at once, so `open` already holds the resolver when `gate`
    // returns.
    const opened = new Promise<void>((resolve) => (open = resolve));
    const after = jest.fn(() => opened);
    return { after, open: () => open() };
  };

  test('the rows it read as active and unassigned are marked once it opens, and end as in order', async () => {
    await storedArea(12);
    await storedArea(14);
    const { after, open } = gate();
    // Not awaited, because the pass cannot end before the gate opens. Passing undefined as the
    // store is the same as leaving it out.
    const pass = reconcileAreas([project(7, 'Downtown', 12, 13)], undefined, { deactivateAfter: after });
    // Gives the pass time for its other writes: row 13 is inserted by then, while 14 is still
    // active because its marking waits.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await rows()).toEqual([
      expect.objectContaining({ id: 12, isActive: 1 }),
      expect.objectContaining({ id: 13, isActive: 1 }),
      expect.objectContaining({ id: 14, isActive: 1 }),
    ]);
    open();
    await pass;
    const deferred = await rows();

    // Starts again from the same two rows and runs the pass without a gate; waiting may change
    // when 14 is marked, but not how the rows end.
    await database.execute('DELETE FROM area');
    await storedArea(12);
    await storedArea(14);
    await reconcileAreas([project(7, 'Downtown', 12, 13)]);
    expect(deferred).toEqual(await rows());
    expect(deferred).toEqual([
      expect.objectContaining({ id: 12, isActive: 1 }),
      expect.objectContaining({ id: 13, isActive: 1 }),
      expect.objectContaining({ id: 14, isActive: 0 }),
    ]);
  });

  test("after another pass's inserts since its read, the statement goes in order without waiting", async () => {
    await storedArea(12);
    // `open` is not taken, so this gate stays shut and a pass that waited for it would never
    // finish.
    const { after } = gate();
    // The pass that inserts 13 starts first, and the empty one must mark that row as well. Compare
    // the earlier test with the empty pass in front, where 13 stays active.
    await Promise.all([
      reconcileAreas([project(7, 'Downtown', 12, 13)]),
      reconcileAreas([], undefined, { deactivateAfter: after }),
    ]);
    expect(after).not.toHaveBeenCalled();
    expect(await rows()).toEqual([
      expect.objectContaining({ id: 12, isActive: 0 }),
      expect.objectContaining({ id: 13, isActive: 0 }),
    ]);
  });

  test('it waits for the next statuses read, or a while without one', async () => {
    jest.useFakeTimers();
    try {
      const read = jest.fn();
      // The wait has to begin before `statusesRead` is called, as it is for the next read and not
      // for one already past.
      void afterNextStatusRead(500).then(read);
      statusesRead();
      // One turn of the microtask queue is enough for the `then` callback to run; no timer has
      // advanced.
      await Promise.resolve();
      expect(read).toHaveBeenCalledTimes(1);
      const waited = jest.fn();
      // The read above does not count for this new wait, so only the 500 ms limit can end it:
      // still pending at 499, done at 500.
      void afterNextStatusRead(500).then(waited);
      await jest.advanceTimersByTimeAsync(499);
      expect(waited).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(waited).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

/**
 * Calls that are not overridden stay the real ones, so a test breaks or watches exactly the calls
 * it names.
 */
const failing = (overrides: Partial<AreaStore>): AreaStore => ({ ...imageDatabase, ...overrides });
/**
 * Makes its rejected promise when called, so none is left unhandled if a pass never gets that far.
 */
const broken = () => Promise.reject(new Error('disk I/O error'));

describe('a list of many areas, written a few hundred rows to a statement', () => {
  /** 700 areas over three projects: 40 stored already (ids 1000-1039), 5 of them with images. */
  async function agency() {
    for (let id = 1000; id < 1040; id++) await storedArea(id, { projectId: 3 });
    // Area 1001 gets images 1, 6 and 11, of which only 6 divides by 3 and is uploaded: the 3 and 1
    // expected below.
    for (let id = 1; id <= 12; id++) await image(id, 1000 + (id % 5), id % 3 === 0);
    // Area 5000 is in no project and has no row, so its three images must not create one.
    for (let id = 13; id <= 15; id++) await image(id, 5000, false);
    // Ids 1000 to 1699. South adds 1500 and East begins with it, so there are 701 listings for 700
    // rows and one insert is refused.
    const ids = Array.from({ length: 700 }, (_, i) => 1000 + i);
    // The server lists area 1500 twice and area "1200" as text.
    return [
      project(3, 'North', ...ids.slice(0, 300)),
      project(4, 'South', ...ids.slice(300, 500), 1500),
      project(5, 'East', ...ids.slice(500).map((id) => (id === 1200 ? '1200' : id))),
    ];
  }

  test('gives the rows and the failures that one statement per area gives', async () => {
    const projects = await agency();
    await reconcileAreas(projects);
    const batched = await rows();
    const batchedLog = loggedTexts();

    await database.execute('DELETE FROM area');
    await database.execute('DELETE FROM image');
    logged.mockClear();
    // Called again only to store the same rows and images; the list it returns is the same, so the
    // first one is reused.
    await agency();
    // With the calls for many rows broken, the pass has to write row by row. The log expected
    // below also shows that these failed calls leave no error line of their own.
    const rowByRow = failing({ _saveAreas: broken, _updateAreas: broken, _updateAreasCounts: broken });
    await reconcileAreas(projects, rowByRow);

    expect(batched).toHaveLength(700);
    expect(batched).toEqual(await rows());
    expect(batchedLog).toEqual(['Error adding area:']);
    expect(loggedTexts()).toEqual(['Error adding area:']);
    expect(batched.find((row) => row.id === 1001)).toMatchObject({
      areaName: 'Area 1001',
      projectName: 'North',
      imageCount: 3,
      syncedCount: 1,
    });
  });
});

describe('a pass over a list already stored', () => {
  test('a renamed area is updated; an area listed twice keeps the names of its last listing', async () => {
    const first = [project(7, 'Downtown', 12, 13), project(9, 'North', 14)];
    await reconcileAreas(first);
    const written: unknown[] = [];
    // Records the ids from both the single and the joint update, so it does not matter which one a
    // pass picks.
    const watched = failing({
      _updateArea: async (area) => {
        written.push(area.id);
        return imageDatabase._updateArea(area);
      },
      _updateAreas: async (areas) => {
        written.push(...areas.map((area) => area.id));
        return imageDatabase._updateAreas(areas);
      },
    });

    await reconcileAreas(first, watched);
    // The stored names already match the list, so no update is sent at all.
    expect(written).toEqual([]);

    // Area 13 renamed; area 14 listed under both projects, North (as stored) last.
    const renamed = {
      ...first[0]!,
      areas: [first[0]!.areas[0]!, { ...first[0]!.areas[1]!, areaName: 'Mall' }],
    };
    // Puts area 14 under Downtown too, ahead of its North listing. If each listing were compared
    // with the stored row by itself, the Downtown names would be written and the North ones
    // skipped as unchanged, leaving the area in the wrong project.
    const twice = { ...first[0]!, areas: [...renamed.areas, first[1]!.areas[0]!] };
    await reconcileAreas([twice, first[1]!], watched);
    expect(await rows()).toEqual([
      expect.objectContaining({ id: 12, areaName: 'Area 12', projectName: 'Downtown' }),
      expect.objectContaining({ id: 13, areaName: 'Mall', projectName: 'Downtown' }),
      expect.objectContaining({ id: 14, areaName: 'Area 14', projectName: 'North', projectId: '9' }),
    ]);
  });
});

describe('failures', () => {
  test('reading the stored rows fails: the pass writes nothing', async () => {
    await storedArea(12);
    // Without the stored ids a pass cannot tell an update from an insert, so 12 keeps its old
    // name, 13 is not added and nothing is marked inactive.
    await reconcileAreas([project(7, 'Downtown', 12, 13)], failing({ _getAreas: broken }));
    expect(await rows()).toEqual([expect.objectContaining({ id: 12, areaName: 'Old 12', isActive: 1 })]);
  });

  test('a failed update or count update is logged with its text and the pass goes on', async () => {
    await storedArea(12);
    await image(1, 13, false);
    await reconcileAreas(
      [project(7, 'Downtown', 12, 13)],
      failing({ _updateArea: broken, _updateAreaCounts: broken }),
    );
    expect(loggedTexts()).toEqual(
      expect.arrayContaining(['Error updating area:', 'Error updating area count:']),
    );
    // The insert of 13 succeeds although the update of 12 failed; its count stays 0 although it
    // has an image.
    expect(await rows()).toEqual([
      expect.objectContaining({ id: 12, areaName: 'Old 12' }),
      expect.objectContaining({ id: 13, areaName: 'Area 13', imageCount: 0 }),
    ]);
  });

  test('failed deactivation and count read end their step with nothing logged', async () => {
    await storedArea(30);
    await reconcileAreas(
      [project(9, 'North', 31)],
      failing({ _deactivateAreas: broken, _getAreasFromImages: broken }),
    );
    expect(logged).not.toHaveBeenCalled();
    // Row 30 is no longer assigned but stays active, since its marking failed, and the new row 31
    // is stored all the same.
    expect(await rows()).toEqual([
      expect.objectContaining({ id: 30, isActive: 1 }),
      expect.objectContaining({ id: 31, isActive: 1 }),
    ]);
  });
});
