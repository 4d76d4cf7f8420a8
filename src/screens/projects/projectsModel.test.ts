/*
 * Checks the pure functions behind the projects screen, without a database or a render. The first
 * group follows an area from its stored counts to its status, count text and dot colour. The
 * others cover which project is open after a press, and how a server list and the stored ids
 * become a plan of writes.
 */
import { Colors } from '../../ui/theme';
import {
  areaStatus,
  countUpdates,
  imagesText,
  planReconciliation,
  statusColor,
  toggleExpanded,
  withStoredRow,
} from './projectsModel';
import { areaIdOf, type Area } from '../../areas';

const inDowntown = { projectId: 7, projectName: 'Downtown' };

describe('area status', () => {
  // The order of the checks in `areaStatus` matters for 0 of 0: the counts are equal, so without
  // the earlier test for no images it would be "Synced". "Uploading" needs both a running runner
  // and at least one uploaded image, so 0 of 3 stays "Pending".
  test.each([
    ['10 of 4 synced, runner running', { imageCount: 10, syncedCount: 4 }, true, 'Uploading'],
    ['10 of 4 synced, runner stopped', { imageCount: 10, syncedCount: 4 }, false, 'Pending'],
    ['10 of 10 synced', { imageCount: 10, syncedCount: 10 }, true, 'Synced'],
    ['10 of 10 synced, runner stopped', { imageCount: 10, syncedCount: 10 }, false, 'Synced'],
    ['a new area: 0 of 0', { imageCount: 0, syncedCount: 0 }, false, 'Not started'],
    ['a new area: 0 of 0, runner running', { imageCount: 0, syncedCount: 0 }, true, 'Not started'],
    ['1 of 1 synced', { imageCount: 1, syncedCount: 1 }, false, 'Synced'],
    ['1 of 0 synced', { imageCount: 1, syncedCount: 0 }, false, 'Pending'],
    ['none synced yet, runner running', { imageCount: 3, syncedCount: 0 }, true, 'Pending'],
  ])('%s gives %s', (_name, row, running, expected) => {
    expect(areaStatus(row, running)).toBe(expected);
  });

  test('the first stored row gives the area its count and status; no row gives neither', () => {
    // Frozen, so that a function writing to its argument would throw instead of changing the entry
    // unnoticed.
    const entry: Area = Object.freeze({
      areaId: areaIdOf(12),
      areaName: 'A',
      ...inDowntown,
      dateCreated: '2026-01-01',
    });
    // The two rows would give different results: 10 of 4 with the runner running is "Uploading", 1
    // of 1 would be "Synced".
    const shown = withStoredRow(
      entry,
      [
        { imageCount: 10, syncedCount: 4 },
        { imageCount: 1, syncedCount: 1 },
      ],
      true,
    );
    expect(shown).toEqual({ ...entry, imageCount: 10, status: 'Uploading' });

    // A later read without a row takes the earlier count and status away again.
    expect(withStoredRow(shown, [], true)).toEqual(entry);
    // `toEqual` treats a key set to undefined as absent, so only `in` shows that the key itself is
    // gone. Here null stands for a failed read.
    expect('status' in withStoredRow(shown, null, true)).toBe(false);
    expect(entry).toEqual({ areaId: '12', areaName: 'A', ...inDowntown, dateCreated: '2026-01-01' });
  });

  test('an area without a stored row: no number, no status, the pending dot', () => {
    expect(imagesText(undefined)).toBe(' images');
    expect(imagesText(0)).toBe('0 images');
    expect(statusColor(undefined)).toBe(Colors.statusIcon_pending);
  });

  // The match is exact: "synced" in lower case is no known status and gets the pending colour.
  test.each([
    ['Synced', Colors.statusIcon_synced],
    ['Uploading', Colors.statusIcon_uploading],
    ['Pending', Colors.statusIcon_pending],
    ['synced', Colors.statusIcon_pending],
    ['', Colors.statusIcon_pending],
  ])('the dot of %p is %s', (status, colour) => {
    expect(statusColor(status)).toBe(colour);
  });
});

describe('accordion', () => {
  // The columns are the open index, the pressed index and the open index afterwards. Index 0 is a
  // real project, and only null means that none is open.
  test.each([
    ['opening a collapsed project', null, 0, 0],
    ['with A open, pressing B opens B and closes A', 0, 1, 1],
    ['pressing the open project closes it', 1, 1, null],
  ])('%s', (_name, expanded, pressed, next) => {
    expect(toggleExpanded(expanded, pressed)).toBe(next);
  });
});

describe('reconciliation plan', () => {
  const projects = [
    {
      projectId: 7,
      projectName: 'Downtown',
      areas: [
        { areaId: areaIdOf('12'), areaName: 'Twelve', ...inDowntown, dateCreated: 'd' },
        { areaId: areaIdOf(13), areaName: 'Thirteen', ...inDowntown, dateCreated: 'd' },
      ],
    },
    {
      projectId: 9,
      projectName: 'North',
      areas: [
        { areaId: areaIdOf(20), areaName: 'Twenty', projectId: 9, projectName: 'North', dateCreated: 'd' },
      ],
    },
  ];

  test('a stored row updates, a new area inserts with counts 0, ids joined with ", "', () => {
    // Stored id 99 is in no project, so it gets no write and is missing from `assignedIds`.
    const plan = planReconciliation(projects, [{ id: areaIdOf(12) }, { id: areaIdOf(99) }]);
    // The update carries names only, so the counts already stored for area 12 are left alone.
    expect(plan.writes).toEqual([
      {
        kind: 'update',
        area: { id: '12', areaName: 'Twelve', projectName: 'Downtown', projectId: 7 },
      },
      {
        kind: 'insert',
        area: {
          id: '13',
          areaName: 'Thirteen',
          projectName: 'Downtown',
          projectId: 7,
          imageCount: 0,
          syncedCount: 0,
          laneMiles: 0,
        },
      },
      expect.objectContaining({ kind: 'insert', area: expect.objectContaining({ id: '20', projectId: 9 }) }),
    ]);
    expect(plan.assignedIds).toBe('12, 13, 20');
  });

  test('an empty list writes nothing and names no id', () => {
    expect(planReconciliation([], [{ id: areaIdOf(12) }])).toEqual({ writes: [], assignedIds: '' });
  });

  test('counts: all images, and the uploaded ones', () => {
    // The records count the images still to upload, so the uploaded ones are 10 - 6 = 4.
    expect(countUpdates([{ areaId: areaIdOf('42'), totalImages: 10, unSyncedImages: 6 }])).toEqual([
      { id: '42', imageCount: 10, syncedCount: 4 },
    ]);
  });
});
