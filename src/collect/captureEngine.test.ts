/*
 * Runs whole capture sessions on fake time and checks what they leave behind: rows, picture files,
 * log lines, toasts and engine state. A test builds a kit from collection parameters, opens the
 * view, moves the clock or the fake position, then lets the engine settle, because a tick or a fix
 * only starts work that ends in later promises. Interval type 1 runs on a timer, 2 on a position
 * watch, and 3 starts neither, so tests that need a picture at a chosen moment use 3 and tap. Ids
 * and file names come from the fake wall clock, which is why exact values can be expected.
 */
import fs from 'node:fs';

import { fileSystem } from '../platform/files';
import { formatImageCount, formatMiles } from './captureRules';
import {
  captureKit,
  collectionParams,
  fakeTimersOverFreshStorage,
  fixAt,
  TEST_START as START,
  testPictureFor,
  until,
} from './captureTestKit.node';
import { EARTH_RADIUS_KM } from '../areas/geo';
import { areaIdOf } from '../areas';

/**
 * Degrees of latitude that span the given distance: arc length over radius gives radians, then
 * degrees. With a radius near 6371 km, 1 km comes to about 0.009 degrees. It holds for latitude
 * only, since a degree of longitude shrinks away from the equator.
 */
const kmNorth = (km: number) => (km / EARTH_RADIUS_KM) * (180 / Math.PI);

// Called at file level, outside any describe, so that it covers all tests below. They count rows
// from zero and expect ids from START, so they need empty storage and a clock set back to START
// each time.
fakeTimersOverFreshStorage();

describe('time trigger', () => {
  test('the first picture comes one full period after the start, then one every period', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 5 }));
    await kit.openView();
    expect(kit.engine.getState().statusLine).toBe('Capturing every 5 seconds');

    // One millisecond short of the period: a picture taken at the opening, or a timer that fires
    // early, would show up here as a row.
    await jest.advanceTimersByTimeAsync(4999);
    await kit.settled();
    expect(await kit.rows()).toHaveLength(0);

    // The 5000th millisecond completes the first period, so the first row's id is START + 5000;
    // the next full period gives START + 10000.
    await jest.advanceTimersByTimeAsync(1);
    await kit.settled();
    await jest.advanceTimersByTimeAsync(5000);
    await kit.settled();
    expect((await kit.rows()).map((row) => row.id)).toEqual([START + 5000, START + 10000]);
    expect(kit.pictureFiles()).toEqual([`D1_42_${START + 5000}.jpg`, `D1_42_${START + 10000}.jpg`]);
    // Each tick asked for its own fix, with the options of every position request.
    expect(kit.location.requests.at(-1)).toEqual({ highAccuracy: true, timeoutMs: 5000 });
    expect(kit.camera.requests.map((request) => request.quality)).toEqual([0.2, 0.2]);
  });

  test('a tick whose position request fails takes no picture and adds no track point', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    await kit.openView();
    // Set after the opening, so the request that centres the map has already been answered and the
    // error meets the tick's request. A tick without a fix goes to the health monitor and never
    // reaches the camera or the track.
    kit.location.answer(new Error('timeout'));
    await jest.advanceTimersByTimeAsync(1000);
    await kit.settled();
    expect(kit.camera.requests).toHaveLength(0);
    expect(kit.engine.getState().track).toHaveLength(0);
    // Compared as text, so the key order counts: name, then message. An error without a code gets
    // no code key at all.
    expect(kit.logs).toContainEqual(['Error', JSON.stringify({ name: 'Error', message: 'timeout' })]);
  });

  test('the timer ends when the view closes', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    await kit.openView();
    await jest.advanceTimersByTimeAsync(1000);
    await kit.settled();
    kit.engine.close();
    // Ten more periods after the close; a timer still running would add rows to the one stored
    // before it.
    await jest.advanceTimersByTimeAsync(10_000);
    await kit.settled();
    expect(await kit.rows()).toHaveLength(1);
    // Counts all pending fake timers, so a leftover timer of the health monitor or the return
    // banner would fail this as well as the trigger's own.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('distance trigger', () => {
  test('25 feet is a 7.62 m filter, and every reported position takes a picture', async () => {
    const kit = captureKit(collectionParams({ intervalType: 2, intervalValue: 25 }));
    await kit.openView();
    expect(kit.engine.getState().statusLine).toBe('Capturing every 25 feet');
    const [watch] = kit.location.watches;
    // 25 feet times 0.3048 is 7.62 metres; the comparison to four decimals allows for
    // floating-point rounding.
    expect(watch?.request.distanceFilterMetres).toBeCloseTo(7.62, 4);
    expect(watch?.request).toMatchObject({ highAccuracy: true, timeoutMs: 5000 });

    kit.location.move(fixAt(38.58, -121.49));
    // The first picture is taken before the car moves on: each is placed where it was taken.
    await kit.settled();
    // Moves the wall clock so that the second fix enters the fix history at a later time than the
    // first; the placement of pictures is built on that history.
    await jest.advanceTimersByTimeAsync(2000);
    kit.location.move(fixAt(38.5801, -121.49));
    await kit.settled();
    const rows = await kit.rows();
    // Rows hold coordinates as text, while the track below holds the same positions as numbers.
    expect(rows.map((row) => [row.latitude, row.longitude])).toEqual([
      ['38.58', '-121.49'],
      ['38.5801', '-121.49'],
    ]);
    expect([...kit.engine.getState().track]).toEqual([
      { latitude: 38.58, longitude: -121.49 },
      { latitude: 38.5801, longitude: -121.49 },
    ]);
  });

  test('watch errors are logged and the watch goes on; closing clears it', async () => {
    const kit = captureKit(collectionParams({ intervalType: 2, intervalValue: 25 }));
    await kit.openView();
    // A plain object rather than an Error, so it is logged as its own JSON with code and message.
    // The move that follows must still give a picture, which shows that one error does not end the
    // watch.
    kit.location.watches[0]?.onError({ code: 3, message: 'timeout' });
    kit.location.move(fixAt(38.58, -121.49));
    await kit.settled();
    kit.engine.close();
    expect(kit.location.watches[0]?.cleared).toBe(true);
    kit.location.move(fixAt(38.59, -121.49));
    await kit.settled();
    expect(await kit.rows()).toHaveLength(1);
    expect(kit.logs).toContainEqual(['Error', '{"code":3,"message":"timeout"}']);
  });
});

