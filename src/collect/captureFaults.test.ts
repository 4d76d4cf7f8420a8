/*
 * Puts a capture session through a fault and checks what it stores and what it tells the
 * collector. A test builds a kit with its collection settings, opens the view, and plants the
 * fault through the fake camera, the fake location, a wrapped save or the database itself. It then
 * moves the fake clock and reads the engine state, rows, files, toasts and tones. The order
 * matters: a count read before a tick's work has settled can miss a row still being written.
 * Expected row ids are offsets from the shared start time, so the milliseconds advanced decide
 * them.
 */
import fs from 'node:fs';

import { fileSystem } from '../platform/files';
import { database } from '../storage/database';
import * as imageDatabase from '../storage/imageDatabase';
import {
  captureKit,
  collectionParams,
  fakeTimersOverFreshStorage,
  fixAt,
  TEST_START as START,
  testPictureFor,
  until,
} from './captureTestKit.node';

/**
 * Field faults of a capture session, on fake timers with real SQLite and real files: each must end
 * with every picture file listed by a row, and the collector told when capture cannot go on.
 */

const ioRounds = async (rounds: number) => {
  // One round is one turn of the real event loop, in which finished file and database calls can
  // run their callbacks. This needs `setImmediate` to stay real: if the fake timers took it over,
  // the loop would hang.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Moves the fake clock one period at a time, letting the work of each tick finish (or, with a
 * request that never completes, letting real I/O run for a while).
 */
async function periods(kit: ReturnType<typeof captureKit>, count: number, ms = 1000, held = false) {
  for (let i = 0; i < count; i++) {
    // Read before the clock moves, so a request made during the advance counts as new. Read
    // afterwards, the wait below would look for one request too many.
    const asked = kit.camera.requests.length;
    await jest.advanceTimersByTimeAsync(ms);
    // With a held request `settled` would wait for ever: wait for this tick's request instead.
    if (held)
      await until(() => kit.camera.requests.length > asked || kit.engine.getState().phase !== 'capturing');
    // The 50 rounds give the tick's saves time to finish, but they are no guarantee, so callers in
    // held mode still wait with `until` before they count rows.
    await (held ? ioRounds(50) : kit.settled());
  }
}

/** Every picture file of the app folder has a row, and every row its file. */
async function expectFilesAndRowsMatch(kit: ReturnType<typeof captureKit>) {
  const rows = await kit.rows();
  // Rows need not come in name order, so their names are sorted before the comparison. A file
  // without a row and a row without a file both make the two lists differ.
  expect(kit.pictureFiles()).toEqual(rows.map((row) => row.name).sort());
  // Checked apart from the names, because a row could carry the right name and still have a path
  // that leads nowhere.
  for (const row of rows) expect(fs.existsSync(row.path)).toBe(true);
}

// Called at file level, ahead of the groups. The tests below count rows from zero and ticks from
// START, so they depend on starting with empty storage and a reset clock.
fakeTimersOverFreshStorage();

