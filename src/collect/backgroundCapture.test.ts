/*
 * Drives a capture session through trips to the background on fake time, and checks what stops,
 * what is said on return and what the summary keeps. The kit stands in for camera, location and
 * app state, so a test moves the app away, advances the clock and reads back rows, requests, tones
 * and engine state. Gap lengths are exact because the clock moves only when a test advances it.
 * The last cases check the duration wording by itself.
 */
import { BACKGROUND_TEXTS, RETURN_BANNER_MS, durationText } from './backgroundGaps';
import {
  captureKit,
  collectionParams,
  fakeTimersOverFreshStorage,
  fixAt,
  TEST_START as START,
} from './captureTestKit.node';

fakeTimersOverFreshStorage();

/** Moves the clock on by `ms`, a second at a time, letting each tick's picture be stored before the next. */
async function advance(kit: ReturnType<typeof captureKit>, ms: number) {
  // A remainder under a second gets its own shorter step, so the clock moves by exactly `ms`.
  for (let left = ms; left > 0; left -= 1000) {
    await jest.advanceTimersByTimeAsync(Math.min(1000, left));
    await kit.settled();
  }
}

describe('the app goes to the background mid-drive', () => {
  test('time mode: capture stops, the gap is said on return with the tone, and pictures go on', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 5 }));
    await kit.openView();
    await advance(kit, 10_000);
    expect(await kit.rows()).toHaveLength(2);

    kit.appState.toBackground();
    expect(kit.appState.notice()).toBe('Capture paused: tap to return');
    const requestsAway = kit.camera.requests.length;
    await advance(kit, 200_000);
    // No tick ran while away: no position request, no picture, no stall heard.
    expect(kit.camera.requests).toHaveLength(requestsAway);
    // Counted after the time away, so the one extra tone expected below belongs to the return
    // itself.
    const tonesBefore = kit.tones();

    // No time passes between the return and the checks after it: the notice, banner and tone must
    // all be there at once.
    kit.appState.toForeground();
    expect(kit.appState.notice()).toBeNull();
    expect(kit.engine.getState().backgroundNotice).toBe(
      'Capture was paused for 3 min 20 s while Orbelith was in the background',
    );
    expect(kit.tones()).toBe(tonesBefore + 1);
    // Back in front the stall counts from the return, not from the last picture before the gap.
    expect(kit.engine.getState().health).not.toContain('stalled');

    // The five-second period starts afresh on return. The app left at START + 10 s and came back
    // at START + 210 s, so the next pictures fall at 215 s and 220 s, with none made up for the
    // gap.
    await advance(kit, 10_000);
    const ids = (await kit.rows()).map((row) => row.id);
    expect(ids).toEqual([START + 5000, START + 10_000, START + 215_000, START + 220_000]);
    expect(kit.engine.getState().health).toEqual([]);
    expect(kit.engine.summary().backgroundGaps).toEqual([{ from: START + 10_000, ms: 200_000 }]);

    // The banner goes by itself, or at a tap.
    await advance(kit, RETURN_BANNER_MS);
    expect(kit.engine.getState().backgroundNotice).toBeNull();
  });

  test('distance mode: the watch ends while away and a new one starts on return', async () => {
    const kit = captureKit(collectionParams({ intervalType: 2, intervalValue: 25 }));
    await kit.openView();
    kit.location.move(fixAt(38.58, -121.49));
    await kit.settled();
    kit.appState.toBackground();
    expect(kit.location.watches.map((watch) => watch.cleared)).toEqual([true]);
    await advance(kit, 20_000);
    kit.appState.toForeground();
    expect(kit.location.watches.map((watch) => watch.cleared)).toEqual([true, false]);
    // A thousandth of a degree of latitude is about 111 m, some 365 feet, far beyond the 25-foot
    // spacing, so this fix is due a picture.
    kit.location.move(fixAt(38.581, -121.49));
    await kit.settled();
    expect(await kit.rows()).toHaveLength(2);
    // Dismissing clears the banner but not the record: the gap must still be in the summary.
    kit.engine.dismissNotice();
    expect(kit.engine.getState().backgroundNotice).toBeNull();
    expect(kit.engine.summary().backgroundGaps).toEqual([{ from: expect.any(Number), ms: 20_000 }]);
  });

  // The app never returns from the second stay, so its 45 s come from counting the open gap up to
  // the moment of the summary.
  test('two stays away are both listed; one still open at the end is counted up to then', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 5 }));
    await kit.openView();
    kit.appState.toBackground();
    await advance(kit, 3_000);
    kit.appState.toForeground();
    await advance(kit, 7_000);
    kit.appState.toBackground();
    await advance(kit, 45_000);
    expect(kit.engine.summary().backgroundGaps.map((gap) => gap.ms)).toEqual([3_000, 45_000]);
  });

  // With a one-second interval, five seconds in front would bring several requests if the return
  // restarted a stopped session.
  test('after the stop button nothing starts again on return', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    await kit.openView();
    kit.engine.stop();
    kit.appState.toBackground();
    kit.appState.toForeground();
    await advance(kit, 5_000);
    expect(kit.camera.requests).toHaveLength(0);
  });
});

// Milliseconds are rounded to whole seconds first, so 20,400 reads as 20 s. A zero remainder is
// left out, and from an hour on seconds are dropped: 3,900 s is 65 min, hence 1 h 5 min.
test.each([
  [0, 'less than 1 s'],
  [20_400, '20 s'],
  [200_000, '3 min 20 s'],
  [180_000, '3 min'],
  [3_600_000, '1 h'],
  [3_900_000, '1 h 5 min'],
])('%p ms away reads "%s"', (ms, text) => {
  expect(durationText(ms)).toBe(text);
  expect(BACKGROUND_TEXTS.returned(ms)).toBe(
    `Capture was paused for ${text} while Orbelith was in the background`,
  );
});