describe('invalid configuration', () => {
  test('type 3: the long toast, no automatic picture, and a tap still takes one', async () => {
    const kit = captureKit(collectionParams({ intervalType: 3, intervalValue: 10 }));
    await kit.openView();
    expect(kit.toasts.long).toEqual(['Invalid configuration. Please contact system administrator']);
    expect(kit.engine.getState().statusLine).toBe('Capturing every 10 feet');
    expect(kit.location.watches).toHaveLength(0);
    // Far longer than the 10 of the configured interval, whatever unit it were read in as seconds,
    // so an automatic trigger started by mistake would leave a row.
    await jest.advanceTimersByTimeAsync(60_000);
    await kit.settled();
    expect(await kit.rows()).toHaveLength(0);

    // A tap goes straight to finding a position and does not look at the trigger, so it works
    // although nothing automatic was started.
    await kit.engine.takePictureNow();
    expect(await kit.rows()).toHaveLength(1);
    expect(kit.engine.getState().imageCount).toBe(1);
  });
});

describe('pictures and their rows', () => {
  test('device D1, area 42 at 1600000000000 ms: the file, its EXIF fix and its row', async () => {
    const kit = captureKit(collectionParams({ intervalType: 3 }));
    await kit.openView();
    kit.location.answer(fixAt(38.5816, -121.4944));
    await kit.engine.takePictureNow();

    const path = `${fileSystem.appFolder}/D1_42_1600000000000.jpg`;
    // Byte-for-byte comparison with the picture the kit makes for the same fix, so a file written
    // with another position would differ.
    expect(fs.readFileSync(path).toString('base64')).toBe(testPictureFor({ fix: fixAt(38.5816, -121.4944) }));
    expect(kit.camera.requests[0]).toMatchObject({
      path,
      quality: 0.2,
      fix: { latitude: 38.5816, longitude: -121.4944 },
    });
    // The row's types differ from the parameters: coordinates and project id are text here, and a
    // new picture starts with isSynced 0, still to be uploaded.
    const [row] = await kit.rows();
    expect(row).toMatchObject({
      id: 1600000000000,
      path,
      name: 'D1_42_1600000000000.jpg',
      latitude: '38.5816',
      longitude: '-121.4944',
      areaId: '42',
      sessionId: kit.engine.getState().sessionId,
      isSynced: 0,
      projectId: '7',
    });
    // The form of a random (version 4) UUID: the third group begins with 4 and the fourth with 8,
    // 9, a or b.
    expect(row?.sessionId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  test('two pictures requested in one millisecond get two files and two rows', async () => {
    const kit = captureKit(collectionParams({ intervalType: 3 }));
    await kit.openView();
    // Both requests begin before either is awaited and the fake clock stands still, so both would
    // get START as their id. The second has to move on to START + 1, or its file and row would
    // collide with the first.
    await Promise.all([kit.engine.takePictureNow(), kit.engine.takePictureNow()]);
    expect((await kit.rows()).map((row) => row.id)).toEqual([START, START + 1]);
    expect(kit.pictureFiles()).toEqual([`D1_42_${START}.jpg`, `D1_42_${START + 1}.jpg`]);
    expect(kit.engine.getState()).toMatchObject({ savedCount: 2, imageCount: 2, pendingCount: 0 });
  });

  test('a picture written after a later one still gets its row first', async () => {
    const kit = captureKit(collectionParams({ intervalType: 3 }));
    await kit.openView();
    kit.location.answer(fixAt(38.1, -121));
    // The next camera request stays open until release is called, which lets the second picture
    // overtake the first.
    const release = kit.camera.holdNext();
    const first = kit.engine.takePictureNow();
    // The first picture must have its fix and be at the camera before the answer changes;
    // otherwise it could be placed at 38.2 instead of 38.1.
    await until(() => kit.camera.requests.length === 1);
    kit.location.answer(fixAt(38.2, -121));
    await jest.advanceTimersByTimeAsync(300);
    const second = kit.engine.takePictureNow();
    // The later picture is on disk while the earlier one is still being taken: no row yet.
    await until(() => kit.pictureFiles().length === 1);
    expect(kit.pictureFiles()).toEqual([`D1_42_${START + 300}.jpg`]);
    expect(await kit.rows()).toEqual([]);
    release();
    await Promise.all([first, second]);
    // Rows come out in the order of the requests, not of the files, and each keeps the position of
    // its own request.
    expect((await kit.rows()).map((row) => [row.id, row.latitude])).toEqual([
      [START, '38.1'],
      [START + 300, '38.2'],
    ]);
  });

  test('an insert that fails once is tried again and the picture is kept', async () => {
    let calls = 0;
    const kit = captureKit(collectionParams({ intervalType: 3 }), {
      // Only the first insert is refused; later calls go through to the real database, so the row
      // found below comes from a second attempt.
      saveImage: (image, real) =>
        ++calls === 1 ? Promise.reject(new Error('database is locked')) : real(image),
    });
    await kit.openView();
    await kit.engine.takePictureNow();
    expect(await kit.rows()).toHaveLength(1);
    expect(kit.pictureFiles()).toHaveLength(1);
    expect(kit.toasts.long).not.toContain(
      'Image could not be saved. Please stop and start the collection again',
    );
  });

  test('an insert that fails twice keeps the file for the start-up check and tells the collector', async () => {
    const kit = captureKit(collectionParams({ intervalType: 3, imageCount: 4 }), {
      saveImage: () => Promise.reject(new Error('disk I/O error')),
    });
    await kit.openView();
    await kit.engine.takePictureNow();
    expect(await kit.rows()).toHaveLength(0);
    expect(kit.pictureFiles()).toEqual([`D1_42_${START}.jpg`]);
    expect(kit.toasts.long.at(-1)).toBe(
      'Image could not be saved. Please stop and start the collection again',
    );
    // The session was given an image count of 4, but the count is replaced by the number of
    // coordinates stored for the area. There are none here and the insert failed, so it reads 0.
    expect(kit.engine.getState()).toMatchObject({ unsavedCount: 1, savedCount: 0, imageCount: 0 });
    // The area turns "Pending" only in the pipeline's stored callback, and this picture never got
    // that far.
    expect(kit.engine.area().status).toBe('Synced');
  });

  test('a camera that went from the screen: the trigger is dropped', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    await kit.openView();
    // Detached after the start, so the timer keeps ticking. Each tick still gets its fix, but the
    // capture step finds no camera and returns before the track and the pipeline, which is why
    // nothing stays pending.
    kit.engine.attachCamera(null);
    await jest.advanceTimersByTimeAsync(1000);
    await kit.settled();
    expect(kit.logged('Camera ref not found')).toBe(true);
    expect(kit.engine.getState().pendingCount).toBe(0);
    expect(await kit.rows()).toHaveLength(0);
  });
});

describe('failed picture requests', () => {
  test('failures 1 and 2 are silent, the 3rd and later say "Slow down!" with the tone', async () => {
    const kit = captureKit(collectionParams({ intervalType: 3 }));
    await kit.openView();
    kit.camera.failNext(4);
    // After each failure, a pair of running totals: "Slow down!" toasts so far and tones so far.
    const seen: [number, number][] = [];
    for (let i = 0; i < 4; i++) {
      await kit.engine.takePictureNow();
      seen.push([kit.toasts.short.filter((text) => text === 'Slow down!').length, kit.tones()]);
    }
    // The totals grow by one from the third failure on, so the fourth speaks again rather than
    // staying quiet after the first warning.
    expect(seen).toEqual([
      [0, 0],
      [0, 0],
      [1, 1],
      [2, 2],
    ]);
    expect(kit.engine.getState().failureCount).toBe(4);

    // A new session counts from zero: if the four failures above carried over, this single one
    // would already give the toast and the tone.
    const next = captureKit(collectionParams({ intervalType: 3 }));
    await next.openView();
    next.camera.failNext(1);
    await next.engine.takePictureNow();
    expect([next.toasts.short, next.tones()]).toEqual([[], 0]);
  });
});

describe('the area status', () => {
  test('a failed picture changes nothing; from the first stored one the area handed back is "Pending"', async () => {
    // Frozen: the engine never writes into what it was handed (a write would throw here).
    const area = Object.freeze({
      areaId: areaIdOf(42),
      areaName: 'Downtown',
      projectId: 7,
      projectName: 'Roads',
      status: 'Synced' as const,
    });
    const kit = captureKit(collectionParams({ intervalType: 3, area }));
    await kit.openView();
    const handedBack: unknown[] = [];
    kit.camera.failNext(1);
    for (let i = 0; i < 3; i++) {
      await kit.engine.takePictureNow();
      handedBack.push(kit.engine.area());
    }
    expect(handedBack).toEqual([area, { ...area, status: 'Pending' }, { ...area, status: 'Pending' }]);
    // The same object, not an equal copy: until a picture is stored the engine returns the very
    // item it was given.
    expect(handedBack[0]).toBe(area);
    expect(kit.params.area).toEqual({
      areaId: '42',
      areaName: 'Downtown',
      projectId: 7,
      projectName: 'Roads',
      status: 'Synced',
    });
  });

  test('a session that stores nothing hands back the item it received', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    await kit.openView();
    // No time has passed since the opening, so the one-second timer has not fired and there is
    // nothing to store. Stopping and then closing is the order of the stop button.
    kit.engine.stop();
    kit.engine.close();
    expect(kit.engine.area()).toBe(kit.params.area);
    expect(kit.engine.area()).toEqual({
      areaId: '42',
      areaName: 'Downtown',
      projectId: 7,
      projectName: 'Roads',
      status: 'Synced',
    });
  });
});

describe('the start of a session', () => {
  test.each([
    ['present', true, 'Overwriting area file'],
    ['missing', false, 'Area file not found. Skipping...'],
  ])('an area file that is %s is deleted, with its log', async (_name, present, text) => {
    const areaFile = `${fileSystem.appFolder}/42_areaImages.json`;
    // The folder is made here because the area file has to be there before the view opens, while
    // the engine makes the folder only when capture starts.
    fs.mkdirSync(fileSystem.appFolder, { recursive: true });
    if (present) fs.writeFileSync(areaFile, '{}');
    const kit = captureKit(collectionParams({ intervalType: 3 }));
    await kit.openView();
    expect(fs.existsSync(areaFile)).toBe(false);
    // The file is gone in both cases, so only the log line tells a real deletion from a delete
    // that found nothing.
    expect(kit.logged(text)).toBe(true);
    expect(kit.logged('Activating Keep Awake')).toBe(true);
  });

  test('stored coordinates go in front of the track, the count becomes theirs, and the next leg starts there', async () => {
    const earlier = captureKit(collectionParams({ intervalType: 3 }));
    await earlier.openView();
    earlier.location.answer(fixAt(38, -121));
    await earlier.engine.takePictureNow();
    earlier.engine.close();
    // Moves the clock on, so the second session's picture gets an id apart from the START of the
    // stored one.
    await jest.advanceTimersByTimeAsync(60_000);

    const kit = captureKit(collectionParams({ intervalType: 3, laneMiles: '3.10', imageCount: 9 }));
    // One kilometre north of the stored point. It also answers the request that centres the map,
    // but centring adds no track point, so the leg is counted once, at the tap.
    kit.location.answer(fixAt(38 + kmNorth(1), -121));
    await kit.openView();
    expect(kit.engine.getState().imageCount).toBe(1);
    expect(kit.logs).toContainEqual(['coordinates.length', 1]);
    await kit.engine.takePictureNow();
    const state = kit.engine.getState();
    expect([...state.track]).toEqual([
      { latitude: 38, longitude: -121 },
      { latitude: 38 + kmNorth(1), longitude: -121 },
    ]);
    // 1 km is 0.62 miles, and 3.10 + 0.62 = 3.72. The 9 images passed in give way to the one
    // stored row, and the tap makes it 2.
    expect([formatMiles(state.distanceMiles), formatImageCount(state.imageCount)]).toEqual([
      '3.72 mi',
      '2 images',
    ]);
  });

  test('the map centres on the position at zoom 16 and follows every fix', async () => {
    const kit = captureKit(collectionParams({ intervalType: 3 }));
    kit.location.answer(fixAt(38.5, -121.5));
    await kit.openView();
    expect(kit.map.centres).toEqual([{ center: { latitude: 38.5, longitude: -121.5 }, zoom: 16 }]);
    // Centring only moves the map; the track stays empty until a fix is used for a picture.
    expect([...kit.engine.getState().track]).toEqual([]);
    kit.location.answer(fixAt(38.6, -121.6));
    await kit.engine.takePictureNow();
    expect(kit.map.centres.at(-1)).toEqual({ center: { latitude: 38.6, longitude: -121.6 }, zoom: 16 });
    expect(kit.engine.getState().marker).toEqual({ latitude: 38.6, longitude: -121.6 });
  });

  test('no position for centring: the short toast', async () => {
    const kit = captureKit(collectionParams({ intervalType: 3 }));
    // Set before the opening, so the very first request, the one for centring, fails and leaves no
    // region for the re-centre button to return to.
    kit.location.answer(new Error('Location is off'));
    await kit.openView();
    expect(kit.toasts.short).toEqual(['Location unavailable. Please turn on location']);
    kit.engine.recentre();
    await kit.settled();
    expect(kit.logged('Map ref or region not loaded yet')).toBe(true);
  });

  test('a map that is ready before the view opens starts the capture with the opening', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }));
    kit.engine.attachCamera(kit.camera.handle);
    kit.engine.attachMap(kit.map.handle);
    await kit.settled();
    // Both handles are attached, but capture also needs an open view, so nothing has started.
    // Opening checks the same conditions again at its end, and without that this session would
    // never begin.
    expect(kit.engine.getState().phase).toBe('preparing');
    kit.engine.open();
    await kit.settled();
    await jest.advanceTimersByTimeAsync(1000);
    await kit.settled();
    expect(await kit.rows()).toHaveLength(1);
  });

  test.each([
    ['the map', 'camera'],
    ['the camera', 'map'],
  ])('nothing starts before %s is ready', async (_name, ready) => {
    // A position watch is set up as soon as capture starts, so an empty list of watches shows that
    // it has not; a timer would show nothing yet.
    const kit = captureKit(collectionParams({ intervalType: 2, intervalValue: 25 }));
    kit.engine.open();
    if (ready === 'camera') kit.engine.attachCamera(kit.camera.handle);
    else kit.engine.attachMap(kit.map.handle);
    await kit.settled();
    expect(kit.engine.getState().phase).toBe('preparing');
    expect(kit.location.watches).toHaveLength(0);
  });
});

