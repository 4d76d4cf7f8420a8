/*
 * Checks the pure functions behind the sync card without rendering it, mostly through tables of
 * inputs and expected results. The tables cover the bar's width and its two roundings, the
 * control, the line of text and the names of areas; a separate test maps a whole engine report to
 * the card's figures. Where a row sets several states at once, it fixes which one wins. Texts are
 * compared literally, so rewording a message breaks rows here as well. The final table works on
 * the colour constants themselves.
 */
import { Colors } from '../theme';
import {
  BAR_IDLE_COLOR,
  BAR_LABEL_COLOR,
  BAR_TRACK_COLOR,
  areaLabel,
  cardControl,
  cardLine,
  clockText,
  engineCardFigures,
  percentFromUnsynced,
  saysAllDone,
  setAsideTitle,
  percentLabel,
  syncedPercent,
  syncedShare,
} from './syncCardModel';

describe('the bar and its two labels', () => {
  // The two labels differ only on exact halves. With 1 of 8 unsynchronised, the dashboard rounds
  // the synced 87.5 up to 88, while sync status rounds the remaining 12.5 up to 13 and shows 100 -
  // 13 = 87. A total of 0 must give 0, not a division by zero.
  test.each([
    // total, unsynced, bar width, dashboard label, sync status label
    [0, 0, 0, '0%', '0%'],
    [200, 1, 99.5, '100%', '99%'],
    [3, 1, 200 / 3, '67%', '67%'],
    [3, 2, 100 / 3, '33%', '33%'],
    [8, 1, 87.5, '88%', '87%'],
    [8, 7, 12.5, '13%', '12%'],
    [10, 10, 0, '0%', '0%'],
    [10, 0, 100, '100%', '100%'],
    // exact halves that floating point puts just below the half
    [200, 109, 45.5, '46%', '45%'],
    [200, 111, 44.5, '45%', '44%'],
    [400, 218, 45.5, '46%', '45%'],
    // counts out of range never give a label outside 0..100
    [10, -3, 130, '100%', '100%'],
    [10, 12, -20, '0%', '0%'],
  ])(
    '%d images with %d unsynchronised: bar %d, dashboard "%s", sync status "%s"',
    (total, unsynced, width, dashboard, status) => {
      // The share is compared with a tolerance because thirds have no exact floating-point value.
      // It may leave 0..100, as the 130 and -20 rows show; the card clamps it when setting the
      // width.
      expect(syncedShare(total, unsynced)).toBeCloseTo(width, 10);
      expect(percentLabel(syncedPercent(total, unsynced))).toBe(dashboard);
      expect(percentLabel(percentFromUnsynced(total, unsynced))).toBe(status);
    },
  );

  test('every exact half up to 1000 images rounds up, by either rule', () => {
    // Failures are gathered and compared once at the end, so one run names every wrong pair
    // instead of stopping at the first.
    const wrong: string[] = [];
    for (let total = 1; total <= 1000; total += 1) {
      for (let unsynced = 0; unsynced <= total; unsynced += 1) {
        // 100 * synced / total is k + 1/2 exactly when twice the product leaves total over 2 * total
        const synced = total - unsynced;
        // Whole numbers keep this test exact. For 7 synced of 8, 1400 % 16 is 8, the total, so it
        // is a half (87.5); for 2 of 3, 400 % 6 is 4 and the pair is skipped.
        if ((200 * synced) % (2 * total) !== total) continue;
        const up = (200 * synced + total) / (2 * total);
        if (syncedPercent(total, unsynced) !== up) wrong.push(`${unsynced}/${total} synced share`);
        // The synced and unsynced percentages add up to 100, so a half in one is a half in the
        // other and the filter above serves both. For 1 left of 8, (200 + 8) / 16 = 13, and 87 is
        // expected.
        const leftUp = (200 * unsynced + total) / (2 * total);
        if (percentFromUnsynced(total, unsynced) !== 100 - leftUp) wrong.push(`${unsynced}/${total} left`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('the control beside the bar', () => {
  // Busy wins over running, and running shows pause even with nothing left. When stopped, either
  // unsynchronised images or pending areas are enough for play; a negative count is treated as
  // nothing left.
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

  test.each([
    // running, held for Wi-Fi, line
    [true, true, { kind: 'heldForWifi', text: 'Waiting for Wi-Fi' }],
    [true, false, { kind: 'synchronizing', areaName: 'Old Town Grid' }],
    // a stopped engine holds nothing
    [false, true, { kind: 'resume', text: 'Tap on play to resume synchronization' }],
  ] as const)('running %p, held for Wi-Fi %p', (running, heldForWifi, line) => {
    expect(
      cardLine({ running, heldForWifi, unsyncedImages: 5, pendingCount: 0, areaName: 'Old Town Grid' }),
    ).toEqual(line);
  });

  // The order of precedence: while running, offline hides the progress, and a finished count (25
  // of 25) falls back to the plain synchronizing line. While stopped, images left over beat
  // `doneAt`, and `paused` matters only if something is left. Offline has no effect on a stopped
  // engine with nothing left.
  test.each([
    // what the engine says, what is left (unsynchronised, pending), the line
    [
      { offline: true, progress: { done: 12, total: 25 } },
      13,
      0,
      true,
      { kind: 'waitingForNetwork', text: 'Waiting for network' },
    ],
    [
      { progress: { done: 12, total: 25 } },
      13,
      0,
      true,
      { kind: 'progress', text: '12 of 25 images', areaName: 'Northgate Boulevard' },
    ],
    [
      { progress: { done: 25, total: 25 } },
      0,
      0,
      true,
      { kind: 'synchronizing', areaName: 'Northgate Boulevard' },
    ],
    [{ doneAt: '19:20' }, 0, 0, false, { kind: 'done', text: 'Done: processing requested 19:20' }],
    [{ doneAt: '19:20' }, 3, 0, false, { kind: 'resume', text: 'Tap on play to resume synchronization' }],
    [{ setAsideCount: 1 }, 0, 0, false, { kind: 'setAside', text: "1 picture can't be uploaded" }],
    [{ offline: true }, 0, 0, false, { kind: 'allSynced', text: 'All images are synced on cloud' }],
    // stopped by the engine itself (the background allowance spent, or a long wait for a network)
    [{ paused: true }, 13, 0, false, { kind: 'paused', text: 'Sync paused: open Orbelith to continue' }],
    [{ paused: true }, 0, 2, false, { kind: 'paused', text: 'Sync paused: open Orbelith to continue' }],
    [{ paused: true }, 0, 0, false, { kind: 'allSynced', text: 'All images are synced on cloud' }],
    [
      { paused: true, progress: { done: 12, total: 25 } },
      13,
      0,
      true,
      { kind: 'progress', text: '12 of 25 images', areaName: 'Northgate Boulevard' },
    ],
  ] as const)('engine %j, %d left, %d pending, running %p', (engine, unsynced, pending, running, line) => {
    // Figures a row doesn't name are absent here rather than false, so the rows also check that
    // `cardLine` copes without them.
    const shown = cardLine({
      ...engine,
      running,
      unsyncedImages: unsynced,
      pendingCount: pending,
      areaName: 'Northgate Boulevard',
    });
    expect(shown).toEqual(line);
    // A line that says all is done has the full bar beside it, never "0%".
    expect(saysAllDone(shown)).toBe(['allSynced', 'done', 'setAside'].includes(line.kind));
  });
});

describe('what the engine tells every screen', () => {
  test('names, the time of the last request and the pictures set aside', () => {
    // Built from local date parts, so the expected clock time is the same in whichever time zone
    // the tests run. The 5 minutes check the padding to "05".
    const at = new Date(2027, 0, 3, 19, 5).getTime();
    expect(clockText(at)).toBe('19:05');
    expect(setAsideTitle(2)).toBe("2 pictures can't be uploaded");
    // The figures are passed on without choosing between them: `paused` stays true beside an
    // upload in progress, and `cardLine` decides which one shows. The missing area name becomes
    // "Area 7", and each notice line's key joins area id and reason, which keeps two reasons for
    // one area apart.
    expect(
      engineCardFigures({
        offline: false,
        paused: true,
        uploading: { areaId: '7', areaName: undefined, done: 1, total: 3 },
        lastRequestAt: at,
        setAside: [
          { areaId: '1041', areaName: 'Capitol Mall Corridor', reason: "its file can't be read", count: 1 },
        ],
      }),
    ).toEqual({
      offline: false,
      paused: true,
      progress: { done: 1, total: 3 },
      uploadingName: 'Area 7',
      doneAt: '19:05',
      setAsideCount: 1,
      setAsideLines: [
        {
          key: "1041\nits file can't be read",
          count: 1,
          reason: "its file can't be read",
          areaName: 'Capitol Mall Corridor',
        },
      ],
    });
  });
});

// A name of only spaces counts as missing, just like null and undefined.
test.each([
  ['1041', 'Capitol Mall Corridor', 'Capitol Mall Corridor'],
  ['77', undefined, 'Area 77'],
  ['77', null, 'Area 77'],
  ['77', '  ', 'Area 77'],
])('area %s named %p is shown as %p', (areaId, stored, shown) => {
  expect(areaLabel(areaId, stored)).toBe(shown);
});

/** WCAG relative luminance and contrast ratio of two "#rrggbb" colours. */
const luminance = (hex: string) => {
  // Reads the pairs after the "#", so only six-digit colours work; "#fff" would give NaN.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    // Undoes the sRGB encoding, which is linear near black and a power curve above that; the
    // weights below apply to linear light only.
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
};
const contrast = (a: string, b: string) => {
  // Sorted lighter first, so the order of the arguments doesn't matter and the ratio is never
  // below 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  // The 0.05 also keeps the divisor above zero for black: white on black gives 1.05 / 0.05 = 21.
  return (light! + 0.05) / (dark! + 0.05);
};

// The label is centred over the track while the fill grows beneath it, so it can lie on either
// background or across both. Its one colour therefore has to pass against all three.
test.each([
  ['the empty track', BAR_TRACK_COLOR],
  ['the fill while synchronising', Colors.blueTheme],
  ['the fill while stopped', BAR_IDLE_COLOR],
])('the per cent label reads on %s (%s) at 4.5:1 or more', (_part, background) => {
  expect(contrast(BAR_LABEL_COLOR, background)).toBeGreaterThanOrEqual(4.5);
});
