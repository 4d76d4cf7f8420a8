/*
 * Runs a short capture drive on faked time and compares what gets logged under two logging
 * configurations. The same drive serves both tests, so the differences come from the configuration
 * applied before it starts. The full one keeps coordinates and picture names; the release one
 * keeps the failures but hides what would give away a place or a device.
 */
import { applyBuildLogging, lineText } from '../platform/logger';
import { buildLogging as fullLogging } from '../platform/logger/buildLogging';
import { buildLogging as releaseLogging } from '../platform/logger/buildLogging.release';
import { captureKit, collectionParams, fixAt, resetStorage } from './captureTestKit.node';

const START = 1600000000000;
const LATITUDE = '38.123456';
const LONGITUDE = '-121.654321';

beforeEach(async () => {
  // The clock starts at a fixed moment because picture names contain the capture time. The three
  // functions left real let pending asynchronous work go on while the timers stand still.
  jest.useFakeTimers({ now: START, doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  await resetStorage();
});

afterEach(() => {
  // One test switches to release logging; without this the setting would carry over into later
  // tests.
  applyBuildLogging(fullLogging);
  jest.useRealTimers();
});

/**
 * A short drive on the time trigger with a failing first insert (both tries) and a failing camera
 * request, and what the capture engine logged meanwhile, one text per line.
 */
async function loggedDuringDrive(): Promise<string[]> {
  let inserts = 0;
  const kit = captureKit(collectionParams({ intervalType: 1, intervalValue: 1 }), {
    saveImage: (image, real) => (++inserts <= 2 ? Promise.reject(new Error('disk I/O error')) : real(image)),
  });
  kit.location.answer(fixAt(Number(LATITUDE), Number(LONGITUDE)));
  await kit.openView();
  // The first tick's picture loses both inserts, the second tick meets the camera failure and the
  // third stores its picture, which makes the single row expected below.
  for (let tick = 0; tick < 3; tick++) {
    if (tick === 1) kit.camera.failNext(1);
    await jest.advanceTimersByTimeAsync(1000);
    await kit.settled();
  }
  expect(await kit.rows()).toHaveLength(1);
  return kit.logs.map(lineText);
}

describe('what a drive logs', () => {
  test('a development or local-stack build: every fix in words, the failures with the picture they hit', async () => {
    const lines = await loggedDuringDrive();
    expect(lines).toContain(`Position fix at ${LATITUDE} ${LONGITUDE}`);
    expect(lines.some((line) => /^Picture written in \d+ ms$/.test(line))).toBe(true);
    expect(lines).toContain(
      `Error with imageDatabase._saveImage in capture: Error: disk I/O error{"attempt":1,"image":"D1_42_${START + 1000}.jpg"}`,
    );
  });

  test('a release: the failures still, but no position and no picture name (it carries the device id)', async () => {
    applyBuildLogging(releaseLogging);
    const lines = await loggedDuringDrive();
    const text = lines.join('\n');
    // Only the leading digits, 38.123 and -121.65, are searched for, so a coordinate logged with
    // fewer decimals is caught too.
    expect(text).not.toContain(LATITUDE.slice(0, 6));
    expect(text).not.toContain(LONGITUDE.slice(0, 7));
    expect(text).not.toContain('D1_');
    expect(lines).toEqual(
      expect.arrayContaining([
        'Error with imageDatabase._saveImage in capture: Error: disk I/O error{"attempt":1,"image":"[hidden]"}',
        'Error with imageDatabase._saveImage in capture: Error: disk I/O error{"attempt":2,"image":"[hidden]"}',
        'Error with camera.takePicture in capture: Error: Camera is busy',
      ]),
    );
    // Only warnings and errors: the per-fix and per-picture lines are gone.
    expect(
      lines.filter((line) => line.startsWith('Position fix') || line.startsWith('Picture written')),
    ).toEqual([]);
  });
});
