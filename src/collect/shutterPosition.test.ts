import type { CameraHandle } from '../platform/camera/types';
import { fileSystem } from '../platform/files';
import {
  captureKit,
  collectionParams,
  fakeTimersOverFreshStorage,
  fixAt,
  TEST_START as START,
  testPictureFor,
  until,
} from './captureTestKit.node';
import { createFixHistory } from './fixHistory';
import { EARTH_RADIUS_KM, haversineKm } from '../areas/geo';

fakeTimersOverFreshStorage();

/** 100 km/h due north from the start point; fixes once a second, 300 ms past each full second. */
const SPEED_M_PER_S = 100_000 / 3600;
const LAT0 = 38.5;
const LON = -121.5;
const CAMERA_ANSWERS_AFTER_MS = 400;
const truthAt = (t: number) => ({
  latitude: LAT0 + ((SPEED_M_PER_S * (t - START)) / 1000 / 1000 / EARTH_RADIUS_KM) * (180 / Math.PI),
  longitude: LON,
});
const fixOfTheCar = (t: number) => ({ ...fixAt(truthAt(t).latitude, LON, t), accuracy: 4 });

/** A camera that takes the picture 400 ms after it is asked, and says when it took it. */
function slowCamera() {
  const takenAt = new Map<string, number>();
  const asked = new Map<string, { latitude: number; longitude: number }>();
  let waiting = 0;
  const handle: CameraHandle = {
    async takePicture(request) {
      waiting++;
      asked.set(request.path, request.fix);
      await new Promise((resolve) => setTimeout(resolve, CAMERA_ANSWERS_AFTER_MS));
      waiting--;
      takenAt.set(request.path, Date.now());
      await fileSystem.writeBase64(request.path, testPictureFor(request));
      return { path: request.path, width: 1920, height: 1080, takenAt: Date.now() };
    },
  };
  return { handle, takenAt, asked, waiting: () => waiting };
}

/**
 * A drive of 30 s in time mode (a picture every 5 s) at 100 km/h. The one-shot request answers with
 * the car's latest fix, up to a second old, as the phone's location service may; the watch reports each
 * fix as it is made unless `watchRuns` is false. Returns each picture's distance from where it was taken.
 */
async function errorsInMetres(watchRuns: boolean): Promise<{ rows: number[]; exif: number[] }> {
  const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 5 }));
  const camera = slowCamera();
  kit.location.answer(fixOfTheCar(START - 700));
  kit.engine.open();
  kit.engine.attachCamera(camera.handle);
  kit.engine.attachMap(kit.map.handle);
  await kit.settled();
  for (let t = START + 100; t <= START + 31_000; t += 100) {
    await jest.advanceTimersByTimeAsync(100);
    if ((t - START) % 1000 === 300) {
      const fix = fixOfTheCar(t);
      kit.location.answer(fix);
      if (watchRuns) kit.location.move(fix);
    }
    // Everything done, or only the camera's 400 ms left: the clock must move on for it.
    let settled = false;
    void kit.settled().then(() => (settled = true));
    await until(() => settled || camera.waiting() > 0);
  }
  kit.engine.close();
  await kit.settled();
  const rows = await kit.rows();
  expect(rows).toHaveLength(6);
  const metresOff = (path: string, placed: { latitude: number; longitude: number }) =>
    haversineKm(placed, truthAt(camera.takenAt.get(path)!)) * 1000;
  return {
    rows: rows.map((row) =>
      metresOff(row.path, { latitude: Number(row.latitude), longitude: Number(row.longitude) }),
    ),
    // What the camera was asked to write into the picture's EXIF.
    exif: rows.map((row) => metresOff(row.path, camera.asked.get(row.path)!)),
  };
}

describe('at 100 km/h with a camera that answers after 400 ms', () => {
  test('the one-shot fix alone, asked before the camera, is about 31 m behind the picture', async () => {
    // 700 ms old when asked, then 400 ms of camera: 1.1 s at 27.8 m/s.
    const errors = await errorsInMetres(false);
    for (const metres of [...errors.rows, ...errors.exif]) expect(metres).toBeCloseTo(1.1 * SPEED_M_PER_S, 0);
  });

  test('with the watch beside the timer, each picture is placed where it was taken', async () => {
    const errors = await errorsInMetres(true);
    for (const metres of errors.rows) expect(metres).toBeLessThan(0.5);
    // The EXIF is written as the camera is asked: the first picture's, before the camera's delay is
    // known, is where the car was at the request; from the second on it is the shutter's place too.
    expect(errors.exif[0]).toBeCloseTo(0.4 * SPEED_M_PER_S, 0);
    for (const metres of errors.exif.slice(1)) expect(metres).toBeLessThan(0.5);
  });
});

describe('the position at a moment, from the watch', () => {
  const at = (latitude: number, accuracy = 5) => ({ ...fixAt(latitude, 0, 0), accuracy });

  test('between two fixes it is interpolated, with the worse accuracy of the two', () => {
    const history = createFixHistory();
    history.add(at(10, 3), 1000);
    history.add(at(11, 8), 2000);
    expect(history.at(1250)).toMatchObject({ latitude: 10.25, accuracy: 8 });
  });

  test.each([
    ['a moment before the first fix gets the first', 500, 10],
    ['a moment within 50 ms of a fix gets the fix itself', 1960, 11],
    ['shortly past the last, the last stretch is carried on', 2500, 11.5],
    ['once the next fix is due and none came, the last fix itself', 3000, 11],
    ['long past the last, the last fix itself', 5000, 11],
  ])('%s', (_case, t, latitude) => {
    const history = createFixHistory();
    history.add(at(10), 1000);
    history.add(at(11), 2000);
    // A fix that arrives out of turn (before the last one's arrival) is dropped.
    history.add(at(50), 1500);
    expect(history.at(t)?.latitude).toBeCloseTo(latitude, 9);
  });

  test('fixes far apart (the watch was stopped) are not interpolated between', () => {
    const history = createFixHistory();
    history.add(at(10), 1000);
    history.add(at(20), 20_000);
    expect(history.at(3000)?.latitude).toBe(10);
    expect(history.at(19_000)?.latitude).toBe(20);
    expect(history.freshAt(23_000)).toBe(false);
    expect(createFixHistory().at(1000)).toBeNull();
  });
});
