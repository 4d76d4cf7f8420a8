/**
 * One picture that never uploads does not hold its area back: after a few failures of the same kind it
 * is set aside (row and file kept), its area is reported with the pictures that did go up, the runner
 * stops, and the screens' status says so; once it goes up on a later start, the area is reported
 * again. Real SQLite, the Node file system, the real object gateway and collector API.
 */
import fs from 'node:fs';

import { fileSystem } from '../../platform/files';
import * as imageDatabase from '../../storage/imageDatabase';
import {
  markThenDeleteUploader,
  readLocal,
  recordingKit,
  setUpStoreSession,
  syncUntilIdle,
  unsyncedOf,
} from '../../../jest/syncStoreKit';
import { createEngineStatusStore } from './engineStatus';
import {
  createSetAsideImages,
  SET_ASIDE_AFTER_FAILURES,
  SET_ASIDE_TRY_INTERVAL_MS,
  UPLOAD_FAILURE_REASONS,
} from './setAside';
import { createLogger } from '../../platform/logger';
import { UploadConflictError } from '../uploadErrors';
import { captureImages, jpegLikeBytes } from './testKit.node';
import type { EngineUploader } from './types';
import { areaIdOf } from '../../areas';

jest.setTimeout(120_000);

const session = setUpStoreSession();
const PROJECT = '7';
const DEVICE = `aside${Date.now().toString(36)}`;
const QUICK = { imageRetry: 20, imageRetryCap: 100, failedPass: 20, failedPassCap: 100 };

const listedIn = (areaId: string) =>
  (JSON.parse(readLocal(`${areaId}_areaImages.json`)).images as { name: string }[]).map(
    (image) => image.name,
  );
/** The processing requests asked for, accepted as the server would (these areas are this file's own). */
const sent: string[] = [];
const accept = async (body: { areaId: unknown }) => {
  sent.push(String(body.areaId));
  return { ok: true };
};
const requestsFor = (areaId: string) => sent.filter((sentFor) => sentFor === areaId);

describe('a picture set aside', () => {
  test('a key the bucket holds another object under: set aside, the area reported without it, reported again once it goes up', async () => {
    const areaId = `61${Date.now() % 100000}`;
    const images = await captureImages({
      areaId,
      projectId: PROJECT,
      device: DEVICE,
      count: 3,
      firstId: 71_000,
    });
    const blocked = images[1]!;
    const key = `${PROJECT}/images/${blocked.name}`;
    const base = markThenDeleteUploader(session.store);
    // What the uploader makes of a store that keeps another object under the key (If-None-Match).
    let inTheWay = true;
    let tries = 0;
    const uploaderBase: EngineUploader = {
      ...base,
      async _uploadImage(image) {
        if (image.name !== blocked.name) return base._uploadImage(image);
        tries += 1;
        if (inTheWay) throw new UploadConflictError(key, '5289df737df57326fcdd22597afb1fac');
        return base._uploadImage(image);
      },
    };
    const { kit, screen } = recordingKit(session, { requestSync: accept, delays: QUICK, uploaderBase });

    await syncUntilIdle(kit, screen);

    // The runner stopped itself; the blocked picture is kept, row and file, and told.
    expect(tries).toBe(SET_ASIDE_AFTER_FAILURES);
    expect((await unsyncedOf(areaId)).map((row) => row.name)).toEqual([blocked.name]);
    expect(fs.existsSync(blocked.path)).toBe(true);
    expect(listedIn(areaId)).toEqual([images[0]!.name, images[2]!.name]);
    expect(requestsFor(areaId)).toHaveLength(1);
    expect(kit.engine.status().setAside).toEqual([
      { areaId, reason: UPLOAD_FAILURE_REASONS.conflict, count: 1 },
    ]);
    expect(screen.latest()).toEqual([
      expect.objectContaining({ areaId, totalImages: 2, unSyncedImages: 0, isComplete: true }),
    ]);

    // A later run of the app starts from what was stored: one try, no report of the same file again.
    const later = recordingKit(session, { requestSync: accept, delays: QUICK, uploaderBase });
    await syncUntilIdle(later.kit, later.screen);
    expect(tries).toBe(SET_ASIDE_AFTER_FAILURES + 1);
    expect(requestsFor(areaId)).toHaveLength(1);
    expect(later.kit.engine.status().setAside).toHaveLength(1);

    // The object in the way is gone: the try of the next run stores the picture.
    inTheWay = false;
    const last = recordingKit(session, { requestSync: accept, delays: QUICK, uploaderBase });
    await syncUntilIdle(last.kit, last.screen);
    expect(await unsyncedOf(areaId)).toEqual([]);
    expect(listedIn(areaId)).toEqual(images.map((image) => image.name));
    expect(requestsFor(areaId)).toHaveLength(2);
    expect(last.kit.engine.status().setAside).toEqual([]);
    expect(await imageDatabase._getSetAsidePictures()).toEqual([]);
  });

  test('a name that cannot be used is set aside at once; its area is reported with the others', async () => {
    const areaId = `62${Date.now() % 100000}`;
    const images = await captureImages({
      areaId,
      projectId: PROJECT,
      device: DEVICE,
      count: 2,
      firstId: 72_000,
    });
    const name = `Photo 2026_${areaId}_72100.jpg`;
    const path = fileSystem.pathInAppFolder(name);
    await fileSystem.writeBase64(path, jpegLikeBytes(512, 72_100).toString('base64'));
    await imageDatabase._saveImage({
      id: 72_100,
      path,
      name,
      lat: '38.5',
      long: '-121.25',
      areaId: areaIdOf(areaId),
      sessionId: 's',
      isSynced: false,
      projectId: PROJECT,
    });
    const { kit, screen, recorded } = recordingKit(session, {
      requestSync: accept,
      delays: QUICK,
      uploaderBase: markThenDeleteUploader(session.store),
    });

    await syncUntilIdle(kit, screen);

    expect(recorded.uploads).not.toContain(name);
    expect(fs.existsSync(path)).toBe(true);
    expect((await unsyncedOf(areaId)).map((row) => row.name)).toEqual([name]);
    expect(listedIn(areaId)).toEqual(images.map((image) => image.name));
    expect(requestsFor(areaId)).toHaveLength(1);
    expect(kit.engine.status().setAside).toEqual([
      { areaId, reason: UPLOAD_FAILURE_REASONS.unsafe, count: 1 },
    ]);
  });
});