describe('a picture request that never completes', () => {
  test('holds no later row beyond its time limit, and when it comes is stored and said once as a slow camera', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    await kit.openView();
    const release = kit.camera.holdNext();
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => kit.camera.requests.length === 1);
    // Nine more ticks: the first of them waits out the held request's limit, the rest go straight in.
    await periods(kit, 9, 1000, true);
    await until(async () => (await kit.rows()).length === 9);
    const rows = await kit.rows();
    // The ids run from START + 2000 to START + 10000. START + 1000 is absent because that tick's
    // request is still held.
    expect(rows.map((row) => row.id)).toEqual(Array.from({ length: 9 }, (_, i) => START + 2000 + i * 1000));
    // The overdue request is neither a failure nor, in the next check, pending: after its time
    // limit it no longer weighs on the counts.
    expect(kit.engine.getState()).toMatchObject({ failureCount: 0, savedCount: 9, imageCount: 9 });
    expect(kit.engine.getState().pendingCount).toBe(0);
    expect(kit.toasts.short).toEqual([]);

    // The late answer: its picture is kept and gets its row, and the camera is slow, not broken.
    const tonesBefore = kit.tones();
    release();
    await until(async () => (await kit.rows()).length === 10);
    // The late row carries the time of the tick that asked for it, not the time the picture
    // arrived.
    expect((await kit.rows()).map((row) => row.id)).toContain(START + 1000);
    expect(kit.engine.getState()).toMatchObject({ savedCount: 10, imageCount: 10, failureCount: 0 });
    await periods(kit, 1);
    expect(kit.engine.getState().health).toEqual(['cameraSlow']);
    // Asked for at START + 1000 and answered at START + 10000, hence 9 s.
    expect(kit.engine.getState().healthLine).toMatch(/^Camera slow: a picture takes 9 s · /);
    expect(kit.tones()).toBe(tonesBefore + 1);
    // Closing first stops new ticks, so after settling nothing is in flight that could add a file
    // between reading the rows and listing the folder.
    kit.engine.close();
    await kit.settled();
    await expectFilesAndRowsMatch(kit);
  });

  test('a camera that stalls on every request pauses automatic capture, and goes on when it answers again', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    await kit.openView();
    const release = kit.camera.holdAll();
    // The pause comes somewhere within these eight ticks. From then on a tick may make no request,
    // which is why `periods` also stops waiting once the phase is no longer capturing.
    await periods(kit, 8, 1000, true);
    expect(kit.engine.getState()).toMatchObject({ phase: 'halted', pausedFor: 'camera' });
    expect(kit.engine.getState().haltReason).toBe(
      'Capture paused: the camera takes no pictures. Tap the preview to try again',
    );
    release();
    // Every request asked for by then, a tick still checking the free space included, gets its row.
    await kit.settled();
    // Taken after settling, so a request made late by a tick already under way is in the count.
    const asked = kit.camera.requests.length;
    expect(await kit.rows()).toHaveLength(asked);
    // The late pictures came: capture goes on by itself.
    expect(kit.engine.getState()).toMatchObject({ phase: 'capturing', pausedFor: null });
    await periods(kit, 2);
    expect(await kit.rows()).toHaveLength(asked + 2);
    kit.engine.close();
    await kit.settled();
    await expectFilesAndRowsMatch(kit);
  });
});

describe('a camera that never reports ready', () => {
  test('says so on screen with one tone, and capture starts once the camera comes', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 2 }));
    // The session is opened by hand instead of with `openView`, so that the map is attached but
    // the camera is not.
    kit.engine.open();
    kit.engine.attachMap(kit.map.handle);
    await kit.settled();
    // One millisecond short of 5 s, then the last one: this pins the limit exactly.
    await jest.advanceTimersByTimeAsync(4999);
    expect(kit.engine.getState().health).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(kit.engine.getState().health).toEqual(['cameraNotReady']);
    expect(kit.engine.getState().healthLine).toBe('Camera not ready: no pictures are taken');
    expect(kit.tones()).toBe(1);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(kit.tones()).toBe(1);
    // A tap before the camera is there takes nothing.
    await kit.engine.takePictureNow();
    expect(kit.logged('Camera ref not found')).toBe(true);

    kit.engine.attachCamera(kit.camera.handle);
    await kit.settled();
    expect(kit.engine.getState()).toMatchObject({ phase: 'capturing', health: [], healthLine: null });
    await kit.engine.takePictureNow();
    await periods(kit, 1, 2000);
    // One row from the tap and one from the 2 s tick. The earlier tap without a camera left none.
    expect(await kit.rows()).toHaveLength(2);
  });
});

