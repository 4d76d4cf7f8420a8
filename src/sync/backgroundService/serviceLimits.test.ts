/*
 * Drives the whole sync engine on faked time to check when the service stops itself and when it
 * comes back. Each test builds a kit around an upload that never ends, starts the service through
 * the screen's handle, then moves the clock, the app state or the network. What it checks is the
 * runner's flag, the number of starts and the engine's status.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createNodeAppState } from '../../platform/appState/index.node';
import { network } from '../../platform/network/index.node';
import { NETWORK_WAIT_LIMIT_MS, TEXTS } from './constants';
import { SERVICE_LIMIT_MS, SERVICE_STOP_MARGIN_MS } from './serviceBudget';
import { captureImages, createEngineKit, readRunningSetting, resetImages } from './testKit.node';

const HOUR = 60 * 60_000;

beforeEach(async () => {
  // Faking the timers also fakes Date, so advancing them moves the clock the allowance is counted
  // with. The three left real let promise and I/O work go on between timers.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await AsyncStorage.clear();
  await resetImages();
  // The network object is shared by the tests and some leave it changed, so each starts from a
  // connected Wi-Fi.
  network.setConnected(true);
  network.setType('wifi');
  network.setQueryFailure(null);
});

afterEach(() => {
  jest.useRealTimers();
});

/** An upload that never ends: the loop stands in its pass while the service's time runs. */
const hangingUploader = {
  _uploadImage: () => new Promise<never>(() => {}),
  _uploadFile: () => new Promise<never>(() => {}),
};

/**
 * Despite the name, the app is in front until a test calls toBackground.
 */
function kitInBackground(options: { shouldRun?: () => Promise<boolean>; now?: () => number } = {}) {
  const appState = createNodeAppState();
  const kit = createEngineKit({
    uploader: hangingUploader,
    appState,
    shouldRun: options.shouldRun ?? (async () => true),
    now: options.now,
  });
  const updates: (string | undefined)[] = [];
  // Taken before the replacement below, or the wrapper would call itself without end.
  const update = kit.runner.updateNotification.bind(kit.runner);
  kit.runner.updateNotification = async (change) => {
    updates.push(change.taskDesc);
    await update(change);
  };
  return { kit, appState, updates, screen: kit.screen() };
}

describe('the daily background allowance of the sync service', () => {
  test('the engine stops itself before the limit, says so, and goes on when the app is opened', async () => {
    await captureImages({ areaId: '42', projectId: '7', count: 1, firstId: 1 });
    const { kit, appState, updates, screen } = kitInBackground();
    await screen.handle._startService();
    // An hour in front counts for nothing.
    await jest.advanceTimersByTimeAsync(HOUR);
    appState.toBackground();
    // 6 h less 10 min less 1 s is 5 h 49 min 59 s in the background, so one second of allowance is
    // left.
    await jest.advanceTimersByTimeAsync(SERVICE_LIMIT_MS - SERVICE_STOP_MARGIN_MS - 1000);
    expect(kit.runner.isRunning()).toBe(true);

    await jest.advanceTimersByTimeAsync(1000);
    expect(kit.runner.isRunning()).toBe(false);
    expect(updates.at(-1)).toBe(TEXTS.syncPaused);
    expect(kit.engine.status().paused).toBe(true);
    expect(await readRunningSetting()).toBe('false');

    // Still in the background, with the allowance spent: a start is refused.
    await screen.handle._startService();
    // With exactly 0 ms left mayStart refuses, and the runner is never asked to start.
    expect(kit.runner.starts).toHaveLength(1);

    appState.toForeground();
    // Nothing awaits the work begun by the change to the front; this small step lets its chain of
    // promises finish.
    await jest.advanceTimersByTimeAsync(1);
    expect(kit.runner.isRunning()).toBe(true);
    expect(kit.runner.starts).toHaveLength(2);
    expect(kit.engine.status().paused).toBe(false);
    await screen.handle._stopService();
  });

  test('past the limit the system has stopped the service: the flag follows, and it starts anew in front', async () => {
    await captureImages({ areaId: '42', projectId: '7', count: 1, firstId: 1 });
    // The phone's timers stood still (the process frozen in the background): only the wall clock moved.
    let wallClock = Date.now();
    const { kit, appState, screen } = kitInBackground({ now: () => wallClock });
    await screen.handle._startService();
    appState.toBackground();
    // 7 h is over the 6 h limit, while the guard's stop timer, set for 5 h 50 min, cannot fire
    // because the faked timers have not moved.
    wallClock += 7 * HOUR;
    appState.toForeground();
    await jest.advanceTimersByTimeAsync(1);
    expect(kit.loggedText()).toContain('The system stopped the sync service at its time limit');
    // The running flag alone would also hold had nothing happened; the second start proves the
    // stop and restart.
    expect(kit.runner.starts).toHaveLength(2);
    expect(kit.runner.isRunning()).toBe(true);
    await screen.handle._stopService();
  });

  test('back in front, a service that should not run (a drive open, automatic sync off) is not started', async () => {
    const { kit, appState, screen } = kitInBackground({ shouldRun: async () => false });
    // This start gives the guard a handle to resume with, so shouldRun is what prevents a second
    // start.
    await screen.handle._startService();
    await screen.handle._stopService();
    appState.toBackground();
    appState.toForeground();
    await jest.advanceTimersByTimeAsync(1);
    expect(kit.runner.starts).toHaveLength(1);
  });
});

describe('a long wait for a network', () => {
  test.each([
    ['no network', () => network.setConnected(false), () => network.setConnected(true)],
    ['Wi-Fi only, on mobile data', () => network.setType('cellular'), () => network.setType('wifi')],
  ])('%s: the service ends after the limit and starts again when one comes', async (_case, lose, regain) => {
    lose();
    const { kit, screen } = kitInBackground();
    await screen.handle._startService();
    // The two checks stand 10 s before and 10 s after the limit, so the stop need not fall on an
    // exact moment.
    await jest.advanceTimersByTimeAsync(NETWORK_WAIT_LIMIT_MS - 10_000);
    expect(kit.runner.isRunning()).toBe(true);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(kit.runner.isRunning()).toBe(false);
    expect(kit.engine.status().paused).toBe(true);

    regain();
    await jest.advanceTimersByTimeAsync(1);
    expect(kit.runner.starts).toHaveLength(2);
    expect(kit.runner.isRunning()).toBe(true);
    await screen.handle._stopService();
  });
});