describe('keep-awake', () => {
  test.each([
    ['the stop button', true],
    ['leaving the view another way', false],
  ])('is released by %s, once', async (_name, pressStop) => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 5 }));
    await kit.openView();
    expect(kit.keepAwake.active).toBe(true);
    if (pressStop) kit.engine.stop();
    kit.engine.close();
    // Stopping and closing both ask for the release, and the session's awake flag lets only the
    // first through. Without the flag the stop button case would count two deactivations.
    expect(kit.keepAwake).toEqual({ active: false, activations: 1, deactivations: 1 });
    expect(kit.logs.filter((parts) => parts[0] === 'Deactivating keep awake')).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the storage guard', () => {
  // Sizes are in decimal megabytes: 150,000,000 bytes reads as 150 MB and the limit of 200,000,000
  // as 200 MB.
  const lowStorage =
    'Automatic capture paused: only 150 MB of storage left (at least 200 MB needed). ' +
    'Free up space on the phone: capture goes on once there is room';

  test('below the limit, automatic capture pauses before the picture, and goes on once there is room', async () => {
    // Read anew through the closure below at each check, so assigning it in mid-test changes the
    // free space the engine sees.
    let free = 500_000_000;
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }), {
      freeBytes: () => free,
      minFreeBytes: 200_000_000,
    });
    await kit.openView();
    await jest.advanceTimersByTimeAsync(1000);
    await kit.settled();
    free = 150_000_000;
    // Five ticks without room: the first pauses capture and speaks, and the other four find it
    // already paused for storage and stay silent.
    await jest.advanceTimersByTimeAsync(5000);
    await kit.settled();

    expect(await kit.rows()).toHaveLength(1);
    // Said once, with one tone, however many ticks find no room.
    expect(kit.toasts.long).toEqual([lowStorage]);
    expect(kit.tones()).toBe(1);
    expect(kit.engine.getState()).toMatchObject({
      phase: 'halted',
      haltReason: lowStorage,
      pausedFor: 'storage',
    });

    // A tap is refused too while space is short.
    await kit.engine.takePictureNow();
    expect(await kit.rows()).toHaveLength(1);

    free = 300_000_000;
    await jest.advanceTimersByTimeAsync(1000);
    await kit.settled();
    // The tick that finds room also takes the picture: the free-space check ends the pause before
    // the phase is read, so no extra period is lost.
    expect(await kit.rows()).toHaveLength(2);
    expect(kit.engine.getState()).toMatchObject({ phase: 'capturing', haltReason: null, pausedFor: null });
  });

  test('the distance watch pauses too, and its next fix with room is pictured', async () => {
    let free = 1_000;
    const kit = captureKit(collectionParams({ intervalType: 2, intervalValue: 25 }), {
      freeBytes: () => free,
      minFreeBytes: 200_000_000,
    });
    await kit.openView();
    kit.location.move(fixAt(38.58, -121.49));
    await kit.settled();
    expect(await kit.rows()).toHaveLength(0);
    expect(kit.engine.getState().phase).toBe('halted');
    expect(kit.toasts.long).toHaveLength(1);
    free = 300_000_000;
    kit.location.move(fixAt(38.5801, -121.49));
    await kit.settled();
    // One row from two fixes: the position refused for lack of space is not pictured afterwards,
    // only the new one is.
    expect(await kit.rows()).toHaveLength(1);
  });

  test('free space that cannot be read stops nothing', async () => {
    const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }), {
      freeBytes: () => {
        throw new Error('statfs failed');
      },
      minFreeBytes: 200_000_000,
    });
    await kit.openView();
    await jest.advanceTimersByTimeAsync(1000);
    await kit.settled();
    // A failed reading counts as enough room, so the picture is taken although a limit is set.
    expect(await kit.rows()).toHaveLength(1);
  });
});