describe('the position lost mid-drive', () => {
  test('time mode: three ticks without a fix say so with one tone; capture goes on when fixes return', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    await kit.openView();
    await periods(kit, 2);
    // From here on position requests fail, so the ticks at 3 s to 8 s have no fix to store a
    // picture with.
    kit.location.answer(new Error('Position request timed out'));
    await periods(kit, 2);
    // Two missed ticks are still below the limit of three.
    expect(kit.engine.getState().health).not.toContain('positionLost');
    await periods(kit, 4);
    expect(kit.engine.getState().health).toEqual(['positionLost']);
    expect(kit.engine.getState().healthLine).toBe(
      'Position lost: no pictures until the GPS is back · Storage: more than 24 h left',
    );
    expect(kit.tones()).toBe(1);

    kit.location.answer(fixAt(38.59, -121.49));
    await periods(kit, 2);
    expect(kit.engine.getState().health).toEqual([]);
    // The six ticks without a fix leave a hole in the ids; they are not made up for when fixes
    // return.
    expect((await kit.rows()).map((row) => row.id)).toEqual([
      START + 1000,
      START + 2000,
      START + 9000,
      START + 10_000,
    ]);
    expect(kit.tones()).toBe(1);
    expect(kit.engine.summary()).toEqual({
      trigger: 'time',
      pictures: 4,
      longestGap: 7,
      weakFixes: 0,
      backgroundGaps: [],
    });
  });

  test('distance mode: watch errors, or a quiet watch whose checks find no fix, say so; a fix clears it', async () => {
    const kit = captureKit(collectionParams({ intervalType: 2, intervalValue: 25 }));
    await kit.openView();
    const [watch] = kit.location.watches;
    // Three errors in a row with no time passing, so the watch errors alone must be enough to
    // report the loss.
    for (let i = 0; i < 3; i++) watch?.onError({ code: 2, message: 'Position unavailable' });
    expect(kit.engine.getState().health).toEqual(['positionLost']);
    kit.location.move(fixAt(38.58, -121.49));
    await kit.settled();
    expect(kit.engine.getState().health).toEqual([]);
    expect(await kit.rows()).toHaveLength(1);

    // The car stands still: the watch says nothing, the checks find the phone where it was.
    kit.location.answer(fixAt(38.58, -121.49));
    await periods(kit, 20);
    expect(kit.engine.getState().health).toEqual([]);
    // Then the position goes: three checks without a fix.
    kit.location.answer(new Error('Location is off'));
    await periods(kit, 20);
    expect(kit.engine.getState().health).toEqual(['positionLost']);
    // One tone for each loss: the fix in between ended the first, so the second counts as new.
    expect(kit.tones()).toBe(2);
  });
});

describe('a streak of failures of one kind pauses automatic capture', () => {
  test('a camera that always fails: paused after three, one tone, a trial now and then, and a tap resumes', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    await kit.openView();
    // Far more failures than this test makes requests, so the camera stays broken until the count
    // is set back to 0.
    kit.camera.failNext(1000);
    await periods(kit, 3);
    expect(kit.engine.getState()).toMatchObject({ phase: 'halted', pausedFor: 'camera', failureCount: 3 });
    expect(kit.toasts.long).toEqual([
      'Capture paused: the camera takes no pictures. Tap the preview to try again',
    ]);
    // The third failure pauses; it does not also say "Slow down!".
    expect(kit.toasts.short).toEqual([]);
    expect(kit.tones()).toBe(1);
    await periods(kit, 30);
    // One trial picture every 10 s while paused, and nothing more said.
    expect(kit.camera.requests).toHaveLength(6);
    expect(kit.tones()).toBe(1);

    kit.camera.failNext(0);
    await kit.engine.takePictureNow();
    expect(kit.engine.getState()).toMatchObject({ phase: 'capturing', pausedFor: null });
    await periods(kit, 2);
    // The tap that resumed capture, then two ticks.
    expect(await kit.rows()).toHaveLength(3);
  });

  test('a camera that fails now and then still says "Slow down!" and does not pause', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    await kit.openView();
    for (let i = 0; i < 4; i++) {
      // Two failures and then a success: the streak ends at two, below the three that pause,
      // although the total reaches eight.
      kit.camera.failNext(2);
      await periods(kit, 3);
    }
    expect(kit.engine.getState()).toMatchObject({ phase: 'capturing', failureCount: 8 });
    // Six toasts for eight failures, so not every failure shows one.
    expect(kit.toasts.short.filter((text) => text === 'Slow down!')).toHaveLength(6);
  });

  test.each([
    [
      'ENOSPC on write',
      (kit: ReturnType<typeof captureKit>) =>
        kit.camera.failNext(1000, () =>
          Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
        ),
    ],
    ['empty files', (kit: ReturnType<typeof captureKit>) => kit.camera.emptyNext(1000)],
  ])('a full disk (%s): paused for storage, no "Slow down!", no empty file kept', async (_name, fill) => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    await kit.openView();
    // One good picture before the disk fills, so the later counts start from one.
    await periods(kit, 1);
    fill(kit);
    await periods(kit, 25);
    expect(kit.engine.getState()).toMatchObject({ phase: 'halted', pausedFor: 'storage' });
    expect(kit.engine.getState().haltReason).toMatch(/^Capture paused: pictures cannot be written/);
    expect(kit.toasts.short).toEqual([]);
    expect(kit.tones()).toBe(1);
    // Three failures, then a trial every 10 s.
    expect(kit.camera.requests).toHaveLength(1 + 3 + 2);
    await expectFilesAndRowsMatch(kit);
    for (const name of kit.pictureFiles())
      expect(fs.statSync(fileSystem.pathInAppFolder(name)).size).toBeGreaterThan(0);

    // Room again: the next trial is stored and capture goes on.
    kit.camera.failNext(0);
    kit.camera.emptyNext(0);
    // These ten periods reach 32 s after the pause, which takes in the trial due at 30 s.
    await periods(kit, 10);
    expect(kit.engine.getState().phase).toBe('capturing');
    await periods(kit, 2);
    // At least the first picture, the successful trial and the last two ticks; ticks between the
    // trial and the end of the ten periods can add more.
    expect((await kit.rows()).length).toBeGreaterThanOrEqual(4);
  });

  test('a database that cannot be written: paused after three, the pictures kept on disk, resumed once it works', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    await kit.openView();
    // Pictures can still be written to disk, but saving their rows now fails, which separates a
    // database fault from a storage fault.
    await database.execute('DROP TABLE image');
    await periods(kit, 5);
    expect(kit.engine.getState()).toMatchObject({ phase: 'halted', pausedFor: 'database', unsavedCount: 3 });
    expect(kit.toasts.long.at(-1)).toBe(
      'Capture paused: pictures cannot be saved in the database. Tap the preview to try again',
    );
    expect(kit.tones()).toBe(1);
    // Nothing is thrown away: the start-up check of the folder gives these files their rows.
    expect(kit.pictureFiles()).toHaveLength(3);

    await imageDatabase._createImageTable();
    await periods(kit, 10);
    expect(kit.engine.getState()).toMatchObject({ phase: 'capturing', pausedFor: null });
    // The trial 10 s after the pause, then every period; the three files without rows stay.
    expect(kit.pictureFiles()).toHaveLength(6);
    expect(await kit.rows()).toHaveLength(3);
  });
});

