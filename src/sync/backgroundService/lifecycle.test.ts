import AsyncStorage from '@react-native-async-storage/async-storage';

import { network } from '../../platform/network/index.node';
import { RUNNER_OPTIONS, TEXTS } from './constants';
import * as imageDatabase from '../../storage/imageDatabase';
import {
  captureImages,
  createEngineKit,
  readRunningSetting,
  refusingUploader,
  resetImages,
  waitFor,
} from './testKit.node';

beforeEach(async () => {
  await AsyncStorage.clear();
  await resetImages();
  // Connection state and query failure are set separately by the network tests; resetting just one
  // would leave a later test offline.
  network.setConnected(true);
  network.setQueryFailure(null);
});

afterEach(() => {
  // Runs even when an assertion ended a test early, so the next test's storage reset does not
  // start on a clock that moves only by hand.
  jest.useRealTimers();
});

describe('starting', () => {
  test('starts the runner with the fixed options, records "true" and sets the notification text', async () => {
    const kit = createEngineKit();
    const screen = kit.screen();
    await screen.handle._startService();

    expect(screen.handle.isRunning()).toBe(true);
    expect(kit.runner.starts).toEqual([
      {
        taskName: 'Orbelith',
        taskTitle: 'Orbelith - Syncing',
        taskDesc: 'Orbelith is syncing data',
        taskIcon: { name: 'ic_stat_sync', type: 'drawable' },
        color: '#fff',
        linkingURI: RUNNER_OPTIONS.linkingURI,
        parameters: { delay: 10 },
      },
    ]);
    expect(await readRunningSetting()).toBe('true');
    expect(kit.runner.notification()?.taskDesc).toBe('Orbelith is syncing data');
    expect(kit.toasts.top).toEqual([]);
    await screen.handle._stopService();
  });

  test('a start while running does nothing: no second start, no toast, no setting written', async () => {
    const kit = createEngineKit();
    const first = kit.screen();
    const second = kit.screen();
    await first.handle._startService();
    // Another screen's handle, then the first one again: whether the engine runs is a matter of
    // the engine, not of the handle that asks.
    await second.handle._startService();
    await first.handle._startService();

    expect(kit.runner.starts).toHaveLength(1);
    expect(kit.settingWrites).toEqual(['true']);
    expect(kit.toasts.top).toEqual([]);
    await first.handle._stopService();
  });

  test('two starts at the same moment start the runner once', async () => {
    const kit = createEngineKit();
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // starting. A check for a runner that is already up would not be enough to keep them apart.
    await Promise.all([kit.screen().handle._startService(), kit.screen().handle._startService()]);
    expect(kit.runner.starts).toHaveLength(1);
    await kit.screen().handle._stopService();
  });

  test('a failed start shows the top toast, logs it and writes no setting', async () => {
    const kit = createEngineKit();
    kit.runner.failNext('start', new Error('service refused'));
    const screen = kit.screen();
    // The promise resolves although the runner refused: a caller gets no rejection and learns of
    // the failure from the toast, or by asking `isRunning`.
    await expect(screen.handle._startService()).resolves.toBeUndefined();

    expect(screen.handle.isRunning()).toBe(false);
    expect(kit.toasts.top).toEqual([TEXTS.startProblem]);
    expect(kit.settingWrites).toEqual([]);
    expect(kit.loggedText()).toContain('Error with backgroundRunner.start in _startService: ');
  });

  test('a failed notification update shows the top toast; the runner keeps running with "true"', async () => {
    const kit = createEngineKit();
    kit.runner.failNext('updateNotification', new Error('no notification'));
    const screen = kit.screen();
    await screen.handle._startService();

    expect(screen.handle.isRunning()).toBe(true);
    expect(kit.toasts.top).toEqual([TEXTS.startProblem]);
    // The setting follows the runner, not the notification: the runner is up by the time the
    // update fails, so "true" must still be recorded.
    expect(await readRunningSetting()).toBe('true');
    await screen.handle._stopService();
  });
});

describe('stopping', () => {
  test('stops a running runner and records "false"', async () => {
    const kit = createEngineKit();
    const screen = kit.screen();
    await screen.handle._startService();
    await screen.handle._stopService();

    expect(screen.handle.isRunning()).toBe(false);
    expect(kit.settingWrites).toEqual(['true', 'false']);
    expect(await readRunningSetting()).toBe('false');
  });

  test('with the runner not running, records "false" at once', async () => {
    const kit = createEngineKit();
    await kit.screen().handle._stopService();
    expect(kit.settingWrites).toEqual(['false']);
  });

  test('a failed stop shows the top toast and writes no setting', async () => {
    const kit = createEngineKit();
    const screen = kit.screen();
    await screen.handle._startService();
    kit.runner.failNext('stop', new Error('stuck'));
    await expect(screen.handle._stopService()).resolves.toBeUndefined();

    expect(kit.toasts.top).toEqual([TEXTS.stopProblem]);
    expect(kit.settingWrites).toEqual(['true']);
    expect(screen.handle.isRunning()).toBe(true);
    // The refused stop left the runner going, so a second stop is needed to end the loop before
    // the next test.
    await screen.handle._stopService();
  });
});

