/*
 * Drives the automatic trigger without the engine, on fake timers and a scripted location service.
 * The kit sorts what the trigger reports into ticks, watch fixes and checks, and each test moves
 * the clock, waits for the tracked work, then compares those lists.
 */
import type { Fix } from '../platform/location/types';
import { createLogger } from '../platform/logger';
import { defaultClock } from './captureClock';
import { createCaptureTrigger } from './captureTrigger';
import { fixAt, testLocation } from './captureTestKit.node';

beforeEach(() => {
  jest.useFakeTimers({ now: 1600000000000, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

function triggerKit(trigger: 'time' | 'distance' | 'manual', intervalValue: number) {
  const location = testLocation();
  const seen = { ticks: [] as (Fix | null)[], watchFixes: [] as Fix[], checks: [] as (Fix | null)[] };
  const work: Promise<unknown>[] = [];
  const automatic = createCaptureTrigger(
    trigger,
    intervalValue,
    {
      location: location.service,
      clock: defaultClock,
      log: createLogger('collect', () => undefined),
      track: (p) => void work.push(p),
    },
    {
      tick: (fix) => void seen.ticks.push(fix),
      watchFix: (fix) => void seen.watchFixes.push(fix),
      check: (fix) => void seen.checks.push(fix),
    },
  );
  // `Promise.all` takes the list as it stands at the call, so `settled` must come after the clock
  // has moved.
  return { automatic, location, seen, settled: () => Promise.all(work) };
}

describe('the automatic trigger alone', () => {
  test('time mode: one fix per period, null for a tick without one; stop ends the timer', async () => {
    const kit = triggerKit('time', 2);
    expect(kit.automatic.start()).toBe(true);
    await jest.advanceTimersByTimeAsync(2000);
    // The first tick already has its fix at 2000 ms; this answer reaches only the second, at 4000
    // ms.
    kit.location.answer(new Error('timeout'));
    await jest.advanceTimersByTimeAsync(2000);
    await kit.settled();
    expect(kit.seen.ticks.map((fix) => fix?.latitude ?? null)).toEqual([38.5816, null]);
    kit.automatic.stop();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('distance mode: watch fixes, a check only while the watch is quiet, and errors as missed fixes', async () => {
    const kit = triggerKit('distance', 25);
    kit.automatic.start();
    await jest.advanceTimersByTimeAsync(3000);
    kit.location.move(fixAt(38.6, -121.5));
    await jest.advanceTimersByTimeAsync(2000);
    await kit.settled();
    // The watch spoke 2 s before the check: no check yet.
    expect(kit.seen.checks).toEqual([]);
    // At 10 s the watch has been quiet for 7 s, so a check asks for a one-shot fix and gets the
    // service's initial 38.5816, not the moved 38.6.
    await jest.advanceTimersByTimeAsync(5000);
    await kit.settled();
    expect(kit.seen.checks.map((fix) => fix?.latitude)).toEqual([38.5816]);
    // A watch error calls `check(null)` synchronously, so nothing needs settling first.
    kit.location.watches[0]?.onError({ code: 2 });
    expect(kit.seen.checks.at(-1)).toBeNull();
    expect(kit.seen.watchFixes).toHaveLength(1);
    kit.automatic.stop();
    expect(kit.location.watches[0]?.cleared).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an invalid configuration starts nothing', () => {
    const kit = triggerKit('manual', 10);
    expect(kit.automatic.start()).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });
});