describe('the tries of a picture set aside', () => {
  test("one per start, no more often than the interval; failures that are not the picture's never count", async () => {
    let now = 1_000_000;
    const stored: Parameters<
      NonNullable<Parameters<typeof createSetAsideImages>[0]['db']['_setPictureAside']>
    >[0][] = [];
    const aside = createSetAsideImages({
      db: {
        _getSetAsidePictures: async () => [...stored],
        _setPictureAside: async (picture) => void stored.push(picture),
      },
      status: createEngineStatusStore(),
      log: createLogger('sync', () => undefined),
      now: () => now,
    });
    const image = { id: 1, name: 'D1_5_1.jpg' } as Parameters<typeof aside.failed>[0];
    const counts = [{ areaId: areaIdOf('5'), totalImages: 3, unSyncedImages: 1 }];

    await aside.startOver();
    for (let i = 0; i < SET_ASIDE_AFTER_FAILURES * 2; i++)
      await aside.failed(image, areaIdOf('5'), undefined);
    expect(aside.isAside(image.name)).toBe(false);
    for (let i = 1; i < SET_ASIDE_AFTER_FAILURES; i++)
      await aside.failed(image, areaIdOf('5'), UPLOAD_FAILURE_REASONS.conflict);
    // Another kind of failure starts the count again.
    await aside.failed(image, areaIdOf('5'), UPLOAD_FAILURE_REASONS.unreadable);
    expect(aside.isAside(image.name)).toBe(false);
    for (let i = 1; i < SET_ASIDE_AFTER_FAILURES; i++)
      await aside.failed(image, areaIdOf('5'), UPLOAD_FAILURE_REASONS.unreadable);
    expect(aside.isAside(image.name)).toBe(true);
    expect(aside.adjust(counts)).toEqual([{ areaId: '5', totalImages: 2, unSyncedImages: 0 }]);
    expect(stored).toHaveLength(1);

    // A restart soon after: no try yet. Once the interval has passed: one try, and aside again after it.
    now += SET_ASIDE_TRY_INTERVAL_MS - 1;
    await aside.startOver();
    expect(aside.isAside(image.name)).toBe(true);
    now += 1;
    await aside.startOver();
    expect(aside.isAside(image.name)).toBe(false);
    expect(aside.adjust(counts)).toEqual(counts);
    await aside.failed(image, areaIdOf('5'), UPLOAD_FAILURE_REASONS.unreadable);
    expect(aside.isAside(image.name)).toBe(true);
  });
});
