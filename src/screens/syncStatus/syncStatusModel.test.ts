/*
 * Checks the state transitions behind the sync status screen without rendering it. Engine
 * summaries are first given names, `rebuild` then folds each new list into the previous state, and
 * `pausedState` and `resumedState` move the current area to and from the waiting ones. Since
 * `rebuild` depends on the state before it, several tests apply it twice and compare the results.
 * `tabRows`, `statusControl` and `currentShare` read the outcome as the screen would.
 */
import type { AreaSummary } from '../../sync/backgroundService';
import {
  currentShare,
  INITIAL_SYNC_STATUS,
  nameAreas,
  pausedState,
  rebuild,
  resumedState,
  statusControl,
  tabRows,
  type NamedAreaSummary,
  type SyncStatusState,
} from './syncStatusModel';
import { areaIdOf } from '../../areas';

const NAMES: Record<string, string> = {
  '1041': 'Capitol Mall Corridor',
  '1042': 'Old Town Grid',
  '1043': 'Elm',
};

/**
 * Completeness follows from the unsynchronised count, so each summary agrees with itself.
 */
const summary = (areaId: string, totalImages: number, unSyncedImages: number, isActive = false) => ({
  areaId: areaIdOf(areaId),
  totalImages,
  unSyncedImages,
  isActive,
  isComplete: unSyncedImages <= 0,
});
/**
 * Adds the name directly, so the state tests need neither a lookup nor an await.
 */
const named = (area: AreaSummary): NamedAreaSummary => ({ ...area, areaName: NAMES[area.areaId] ?? '' });

describe('naming', () => {
  test('names in list order; an area without a stored row goes by its id', async () => {
    // Records the ids as they are asked for, which proves the order of the lookups and not just
    // that of the results.
    const asked: string[] = [];
    const result = await nameAreas([summary('1041', 1, 0), summary('77', 2, 2, true)], async (id) => {
      asked.push(id);
      return NAMES[id];
    });
    expect(asked).toEqual(['1041', '77']);
    // 77 has no entry in `NAMES`, so its lookup gives undefined and the id makes the name.
    expect(result.map((area) => area.areaName)).toEqual(['Capitol Mall Corridor', 'Area 77']);
  });

  test('a failing lookup fails the naming', async () => {
    await expect(
      nameAreas([summary('1041', 1, 0)], async () => {
        throw new Error('closed');
      }),
    ).rejects.toThrow('closed');
  });
});

