/*
 * Checks the area report state with plain in-memory values, without a database, files or an
 * engine. States are built by passing `NO_REPORTS` through the step functions, so each case starts
 * from one those functions can produce. The table covers the decision taken from a state; the
 * tests after it cover how steps undo each other, merge earlier entries and reuse collections.
 */
import {
  NO_REPORTS,
  areaOpened,
  areaReported,
  checkWaiting,
  nextAreaCheck,
  withEarlierReports,
  type AreaReportState,
} from './areaReportState';

/**
 * Can be shared by the cases because a step returns a new record and leaves the one it was given
 * as it was.
 */
const reported42 = areaReported(NO_REPORTS, '42', 10);

describe('nextAreaCheck', () => {
  test.each<
    [string, AreaReportState, { totalImages: number; filePresent: boolean; uploading: boolean }, string]
  >([
    [
      'reported with the same count, file there',
      reported42,
      { totalImages: 10, filePresent: true, uploading: true },
      'reported',
    ],
    [
      'reported, but the file was removed',
      reported42,
      { totalImages: 10, filePresent: false, uploading: false },
      'check',
    ],
    [
      'reported with another count',
      reported42,
      { totalImages: 11, filePresent: true, uploading: false },
      'check',
    ],
    [
      "an earlier run's file while uploads go on",
      NO_REPORTS,
      { totalImages: 10, filePresent: true, uploading: true },
      'wait',
    ],
    [
      "an earlier run's file, nothing uploading",
      NO_REPORTS,
      { totalImages: 10, filePresent: true, uploading: false },
      'check',
    ],
    ['no file at all', NO_REPORTS, { totalImages: 10, filePresent: false, uploading: true }, 'check'],
    [
      'opened here, file there, uploads go on',
      areaOpened(NO_REPORTS, '42'),
      { totalImages: 10, filePresent: true, uploading: true },
      'check',
    ],
  ])('%s: %s', (_, state, area, expected) => {
    // The id matches the one in the states above. With 10 remembered and 11 images now, the counts
    // differ, and the remembered entry also rules out waiting, so the area is checked.
    expect(nextAreaCheck(state, { areaId: '42', ...area })).toBe(expected);
  });
});

describe('the steps of the area reports', () => {
  test('work on an area forgets its report and its waiting check; a report forgets the work', () => {
    const waiting = checkWaiting(reported42, '42');
    const opened = areaOpened(waiting, '42');
    expect(opened.reportedAt.has('42')).toBe(false);
    expect(opened.waitingChecks.has('42')).toBe(false);
    expect(opened.openedHere.has('42')).toBe(true);
    const again = areaReported(opened, '42', 12);
    expect(again.reportedAt.get('42')).toBe(12);
    expect(again.openedHere.has('42')).toBe(false);
  });

  test("earlier runs' reports count only for areas this run has not seen change", () => {
    // Area 1 keeps its own 5 over the earlier 99, area 2 is open and refuses 7, and only the
    // unknown area 3 is taken over.
    const state = areaOpened(areaReported(NO_REPORTS, '1', 5), '2');
    const merged = withEarlierReports(state, [
      ['1', 99],
      ['2', 7],
      ['3', 8],
    ]);
    expect([...merged.reportedAt]).toEqual([
      ['1', 5],
      ['3', 8],
    ]);
  });

  test('a step that changes nothing hands back the same collections', () => {
    const opened = areaOpened(NO_REPORTS, '42');
    const again = areaOpened(opened, '42');
    // Identity is compared per collection, since the record around them is new after every step.
    expect(again.openedHere).toBe(opened.openedHere);
    expect(again.reportedAt).toBe(opened.reportedAt);
    expect(again.waitingChecks).toBe(opened.waitingChecks);
  });
});
