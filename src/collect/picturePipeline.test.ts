/*
 * Runs the picture pipeline without the engine, over real files and a real database, with a test
 * camera whose answer can be held back. One test follows a picture that misses its time limit
 * while a second one is under way; the other starts from an id that is already taken. Results are
 * read from the stored rows, the reported events and the counters in the store.
 */
import { fileSystem } from '../platform/files';
import { createLogger } from '../platform/logger';
import * as imageDatabase from '../storage/imageDatabase';
import { defaultClock } from './captureClock';
import type { PauseCause } from './captureHealthRules';
import { initialState } from './captureRules';
import { createCaptureStore } from './captureStore';
import {
  collectionParams,
  fakeTimersOverFreshStorage,
  fixAt,
  TEST_START as START,
  testCamera,
  until,
} from './captureTestKit.node';
import { createPicturePipeline, type StoredPicture } from './picturePipeline';
import { areaIdOf } from '../areas';

// Fake timers also drive the pipeline's clock, so ids and answer times come out as exact numbers.
fakeTimersOverFreshStorage();

beforeEach(() => fileSystem.makeFolder(fileSystem.appFolder));

/** The pipeline alone over real files and SQLite, with what it reported. */
function pipelineKit() {
  const store = createCaptureStore(initialState(collectionParams(), 'session-1'));
  const failed: PauseCause[] = [];
  const stored: StoredPicture[] = [];
  const work: Promise<unknown>[] = [];
  const pipeline = createPicturePipeline(
    collectionParams(),
    store,
    {
      files: fileSystem,
      images: {
        saveImage: imageDatabase._saveImage,
        imageIdTaken: imageDatabase._imageIdTaken,
        largestImageId: imageDatabase._getLargestImageId,
      },
      clock: defaultClock,
      tone: { playWarning: () => undefined },
      toasts: { shortToast: () => undefined, longToast: () => undefined },
      log: createLogger('collect', () => undefined),
      // A late picture is stored after its take call has returned; collecting the promise here
      // lets a test wait for it.
      track: (promise) => void work.push(promise),
    },
    { failed: (kind) => (failed.push(kind), false), stored: (picture) => void stored.push(picture) },
  );
  return { store, pipeline, failed, stored, work };
}

const rows = () => imageDatabase._getImages({ filterBy: imageDatabase.AREA, id: 42 });

describe('the picture pipeline alone', () => {
  test('a request past its limit counts towards a camera pause, frees the next row, and is stored when it comes', async () => {
    const kit = pipelineKit();
    const camera = testCamera();
    const release = camera.holdNext();
    const first = kit.pipeline.take(camera.handle, fixAt(38.1, -121));
    // The limit starts with the camera request, so the clock must not move before that request has
    // been made.
    await until(() => camera.requests.length === 1);
    await jest.advanceTimersByTimeAsync(100);
    const second = kit.pipeline.take(camera.handle, fixAt(38.2, -121));
    await until(() => camera.requests.length === 2);
    // 100 + 4900 ms brings the first request to 5000 ms and past its limit, while the second is
    // only 4900 ms old.
    await jest.advanceTimersByTimeAsync(4900);
    await Promise.all([first, second]);
    expect(kit.failed).toEqual(['camera']);
    // The second row waited for the first picture's turn, which the expired limit released.
    expect((await rows()).map((row) => row.latitude)).toEqual(['38.2']);
    // One more second makes the first answer 6000 ms old, the answerMs expected below.
    await jest.advanceTimersByTimeAsync(1000);
    release();
    await Promise.all(kit.work);
    expect((await rows()).map((row) => row.latitude)).toEqual(['38.2', '38.1']);
    // The late answer is a slow camera, not a failed picture: it says how long it took.
    expect(kit.stored.map((picture) => picture.late)).toEqual([false, true]);
    expect(kit.stored[1]?.answerMs).toBe(6000);
    // Passing the limit paused nothing and left no failure behind: once the late row is in, both
    // pictures count as saved and none is pending.
    expect(kit.store.get()).toMatchObject({ savedCount: 2, failureCount: 0, pendingCount: 0 });
  });

  test('an id that a stored row has is skipped, whatever the area', async () => {
    // The row takes START, the first millisecond the pipeline will try, but belongs to area 99, so
    // a check limited to area 42 would miss it.
    await imageDatabase._saveImage({
      id: START,
      path: '/elsewhere/x.jpg',
      name: 'x.jpg',
      lat: 1,
      long: 2,
      areaId: areaIdOf(99),
      sessionId: 'old',
      isSynced: true,
      projectId: 7,
    });
    const kit = pipelineKit();
    await kit.pipeline.take(testCamera().handle, fixAt(38, -121));
    // START is not above the largest stored id, so it is looked up and found taken; START + 1 is
    // above it and needs no lookup.
    expect((await rows()).map((row) => row.id)).toEqual([START + 1]);
  });
});
