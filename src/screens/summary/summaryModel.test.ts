/*
 * Pins the dashboard's pure calculations: the free-space figure, the totals and area split from
 * `computeSummary`, the single area the card speaks of, and the runner decision after a load. The
 * `area` helper builds engine summaries and `lookup` stands in for the name query, so no database
 * or engine is needed. Several tests pass the result of `computeSummary` on to `everythingSynced`
 * or `cardArea`, because those work on its share and its active and pending areas.
 */
import type { AreaSummary } from '../../sync/backgroundService';
import {
  cardArea,
  computeSummary,
  decideOnLoad,
  everythingSynced,
  freeSpaceFigure,
  freeSpaceLabel,
} from './summaryModel';
import { areaIdOf } from '../../areas';

describe('free space', () => {
  // The rows sit on the edges of the division loop. 1499 and 1500 become 1.499 and 1.5 and round
  // to 1 and 2. 999_999 is divided once to 999.999, which is below 1000, so it stays in KB and
  // only then rounds to 1000. 2e12 uses up the three divisions and stays at 2000 GB.
  test.each([
    [0, 0, 'B'],
    [999, 999, 'B'],
    [1000, 1, 'KB'],
    [1499, 1, 'KB'],
    [1500, 2, 'KB'],
    [999_999, 1000, 'KB'],
    [1_000_000, 1, 'MB'],
    [1.5e9, 2, 'GB'],
    [64e9, 64, 'GB'],
    [2e12, 2000, 'GB'],
  ])('%d bytes show %d "%s"', (bytes, value, unit) => {
    expect(freeSpaceFigure(bytes)).toEqual({ value, unit });
  });

  // NaN and Infinity fail the finite check and -1 the sign check. Zero is a valid count, as the
  // first row above shows.
  test.each([NaN, -1, Infinity])('%p is no figure', (bytes) => {
    expect(freeSpaceFigure(bytes)).toBeNull();
  });

  test('the label is the unit and the word Free', () => {
    expect(freeSpaceLabel({ value: 12, unit: 'GB' })).toBe('GB Free');
  });
});

/**
 * `isComplete` is derived from the unsynchronised count, so a summary built here can't contradict
 * itself.
 */
const area = (
  areaId: string,
  totalImages: number,
  unSyncedImages: number,
  isActive = false,
): AreaSummary => ({
  areaId: areaIdOf(areaId),
  totalImages,
  unSyncedImages,
  isActive,
  isComplete: unSyncedImages <= 0,
});

/**
 * '77' is left out on purpose: its lookup gives undefined, which leads to the name "Area 77".
 */
const names: Record<string, string> = {
  '1041': 'Capitol Mall Corridor',
  '1042': 'Old Town Grid',
  '2001': 'Elm',
};
const lookup = async (areaId: string) => names[areaId];

