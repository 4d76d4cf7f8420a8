import fs from 'node:fs';

import {
  captureKit,
  collectionParams,
  fakeTimersOverFreshStorage,
  fixAt,
  TEST_START as START,
  until,
} from './captureTestKit.node';

/**
 * A capture session must say each change of its state once, on a clock that only moves forward, and
 * promise no storage it cannot use: on fake timers, with real SQLite and real files.
 */

fakeTimersOverFreshStorage();

type Kit = ReturnType<typeof captureKit>;

/** Moves the fake clock one period at a time, letting each tick's work finish. */
async function periods(kit: Kit, count: number, ms = 1000) {
  for (let i = 0; i < count; i++) {
    await jest.advanceTimersByTimeAsync(ms);
    await kit.settled();
  }
}

/**
 * Moves the fake clock a second at a time while pictures wait on it (a slow camera, whose work
 * `settled` would wait for for ever): after each second, until every tick so far has asked for its
 * picture and every picture answered is written, and (unless a row may wait on an earlier request's
 * time limit) has its row.
 */
async function seconds(kit: Kit, count: number, periodMs: number, since: number, rowsToo = true) {
  for (let i = 0; i < count; i++) {
    await jest.advanceTimersByTimeAsync(1000);
    const ticks = Math.floor((Date.now() - since) / periodMs);
    await until(
      async () =>
        kit.camera.requests.length === ticks &&
        kit.camera.writing() === 0 &&
        (!rowsToo || (await kit.rows()).length === kit.camera.written()),
    );
  }
}

const GUARD = 200_000_000;

/** The size of the kit camera's picture, from a first stored one. */
async function pictureSize(kit: Kit) {
  const [row] = await kit.rows();
  return fs.statSync(row!.path).size;
}

describe('the storage left counts to the guard', () => {
  test('the time left is the time until the pause, and "low" comes before it', async () => {
    let free = GUARD * 10;
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 2 }), {
      freeBytes: () => free,
      minFreeBytes: GUARD,
    });
    await kit.openView();
    await periods(kit, 1, 2000);
    const size = await pictureSize(kit);
    // 3600 pictures above the guard at one every 2 s: 2 h; the guard's 200 MB count for nothing.
    free = GUARD + size * 3600 + size / 2;
    await periods(kit, 1, 2000);
    expect(kit.engine.getState().healthLine).toBe('Storage: about 2 h left');
    free = GUARD + size * 300;
    await periods(kit, 1, 2000);
    expect(kit.engine.getState()).toMatchObject({
      phase: 'capturing',
      health: ['storageLow'],
      healthLine: 'Storage: about 10 min left',
    });
    expect(kit.tones()).toBe(1);
    free = GUARD - 1;
    await periods(kit, 1, 2000);
    expect(kit.engine.getState()).toMatchObject({ phase: 'halted', pausedFor: 'storage' });
  });
});

describe('a slow camera', () => {
  test('answering in 6 s at a 3 s period: every picture stored at its fix, said once, no "Slow down!"', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 3 }));
    kit.camera.answerAfter(6000);
    let latitude = 38.5;
    kit.location.answer(fixAt(latitude, -121.4));
    await kit.openView();
    const since = Date.now();
    for (let tick = 0; tick < 20; tick++) {
      latitude += 0.001;
      kit.location.answer(fixAt(latitude, -121.4));
      await seconds(kit, 3, 3000, since);
    }
    const state = kit.engine.getState();
    expect(state).toMatchObject({ phase: 'capturing', failureCount: 0 });
    expect(state.health).toContain('cameraSlow');
    expect(state.healthLine).toMatch(/^Camera slow: a picture takes [67] s · /);
    expect(kit.toasts.short).toEqual([]);
    expect(kit.toasts.long).toEqual([]);
    // Said once, with one tone: nothing else began.
    expect(kit.logs.filter((parts) => parts[0] === 'Capture health: ')).toEqual([
      ['Capture health: ', 'cameraSlow'],
    ]);
    expect(kit.tones()).toBe(1);

    // Every request gets its row, tagged with the fix it was asked at.
    kit.engine.stop();
    await jest.advanceTimersByTimeAsync(10_000);
    await until(async () => (await kit.rows()).length === kit.camera.requests.length);
    const rows = await kit.rows();
    const asked = new Map(kit.camera.requests.map((request) => [request.path, request.fix.latitude]));
    for (const row of rows) expect(Number(row.latitude)).toBe(asked.get(row.path));
  });

  test('quick again after three answers in time: the line clears, with no second tone', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 3 }));
    kit.camera.answerAfter(6000);
    await kit.openView();
    const since = Date.now();
    await seconds(kit, 12, 3000, since);
    expect(kit.engine.getState().health).toEqual(['cameraSlow']);
    kit.camera.answerAfter(0);
    // A quick picture's row may wait for a slow one's time limit, on the fake clock.
    await seconds(kit, 15, 3000, since, false);
    // The answers' own work (files, rows) runs on real I/O: on a loaded machine it may still be going.
    await until(() => kit.engine.getState().health.length === 0);
    expect(kit.engine.getState().health).toEqual([]);
    expect(kit.tones()).toBe(1);
  });
});