describe('a clock that goes back between sessions', () => {
  test('2 s back: no file is replaced and every id stays unique', async () => {
    const first = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    // The two sessions use different positions, so their pictures can be told apart by content and
    // their rows by latitude.
    first.location.answer(fixAt(38.1, -121.1));
    await first.openView();
    await periods(first, 3);
    // Closed before the clock is moved, or this session's timer would go on taking pictures during
    // the second one.
    first.engine.close();
    const before = await first.rows();
    // The bytes are kept, not just the names: a replaced file would have the same path and pass a
    // check for existence.
    const written = new Map(before.map((row) => [row.path, fs.readFileSync(row.path).toString('base64')]));

    // The first session ended at START + 3000. Starting again from START + 1000, the second has
    // ticks at 2000, 3000 and 4000, and the first two meet ids already used.
    jest.setSystemTime(START + 1000);
    const second = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    const secondFix = fixAt(38.2, -121.2);
    second.location.answer(secondFix);
    await second.openView();
    await periods(second, 3);
    second.engine.close();

    const rows = await second.rows();
    expect(rows).toHaveLength(6);
    expect(new Set(rows.map((row) => Number(row.id))).size).toBe(6);
    for (const [path, content] of written) expect(fs.readFileSync(path).toString('base64')).toBe(content);
    for (const row of rows.filter((row) => row.latitude === '38.2'))
      expect(fs.readFileSync(row.path).toString('base64')).toBe(testPictureFor({ fix: secondFix }));
    await expectFilesAndRowsMatch(second);
  });

  test('a file already in the folder under the next name is not replaced either', async () => {
    const kit = captureKit(collectionParams({ intervalType: 3 }));
    await kit.openView();
    const stray = fileSystem.pathInAppFolder(`D1_42_${START}.jpg`);
    fs.writeFileSync(stray, 'kept');
    await kit.engine.takePictureNow();
    expect(fs.readFileSync(stray, 'utf8')).toBe('kept');
    // The id moves on by one millisecond, since the name for START is taken. An id of START would
    // mean the planted file had not stood in the way.
    expect((await kit.rows()).map((row) => row.id)).toEqual([START + 1]);
  });
});

