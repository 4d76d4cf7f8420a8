/*
 * Drives the health monitor by hand through its event methods, against a store that starts in the
 * capturing phase, and reads the results back from that store, a tone counter and a list of
 * toasts. Jest's fake timers stand in for real time, so advancing them fires the monitor's
 * one-second ticks and moves the clock that stalls and trial pictures are measured by. Each test
 * ends the monitor itself, because its tick re-arms until then.
 */
import { createLogger } from '../platform/logger';

import { defaultClock } from './captureClock';
import { createCaptureHealth } from './captureHealth';
import { initialState } from './captureRules';
import { createCaptureStore } from './captureStore';
import { collectionParams, fixAt } from './captureTestKit.node';

beforeEach(() => {
  jest.useFakeTimers({ now: 1600000000000 });
});

afterEach(() => {
  jest.useRealTimers();
});

function healthKit(intervalType = 1, intervalValue = 1) {
  const params = collectionParams({ intervalType, intervalValue });
  const store = createCaptureStore({ ...initialState(params, 's'), phase: 'capturing' });
  let tones = 0;
  const toasts: string[] = [];
  const health = createCaptureHealth(store.get().trigger, intervalValue, store, {
    clock: defaultClock,
    tone: { playWarning: () => void tones++ },
    toasts: { longToast: (text) => void toasts.push(text) },
    log: createLogger('collect', () => undefined),
    minFreeBytes: 0,
  });
  const picture = (t: number, fix = fixAt(38, -121)) => ({
    t,
    fix,
    bytes: 1000,
    late: false,
    answerMs: 300,
    first: false,
  });
  return { store, health, toasts, picture, tones: () => tones };
}

describe('the health monitor alone', () => {
  test('each condition sounds once as it begins, and nothing while it holds', () => {
    const kit = healthKit();
    kit.health.started();
    kit.health.fixSeen(fixAt(38, -121));
    kit.health.stored(kit.picture(Date.now()));
    // The third miss in a row is what loses the position; the fourth miss and ten seconds of ticks
    // below add no tone, since only conditions absent from the store's previous list sound.
    for (let i = 0; i < 3; i++) kit.health.fixMissed();
    expect(kit.store.get().health).toEqual(['positionLost']);
    kit.health.fixMissed();
    jest.advanceTimersByTime(10_000);
    expect(kit.tones()).toBe(1);
    kit.health.fixSeen(fixAt(38, -121));
    expect(kit.store.get().health).toEqual([]);
    // The stall counts from when the position came back, not from the last picture.
    jest.advanceTimersByTime(3000);
    expect(kit.store.get().health).toEqual([]);
    jest.advanceTimersByTime(1000);
    expect(kit.store.get().health).toEqual(['stalled']);
    expect(kit.tones()).toBe(2);
    kit.health.end();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('three failures of one kind pause; a stored picture resumes; a tap resumes too', () => {
    const kit = healthKit();
    kit.health.started();
    // Each call adds to the database streak, and only the one that brings it to three pauses
    // capture and returns true.
    expect([kit.health.failed('database'), kit.health.failed('database')]).toEqual([false, false]);
    expect(kit.health.failed('database')).toBe(true);
    expect(kit.store.get()).toMatchObject({ phase: 'halted', pausedFor: 'database' });
    expect(kit.toasts).toHaveLength(1);
    expect(kit.health.trialDue()).toBe(false);
    jest.advanceTimersByTime(10_000);
    // The pause itself starts the ten-second trial wait, and a granted trial restarts it, so
    // asking again at once is refused.
    expect(kit.health.trialDue()).toBe(true);
    expect(kit.health.trialDue()).toBe(false);
    kit.health.stored(kit.picture(Date.now()));
    expect(kit.store.get()).toMatchObject({ phase: 'capturing', pausedFor: null });
    // Resuming cleared the streaks, so a full three failures are needed again.
    for (let i = 0; i < 3; i++) kit.health.failed('camera');
    kit.health.tapped();
    expect(kit.store.get().phase).toBe('capturing');
    kit.health.end();
  });

  test('a manual session never pauses: there is no automatic capture to pause', () => {
    const kit = healthKit(3, 10);
    kit.health.started();
    // Five failures go past the limit of three, yet a manual trigger skips the pause and returns
    // false.
    for (let i = 0; i < 5; i++) expect(kit.health.failed('camera')).toBe(false);
    expect(kit.store.get().phase).toBe('capturing');
    kit.health.end();
  });
});