describe('idle passes', () => {
  // With no rows the plan is empty, and zero complete areas out of zero counts as an idle pass.
  // The limit is checked at the start of a step, before its pass, so the third idle pass only
  // fills the counter and the following step requests the stop.
  test('with no image rows the third idle pass brings the stop, and the counter starts again', async () => {
    const kit = createEngineKit();
    const screen = kit.screen();
    await screen.handle._startService();
    await waitFor(() => !kit.runner.isRunning(), 'the engine to stop itself');

    expect(kit.loggedText()).toContain(TEXTS.noMoreImages);
    // Three idle passes published an empty list each; the step that requested the stop ran a fourth.
    expect(screen.published.length).toBeGreaterThanOrEqual(3);
    expect(screen.published.every((list) => list.length === 0)).toBe(true);
    // The loop does not await the stop it requests, so a runner that is down does not yet mean the
    // setting has been written.
    await waitFor(async () => (await readRunningSetting()) === 'false', 'the setting to read "false"');
    // The step that requests the stop sets the counter to 0 and may still run its own pass, which
    // counts as idle again; so both 0 and 1 are right here.
    expect(kit.engine.state().idlePasses).toBeLessThanOrEqual(1);
  });

  test('the counter is kept across a stop and a start from a screen', async () => {
    const kit = createEngineKit();
    const screen = kit.screen();
    await screen.handle._startService();
    await waitFor(() => kit.engine.state().idlePasses >= 2, 'two idle passes');
    await screen.handle._stopService();
    const counted = kit.engine.state().idlePasses;
    // The count lives in the engine's shared state, not among the loop's counters that a new start
    // resets. From 2, the first new pass makes 3 and the next step requests the stop, with at most
    // one more pass; from 3, the very first step requests it.
    expect(counted).toBeGreaterThanOrEqual(2);

    const before = screen.published.length;
    await screen.handle._startService();
    await waitFor(() => !kit.runner.isRunning(), 'the engine to stop itself');
    // A fresh count would need three passes and the stopping step's own: four. Carried over, two at most.
    expect(screen.published.length - before).toBeLessThanOrEqual(2);
    expect(kit.loggedText()).toContain(TEXTS.noMoreImages);
  });
});

describe('network', () => {
  // Only the clock is faked. Work that continues through `nextTick`, `setImmediate` or microtasks
  // still finishes while the test moves the time.
  const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  test.each([
    ['reported down', () => network.setConnected(false)],
    ['its query failing', () => network.setQueryFailure(new Error('no answer'))],
  ])('%s: "Network unavailable" every 5000 ms, no pass, the counter stays', async (_name, goOffline) => {
    // The clock is faked before the engine starts, so that the loop's first timeout is already on
    // it.
    fakeTimers();
    goOffline();
    const kit = createEngineKit();
    const screen = kit.screen();
    await screen.handle._startService();
    await jest.advanceTimersByTimeAsync(1);
    expect(kit.toasts.short).toEqual([TEXTS.networkUnavailable]);

    // The steps fall about 5000 ms apart: at 4999 ms there is still one toast, at 5001 the second,
    // and by 15 001 the third and fourth.
    await jest.advanceTimersByTimeAsync(4998);
    expect(kit.toasts.short).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(2);
    expect(kit.toasts.short).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(kit.toasts.short).toHaveLength(4);

    expect(screen.published).toEqual([]);
    // An offline step returns before the pass, so waiting for a network never brings the engine
    // nearer to its idle stop.
    expect(kit.engine.state().idlePasses).toBe(0);
    expect(screen.handle.isRunning()).toBe(true);
    await screen.handle._stopService();
  });

  test('a query that throws counts as offline and the loop goes on', async () => {
    fakeTimers();
    const kit = createEngineKit({
      network: {
        fetchState: async () => {
          throw new Error('NetInfo gone');
        },
      },
    });
    const screen = kit.screen();
    await screen.handle._startService();
    // Covers the steps at about 0, 5000 and 10 000 ms, hence three toasts.
    await jest.advanceTimersByTimeAsync(10_001);

    expect(kit.toasts.short).toEqual([
      TEXTS.networkUnavailable,
      TEXTS.networkUnavailable,
      TEXTS.networkUnavailable,
    ]);
    expect(kit.loggedText()).toContain('Error with network.fetchState in syncLoop.step: ');
    await screen.handle._stopService();
  });

  test('back online, passes run again', async () => {
    fakeTimers();
    network.setConnected(false);
    const kit = createEngineKit();
    const screen = kit.screen();
    await screen.handle._startService();
    await jest.advanceTimersByTimeAsync(1);
    network.setConnected(true);
    expect(screen.published).toEqual([]);
    // The loop asks for the network only at a step, so the pass comes when the wait set by the
    // offline step runs out.
    await jest.advanceTimersByTimeAsync(5000);
    expect(screen.published.length).toBeGreaterThan(0);
    await screen.handle._stopService();
  });
});