describe('the health line', () => {
  test('a weak fix is pictured, shown and counted; the tone sounds once while it holds', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    await kit.openView();
    kit.location.answer({ ...fixAt(38.58, -121.49), accuracy: 55 });
    await periods(kit, 3);
    expect(await kit.rows()).toHaveLength(3);
    expect(kit.engine.getState()).toMatchObject({ health: ['gpsWeak'], weakFixCount: 3 });
    expect(kit.engine.getState().healthLine).toMatch(/^GPS weak \(±55 m\)/);
    expect(kit.tones()).toBe(1);
    kit.location.answer({ ...fixAt(38.58, -121.49), accuracy: 8 });
    await periods(kit, 1);
    expect(kit.engine.getState().health).toEqual([]);
    // The count belongs to the whole session, so the good fix clears the warning but not the three
    // weak pictures.
    expect(kit.engine.summary().weakFixes).toBe(3);
  });

  test('time mode: no picture stored for three periods is a stall', async () => {
    let hold: Promise<void> | null = null;
    let release = () => undefined as void;
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }), {
      saveImage: async (image, real) => {
        // Saves pass straight through until `hold` is set. Later ones wait on the same promise, so
        // one `release` frees them together.
        if (hold) await hold;
        return real(image);
      },
    });
    await kit.openView();
    await periods(kit, 1);
    hold = new Promise<void>((resolve) => (release = resolve));
    // The clock is advanced directly, without waiting for the work to settle, because the saves
    // are held on purpose.
    for (let i = 0; i < 3; i++) await jest.advanceTimersByTimeAsync(1000);
    // The last picture was stored at 1 s and it is now 4 s: exactly three periods is not yet a
    // stall. The next tick makes it 4 s without a picture.
    expect(kit.engine.getState().health).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    expect(kit.engine.getState().health).toEqual(['stalled']);
    expect(kit.engine.getState().healthLine).toMatch(/^Capture stalled: no picture for 4 s · /);
    expect(kit.tones()).toBe(1);
    hold = null;
    release();
    // Every tick's work, its free-space check before the picture is asked for included.
    await kit.settled();
    // The picture from before the hold plus the four saves held at 2, 3, 4 and 5 s; none was
    // dropped.
    expect(kit.engine.getState()).toMatchObject({ pendingCount: 0, savedCount: 5 });
    await jest.advanceTimersByTimeAsync(1000);
    expect(kit.engine.getState().health).toEqual([]);
    expect(kit.tones()).toBe(1);
  });

  test('distance mode: three spacings moved without a picture is a stall', async () => {
    let hold: Promise<void> | null = null;
    let release = () => undefined as void;
    const kit = captureKit(collectionParams({ intervalType: 2, intervalValue: 25 }), {
      saveImage: async (image, real) => {
        if (hold) await hold;
        return real(image);
      },
    });
    await kit.openView();
    // One degree of longitude is about 87 km at this latitude, so this turns metres into an
    // eastward shift.
    const east = (metres: number) => fixAt(38.58, -121.49 + metres / 87_000);
    kit.location.move(east(0));
    await kit.settled();
    hold = new Promise<void>((resolve) => (release = resolve));
    kit.location.move(east(10));
    kit.location.move(east(20));
    await jest.advanceTimersByTimeAsync(10);
    // The spacing is in feet, so three spacings are 75 feet or about 22.9 m. At 20 m the stall is
    // not reached; at 30 m it is.
    expect(kit.engine.getState().health).toEqual([]);
    kit.location.move(east(30));
    await jest.advanceTimersByTimeAsync(10);
    expect(kit.engine.getState().health).toEqual(['stalled']);
    expect(kit.engine.getState().healthLine).toMatch(/^Capture stalled: no picture for 75 feet/);
    release();
  });

  test('the storage left as time, from the free space, the mean picture size and the rate', async () => {
    let free = Number.MAX_SAFE_INTEGER;
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 2 }), {
      // Read through a function, so later assignments to `free` take effect in the running
      // session.
      freeBytes: () => free,
    });
    await kit.openView();
    await periods(kit, 1, 2000);
    const [row] = await kit.rows();
    // This one file stands for the mean picture size in the sums below.
    const size = fs.statSync(row!.path).size;
    // 2 h 10 min at one picture every 2 s is 3900 pictures.
    free = size * 3900 + size / 2;
    await periods(kit, 1, 2000);
    expect(kit.engine.getState().healthLine).toBe('Storage: about 2 h 10 min left');
    expect(kit.tones()).toBe(0);
    // Room for 300 pictures at 2 s apiece is 600 s, or 10 min, which is low enough for the warning
    // and its tone; 2 h 10 min was not.
    free = size * 300;
    await periods(kit, 1, 2000);
    expect(kit.engine.getState()).toMatchObject({
      health: ['storageLow'],
      healthLine: 'Storage: about 10 min left',
    });
    expect(kit.tones()).toBe(1);
  });
});