describe('states that would flap are said once', () => {
  test('accuracy swinging between 35 and 45 m: one tone, weak until 30 m or better', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    await kit.openView();
    for (let i = 0; i < 30; i++) {
      kit.location.answer({ ...fixAt(38.58, -121.49), accuracy: i % 2 === 0 ? 45 : 35 });
      await periods(kit, 1);
      expect(kit.engine.getState().health).toEqual(['gpsWeak']);
    }
    expect(kit.tones()).toBe(1);
    kit.location.answer({ ...fixAt(38.58, -121.49), accuracy: 30 });
    await periods(kit, 1);
    expect(kit.engine.getState().health).toEqual([]);
    expect(await kit.rows()).toHaveLength(31);
  });

  test('free space hovering at the guard: one pause, one toast, one tone; it goes on with room to spare', async () => {
    let free = GUARD * 2;
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }), {
      freeBytes: () => free,
      minFreeBytes: GUARD,
    });
    await kit.openView();
    await periods(kit, 2);
    for (let i = 0; i < 20; i++) {
      free = GUARD + (i % 2 === 0 ? -100_000 : 100_000);
      await periods(kit, 1);
      expect(kit.engine.getState()).toMatchObject({ phase: 'halted', pausedFor: 'storage' });
    }
    expect(kit.toasts.long).toHaveLength(1);
    expect(kit.toasts.long[0]).toMatch(/^Automatic capture paused: only 199 MB of storage left/);
    expect(kit.tones()).toBe(1);
    expect(await kit.rows()).toHaveLength(2);

    free = GUARD * 1.1;
    await periods(kit, 2);
    expect(kit.engine.getState()).toMatchObject({ phase: 'capturing', pausedFor: null });
    expect(await kit.rows()).toHaveLength(4);
  });

  test('paused for the camera, storage running short is said once, not at every tick', async () => {
    let free = GUARD * 2;
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }), {
      freeBytes: () => free,
      minFreeBytes: GUARD,
    });
    await kit.openView();
    kit.camera.failNext(1000);
    await periods(kit, 3);
    expect(kit.engine.getState()).toMatchObject({ phase: 'halted', pausedFor: 'camera' });
    free = GUARD / 2;
    await periods(kit, 15);
    expect(kit.toasts.long).toEqual([
      'Capture paused: the camera takes no pictures. Tap the preview to try again',
      expect.stringMatching(/^Automatic capture paused: only 100 MB of storage left/),
    ]);
    expect(kit.tones()).toBe(1);
    // No trial picture on a full storage.
    expect(kit.camera.requests).toHaveLength(3);
  });
});

describe('waits measured on a clock that only moves forward', () => {
  test('the clock set back an hour while paused: the trial picture still comes 10 s after the last', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    await kit.openView();
    kit.camera.failNext(1000);
    await periods(kit, 3);
    expect(kit.engine.getState().phase).toBe('halted');
    jest.setSystemTime(Date.now() - 3_600_000);
    await periods(kit, 10);
    expect(kit.camera.requests).toHaveLength(4);
    kit.camera.failNext(0);
    await periods(kit, 13);
    expect(kit.engine.getState().phase).toBe('capturing');
    // The pictures after it keep ids of their own although the wall clock went back.
    const rows = await kit.rows();
    expect(rows.length).toBeGreaterThan(2);
    expect(new Set(rows.map((row) => row.id)).size).toBe(rows.length);
    for (const row of rows) expect(Number(row.id)).toBeGreaterThan(START);
  });
});

describe('the map before the camera is ready', () => {
  test('centres on the collector although the camera has not come', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 2 }));
    kit.location.answer(fixAt(38.6, -121.3));
    kit.engine.open();
    kit.engine.attachMap(kit.map.handle);
    await kit.settled();
    expect(kit.engine.getState().region).toMatchObject({ latitude: 38.6, longitude: -121.3 });
    expect(kit.map.centres).toEqual([{ center: { latitude: 38.6, longitude: -121.3 }, zoom: 16 }]);
    expect(kit.engine.getState().phase).toBe('preparing');

    // The camera comes: capture starts, and the map is not asked to centre a second time for it.
    kit.engine.attachCamera(kit.camera.handle);
    await kit.settled();
    expect(kit.engine.getState().phase).toBe('capturing');
    expect(kit.location.requests).toHaveLength(1);
  });
});
