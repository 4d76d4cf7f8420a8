import { areaLabel, cardControl, cardLine, percentLabel, syncedShare } from './syncCardModel';

describe('share and its label', () => {
  test.each([
    // total, unsynced, share, label
    [0, 0, 0, '0%'],
    [200, 1, 99.5, '100%'],
    [3, 1, 200 / 3, '67%'],
    [3, 2, 100 / 3, '33%'],
    [8, 1, 87.5, '88%'],
    [10, 10, 0, '0%'],
    [10, 0, 100, '100%'],
  ])('%d images with %d unsynchronised: %d per cent, "%s"', (total, unsynced, share, label) => {
    expect(syncedShare(total, unsynced)).toBeCloseTo(share, 10);
    expect(percentLabel(syncedShare(total, unsynced))).toBe(label);
  });
});

describe('the control beside the bar', () => {
  test.each([
    // running, busy, unsynced, pending, control
    [false, true, 5, 0, 'busy'],
    [true, true, 5, 0, 'busy'],
    [true, false, 5, 0, 'pause'],
    [true, false, 0, 0, 'pause'],
    [false, false, 5, 0, 'play'],
    [false, false, 0, 2, 'play'],
    [false, false, 0, 0, 'greyPlay'],
    [false, false, -1, 0, 'greyPlay'],
  ] as const)(
    'running %p, busy %p, %d unsynchronised, %d pending: %s',
    (running, busy, unsynced, pending, control) => {
      expect(cardControl({ running, busy, unsyncedImages: unsynced, pendingCount: pending })).toBe(control);
    },
  );
});

describe('the line under the bar', () => {
  test.each([
    [true, 5, 0, { kind: 'synchronizing', areaName: 'Old Town Grid' }],
    [true, 0, 0, { kind: 'synchronizing', areaName: 'Old Town Grid' }],
    [false, 5, 0, { kind: 'resume', text: 'Tap on play to resume synchronization' }],
    // after a pause the paused area waits among the pending ones; play takes it up again
    [false, 0, 1, { kind: 'resume', text: 'Tap on play to resume synchronization' }],
    [false, 0, 0, { kind: 'allSynced', text: 'All images are synced on cloud' }],
  ] as const)('running %p, %d unsynchronised, %d pending', (running, unsynced, pending, line) => {
    expect(
      cardLine({ running, unsyncedImages: unsynced, pendingCount: pending, areaName: 'Old Town Grid' }),
    ).toEqual(line);
  });
});

test.each([
  ['1041', 'Capitol Mall Corridor', 'Capitol Mall Corridor'],
  ['77', undefined, 'Area 77'],
  ['77', null, 'Area 77'],
  ['77', '  ', 'Area 77'],
])('area %s named %p is shown as %p', (areaId, stored, shown) => {
  expect(areaLabel(areaId, stored)).toBe(shown);
});