describe('_loadData', () => {
  test('publishes the marked list and flags loading around it', async () => {
    const kit = createEngineKit();
    const screen = kit.screen();
    await screen.handle._loadData();
    expect(screen.published).toEqual([[]]);
    expect(screen.loadingChanges).toEqual([true, false]);
  });

  test('a failed query is logged and publishes nothing', async () => {
    const kit = createEngineKit({
      db: {
        _getAreasFromImages: async () => {
          throw new Error('disk I/O error');
        },
      },
    });
    const screen = kit.screen();
    await screen.handle._loadData();
    // Not even an empty list, which would look like a database without images.
    expect(screen.published).toEqual([]);
    expect(kit.loggedText()).toContain('Error with imageDatabase._getAreasFromImages in _loadData: ');
  });
});

describe('passes that can do nothing', () => {
  const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

  test('an image that always fails: the loop backs off up to 30 s instead of spinning; the image stays', async () => {
    const [image] = await captureImages({ areaId: '31', projectId: '7', count: 1, firstId: 90_000 });
    fakeTimers();
    const attempts: number[] = [];
    const kit = createEngineKit({
      uploader: {
        ...refusingUploader,
        async _uploadImage() {
          attempts.push(Date.now());
          throw new Error('503 Slow Down');
        },
      },
    });
    const screen = kit.screen();
    const passAt: number[] = [];
    const handle = kit.engine.createHandle({
      publish: () => passAt.push(Date.now()),
      setLoading: () => {},
      requestSync: async () => undefined,
    });
    await handle._startService();
    await jest.advanceTimersByTimeAsync(180_000);

    // At 10 ms a pause this would be 18 000 passes.
    expect(passAt.length).toBeLessThanOrEqual(14);
    const gaps = passAt.slice(1).map((at, i) => at - passAt[i]!);
    expect(gaps.slice(0, 4)).toEqual([500, 1000, 2000, 4000]);
    expect(gaps.slice(-2)).toEqual([30_000, 30_000]);
    // Tried again and again, further apart each time, and never given up.
    expect(attempts.length).toBeGreaterThanOrEqual(5);
    const tries = attempts.slice(1).map((at, i) => at - attempts[i]!);
    // An image can be tried only when a pass runs, so its gaps follow the pass times and need not
    // double exactly; they just may not shrink.
    expect(tries.slice(0, 3).every((gap, i) => i === 0 || gap >= tries[i - 1]!)).toBe(true);
    expect(await imageDatabase._getImages({ filterBy: 'area', id: '31' })).toMatchObject([
      { id: image!.id, isSynced: 0 },
    ]);
    expect(kit.engine.state()).toMatchObject({ imagesWaiting: 1 });
    // Every screen follows the loop, whichever one started it.
    expect(screen.published).toHaveLength(passAt.length);
    await handle._stopService();
  });

  test('a database that fails pass after pass: after five the engine stops, says so and logs why', async () => {
    fakeTimers();
    const kit = createEngineKit({
      db: {
        _getAreasFromImages: async () => {
          throw new Error('SQLITE_CORRUPT: database disk image is malformed');
        },
      },
    });
    const screen = kit.screen();
    await screen.handle._startService();
    // The fifth failure comes after pauses of 500, 1000, 2000 and 4000 ms, at about 7.5 s. The
    // rest of the minute shows that no sixth read follows.
    await jest.advanceTimersByTimeAsync(60_000);

    expect(screen.handle.isRunning()).toBe(false);
    expect(kit.toasts.top).toEqual([TEXTS.databaseProblem]);
    // `_loadData` runs the same query and logs its failure under its own name, so the step name is
    // part of the match.
    const failedReads = kit.logs.filter((parts) =>
      String(parts[0]).startsWith('Error with imageDatabase._getAreasFromImages in backgroundTask'),
    );
    expect(failedReads).toHaveLength(5);
    expect(kit.loggedText()).toContain(
      'Stopping the sync engine: the image database failed 5 passes in a row: ' +
        'Error: SQLITE_CORRUPT: database disk image is malformed',
    );
    expect(await readRunningSetting()).toBe('false');
  });
});