describe('summary computation', () => {
  test('no areas: no active area, nothing pending, totals 0, share 0', async () => {
    const summary = await computeSummary([], lookup);
    expect(summary).toEqual({
      totalImages: 0,
      unsyncedImages: 0,
      activeArea: null,
      pending: [],
      share: 0,
      percent: 0,
    });
    // An empty list isn't "everything synced": the function asks for at least one area as well as
    // a share of 100.
    expect(everythingSynced([], summary)).toBe(false);
  });

  test('the active area, the pending ones with their names, the complete ones left out', async () => {
    // Totals are 10 + 4 + 6 + 2 = 22 images with 0 + 3 + 6 + 1 = 10 left, so the share is about
    // 54.55 and the label rounds to 55. The complete area 1041 still counts in both totals.
    const summaries = [area('1041', 10, 0), area('1042', 4, 3, true), area('2001', 6, 6), area('77', 2, 1)];
    const summary = await computeSummary(summaries, lookup);
    expect(summary.activeArea).toEqual({ ...area('1042', 4, 3, true), areaName: 'Old Town Grid' });
    expect(summary.pending).toEqual([
      { ...area('2001', 6, 6), areaName: 'Elm' },
      // an area with images but no stored area row goes by its id
      { ...area('77', 2, 1), areaName: 'Area 77' },
    ]);
    expect(summary.totalImages).toBe(22);
    expect(summary.unsyncedImages).toBe(10);
    expect(summary.share).toBeCloseTo(100 - (10 / 22) * 100, 10);
    expect(summary.percent).toBe(55);
    expect(everythingSynced(summaries, summary)).toBe(false);
  });

  // The `isActive` flag decides, not the position in the list: 1041 comes first and has work, yet
  // it lands in `pending`.
  test('the area the engine serves is the active one, an earlier area with work waits as pending', async () => {
    const summaries = [area('1041', 5, 2), area('1042', 4, 3, true)];
    const summary = await computeSummary(summaries, lookup);
    expect(summary.activeArea).toEqual({ ...area('1042', 4, 3, true), areaName: 'Old Town Grid' });
    expect(summary.pending.map((pending) => pending.areaId)).toEqual(['1041']);
  });

  test('200 images with 1 unsynchronised: the card stays with its area, share 99.5', async () => {
    const summaries = [area('1041', 199, 0), area('1042', 1, 1, true)];
    const summary = await computeSummary(summaries, lookup);
    expect(summary.activeArea?.areaName).toBe('Old Town Grid');
    expect(summary.share).toBe(99.5);
    expect(summary.percent).toBe(100);
    // The label already reads 100 here, so `everythingSynced` has to compare the unrounded share,
    // 99.5.
    expect(everythingSynced(summaries, summary)).toBe(false);
  });

  test('every image synchronised: share 100, no active area, shown as not running', async () => {
    const summaries = [area('1041', 5, 0), area('1042', 7, 0)];
    const summary = await computeSummary(summaries, lookup);
    expect(summary.activeArea).toBeNull();
    expect(summary.share).toBe(100);
    expect(everythingSynced(summaries, summary)).toBe(true);
  });

  // 1042 has 1 of 4 images synchronised (25%) and 77 has 1 of 2 (50%). 1041 is complete, so it is
  // in neither `activeArea` nor `pending`, and asking for it falls back to the active area.
  test.each([
    // the engine's area, the area named and its own figures
    [null, { areaName: 'Old Town Grid', share: 25, percent: 25 }],
    ['1042', { areaName: 'Old Town Grid', share: 25, percent: 25 }],
    // the engine uploads a pending area: the card names it, with its figures
    ['77', { areaName: 'Area 77', share: 50, percent: 50 }],
    // an area without work left: the active one stays named
    ['1041', { areaName: 'Old Town Grid', share: 25, percent: 25 }],
  ] as const)('the card speaks of one area: uploading %p', async (uploadingId, shown) => {
    const summaries = [area('1041', 10, 0), area('1042', 4, 3, true), area('77', 2, 1)];
    const summary = await computeSummary(summaries, lookup);
    // all areas together are 12 of 16 synced (75%): not what the card shows
    expect(summary.percent).toBe(75);
    expect(cardArea(summary, uploadingId)).toEqual(shown);
  });

  test('no area with work: no card', async () => {
    const summary = await computeSummary([area('1041', 5, 0)], lookup);
    // Even the id being uploaded finds nothing, since a complete area is never kept in the
    // summary.
    expect(cardArea(summary, '1041')).toBeNull();
  });

  test('a failing name lookup fails the computation', async () => {
    const failing = async () => {
      throw new Error('database closed');
    };
    await expect(computeSummary([area('1041', 1, 1, true)], failing)).rejects.toThrow('database closed');
  });
});

describe('after the load', () => {
  // A running runner is restarted whatever the setting says; `AUTO_SYNC` counts only when the
  // runner is stopped.
  test.each([
    [true, true, 'restart'],
    [true, false, 'restart'],
    [false, true, 'start'],
    [false, false, 'none'],
  ] as const)('runner running %p, AUTO_SYNC on %p: %s', (running, autoSync, decision) => {
    expect(decideOnLoad(running, autoSync)).toBe(decision);
  });
});