describe('rebuild', () => {
  const three = [summary('1041', 5, 5, true), summary('1042', 4, 2), summary('1043', 3, 3)].map(named);

  test('three areas needing sync: the first is current and active, the other two pending', () => {
    const state = rebuild(INITIAL_SYNC_STATUS, three, true);
    expect(state).toMatchObject({
      currentId: '1041',
      currentName: 'Capitol Mall Corridor',
      currentTotal: 5,
      currentUnsynced: 5,
      running: true,
      synced: [],
    });
    // Pending rows show what is left, not the total: 1042 has 4 images, 2 of them unsynchronised,
    // so "2 images".
    expect(tabRows(state, 0)).toEqual([
      { key: '1042', areaName: 'Old Town Grid', images: '2 images' },
      { key: '1043', areaName: 'Elm', images: '3 images' },
    ]);
    expect(tabRows(state, 1)).toEqual([
      { key: '1041', areaName: 'Capitol Mall Corridor', images: '5 images' },
    ]);
    expect(statusControl(state, false)).toBe('pause');
  });

  test('a new current area shows running only while the runner runs', () => {
    // The third argument says whether the runner runs, and a newly chosen current area takes its
    // `running` value from it.
    expect(rebuild(INITIAL_SYNC_STATUS, three, false).running).toBe(false);
  });

  test('the current area progressing keeps it current and updates its counts', () => {
    const before = rebuild(INITIAL_SYNC_STATUS, three, true);
    const after = rebuild(
      before,
      [summary('1041', 5, 2, true), summary('1042', 4, 2), summary('1043', 3, 3)].map(named),
      false,
    );
    // `running` stays true although false was passed: an area that was already current keeps the
    // flag it had.
    expect(after).toMatchObject({ currentId: '1041', currentTotal: 5, currentUnsynced: 2, running: true });
    // `toBe` asks for the very same array. The waiting areas didn't change, so the old reference
    // is kept.
    expect(after.pending).toBe(before.pending);
  });

  test('the current area completing: the card shows it full, the next area waits for the next list', () => {
    const before = rebuild(INITIAL_SYNC_STATUS, three, true);
    const after = rebuild(
      before,
      [summary('1041', 5, 0), summary('1042', 4, 2, true), summary('1043', 3, 3)].map(named),
      true,
    );
    // With no current area left, a total of 100 and 0 unsynchronised make the share come out as
    // 100, so the bar stays full until the next list.
    expect(after).toMatchObject({ currentId: null, currentName: '', currentTotal: 100, currentUnsynced: 0 });
    expect(percent(after)).toBe(100);
    expect(after.synced.map((area) => area.areaId)).toEqual(['1041']);
    // the next list makes the next active area current
    const later = rebuild(
      after,
      [summary('1041', 5, 0), summary('1042', 4, 1, true), summary('1043', 3, 3)].map(named),
      true,
    );
    expect(later).toMatchObject({ currentId: '1042', currentName: 'Old Town Grid', currentUnsynced: 1 });
  });

  test('nothing to sync: not running, grey play, 0%, every area on "Synced" with its total', () => {
    // Starts from a running state to show that `rebuild` clears the flag itself, even with the
    // runner reported as running.
    const running: SyncStatusState = { ...INITIAL_SYNC_STATUS, running: true };
    const state = rebuild(running, [summary('1041', 5, 0), summary('1042', 4, 0)].map(named), true);
    expect(state.running).toBe(false);
    expect(state.currentId).toBeNull();
    expect(statusControl(state, false)).toBe('greyPlay');
    expect(percent(state)).toBe(0);
    // Here the rows count all images of an area, since a complete one has none left.
    expect(tabRows(state, 2)).toEqual([
      { key: '1041', areaName: 'Capitol Mall Corridor', images: '5 images' },
      { key: '1042', areaName: 'Old Town Grid', images: '4 images' },
    ]);
    expect(tabRows(state, 0)).toEqual([]);
    expect(tabRows(state, 1)).toEqual([]);
  });

  test('no areas at all: nothing changes but the lists', () => {
    expect(rebuild(INITIAL_SYNC_STATUS, [], true)).toEqual(INITIAL_SYNC_STATUS);
  });

  test('a current area of 3 images with 1 unsynchronised fills the bar to two thirds', () => {
    const state = rebuild(INITIAL_SYNC_STATUS, [named(summary('1041', 3, 1, true))], true);
    // 2 of 3 images are synchronised. The share is kept unrounded, hence the comparison to 10
    // decimals.
    expect(currentShare(state)).toBeCloseTo(200 / 3, 10);
  });
});

/**
 * Declared below tests that use it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const percent = (state: SyncStatusState) => Math.round(currentShare(state));

describe('pause and play', () => {
  // Built once and shared by the tests below, so `pausedState` and `resumedState` must return new
  // states and leave this one unchanged.
  const syncing = rebuild(
    INITIAL_SYNC_STATUS,
    [summary('1041', 5, 3, true), summary('1042', 4, 2), summary('1043', 3, 3)].map(named),
    true,
  );

  test('pause: the current area goes to the end of "Pending", the card shows 0%', () => {
    const paused = pausedState(syncing);
    // 1041 goes behind 1042 and 1043 and keeps its count of 3 left to upload.
    expect(paused.pending.map((area) => [area.areaId, area.unSyncedImages])).toEqual([
      ['1042', 2],
      ['1043', 3],
      ['1041', 3],
    ]);
    // The total is 0 here, not the 100 of a completed area, so a paused card shows an empty bar.
    expect(paused).toMatchObject({ currentId: null, currentName: '', currentTotal: 0, currentUnsynced: 0 });
    expect(percent(paused)).toBe(0);
    expect(tabRows(paused, 1)).toEqual([]);
    // once the stop completes the flag is cleared; play is offered for the waiting areas
    expect(statusControl({ ...paused, running: false }, false)).toBe('play');
  });

  test('pausing twice adds the area once', () => {
    // Puts 1041 back as current while it is already waiting from the first pause, the case in
    // which a plain append would list it twice.
    const again = pausedState({ ...pausedState(syncing), currentId: areaIdOf('1041') });
    expect(again.pending.filter((area) => area.areaId === '1041')).toHaveLength(1);
  });

  test('play after a pause takes the first pending area as current', () => {
    const resumed = resumedState({ ...pausedState(syncing), running: false });
    expect(resumed).toMatchObject({ currentId: '1042', currentName: 'Old Town Grid', currentUnsynced: 2 });
    // The area taken up leaves the list, and the rest keep their order, so the paused 1041 still
    // comes last.
    expect(resumed.pending.map((area) => area.areaId)).toEqual(['1043', '1041']);
  });

  test('play with a current area keeps everything as it is', () => {
    const stopped = { ...syncing, running: false };
    // The same object comes back, so `running` is still false: with a current area present,
    // `resumedState` doesn't set it.
    expect(resumedState(stopped)).toBe(stopped);
  });
});
