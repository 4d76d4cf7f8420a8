/**
 * Nothing lost: the sync engine through stops at every step of an image, missing and unreadable
 * files, an image that never uploads, a database that fails, and names that are not plain. Real
 * SQLite, the Node file system and the real object gateway.
 */
import fs from 'node:fs';

import { fileSystem } from '../../platform/files';
import * as imageDatabase from '../../storage/imageDatabase';
import { PictureReadError } from '../uploadErrors';
import type { AreaSummary } from './areaSummary';
import {
  getObject,
  markThenDeleteUploader,
  objectExists,
  readLocal,
  recordingKit,
  rowsOf,
  setUpStoreSession,
  syncUntilIdle,
  unsyncedOf,
} from '../../../jest/syncStoreKit';
import { captureImages, jpegLikeBytes, waitFor, type CapturedImage } from './testKit.node';
import type { EngineUploader } from './types';
import { areaIdOf } from '../../areas';

jest.setTimeout(120_000);

const session = setUpStoreSession();
const PROJECT = '7';
/**
 * Areas of this file only, so that area files at the bucket root never meet another file's; the
 * server's side of the processing request is covered in engine.test.ts.
 */
const accept = async () => ({ ok: true });
const DEVICE = `rec${Date.now().toString(36)}`;
/** Short pauses, so retries and back-offs happen within a test. */
const QUICK = { imageRetry: 30, imageRetryCap: 200, failedPass: 20, failedPassCap: 200 };

const never = () => new Promise<never>(() => {});
const keyOf = (image: CapturedImage) => `${image.projectId}/images/${image.name}`;
const listedIn = (areaId: string) =>
  (JSON.parse(readLocal(`${areaId}_areaImages.json`)).images as { name: string }[]).map(
    (image) => image.name,
  );

/** Every image stored byte for byte, marked synced, its picture gone and listed once in order. */
async function expectAllSynced(areaId: string, images: CapturedImage[]) {
  expect(await unsyncedOf(areaId)).toEqual([]);
  expect((await rowsOf(areaId)).map((row) => row.id)).toEqual(images.map((image) => image.id));
  for (const image of images) {
    expect((await getObject(session.store, keyOf(image))).bytes.equals(image.bytes)).toBe(true);
    expect(fs.existsSync(image.path)).toBe(false);
  }
  expect(listedIn(areaId)).toEqual(images.map((image) => image.name));
}

describe.each([
  [1, 0],
  [3, 500],
])('a stop between the steps of an image loses nothing, %i upload(s) at once', (inFlight, ids) => {
  // Each case runs a first engine that "dies" (hangs for ever) at one step of the second image, then a
  // fresh engine on the same database and folder. An upload that hangs holds its slot: one at a time,
  // the images after the victim are left untouched; with several at once, the others go on to be
  // stored and marked. A delete that hangs holds no slot: the others are stored and marked either way.
  type Dying = (base: EngineUploader, victim: CapturedImage) => Partial<EngineUploader>;
  test.each<[string, Dying, { synced: 0 | 1; file: boolean; holdsSlot: boolean }, number]>([
    [
      'after the upload, before the mark',
      (base, victim) => ({
        async _uploadImage(image) {
          await base._uploadImage(image);
          if (image.name === victim.name) await never();
        },
      }),
      { synced: 0, file: true, holdsSlot: true },
      60_000,
    ],
    [
      'after the mark, before the picture is deleted',
      (base, victim) => ({
        async deleteUploadedPicture(path) {
          if (path === victim.path) await never();
          return base.deleteUploadedPicture!(path);
        },
      }),
      { synced: 1, file: true, holdsSlot: false },
      60_100,
    ],
    [
      'after the picture was deleted, before the mark (the order of old)',
      (base, victim) => ({
        async _uploadImage(image) {
          await base._uploadImage(image);
          if (image.name !== victim.name) return;
          fs.rmSync(image.path);
          await never();
        },
      }),
      { synced: 0, file: false, holdsSlot: true },
      60_200,
    ],
  ])('%s', async (_name, dying, left, firstId) => {
    const images = await captureImages({
      areaId: '5141',
      projectId: PROJECT,
      device: DEVICE,
      count: 4,
      firstId: firstId + ids,
    });
    const victim = images[1]!;
    const base = markThenDeleteUploader(session.store);
    const first = recordingKit(session, {
      requestSync: accept,
      uploadsInFlight: inFlight,
      uploader: { ...base, ...dying(base, victim) },
    });
    const others = inFlight === 1 && left.holdsSlot ? 0 : 1;
    const leftBehind = [1, left.synced, others, others];
    const marks = async () => (await rowsOf('5141')).map((row) => row.isSynced);
    await first.screen.handle._startService();
    await waitFor(() => first.kit.engine.state().passUnderWay, 'the first engine to be under way');
    await waitFor(
      async () =>
        JSON.stringify(await marks()) === JSON.stringify(leftBehind) &&
        fs.existsSync(victim.path) === left.file,
      'the first engine to reach the step',
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    // What the stop left: the victim's row and picture, and the images after it.
    expect(await marks()).toEqual(leftBehind);
    expect(fs.existsSync(victim.path)).toBe(left.file);

    const second = recordingKit(session, { requestSync: accept, uploader: base });
    await syncUntilIdle(second.kit, second.screen);
    await expectAllSynced('5141', images);
  });
});

describe('a picture that is missing or cannot be read', () => {
  test.each<[string, boolean | undefined, { rows: number; synced: boolean }, number]>([
    ['the bucket holds it: marked synced', true, { rows: 3, synced: true }, 61_000],
    ['the bucket does not: its row is dropped', false, { rows: 2, synced: false }, 61_100],
    ['the bucket cannot tell: the row is kept for later', undefined, { rows: 3, synced: false }, 61_200],
  ])('%s', async (_name, inBucket, expected, firstId) => {
    const images = await captureImages({
      areaId: '5142',
      projectId: PROJECT,
      device: DEVICE,
      count: 3,
      firstId,
    });
    const victim = images[1]!;
    const base = markThenDeleteUploader(session.store);
    if (inBucket) await base._uploadImage(victim);
    fs.rmSync(victim.path);
    const asked: string[] = [];
    const { screen } = recordingKit(session, {
      requestSync: accept,
      delays: QUICK,
      uploader: {
        ...base,
        async _objectExists(key) {
          asked.push(key);
          return inBucket === undefined ? 'unknown' : base._objectExists!(key);
        },
      },
    });
    await screen.handle._startService();
    // Settled, or (when the bucket cannot tell) asked again on a later try.
    await waitFor(
      async () => asked.length >= 2 || (await unsyncedOf('5142')).length === 0,
      'the missing picture to be settled or tried again',
    );
    await screen.handle._stopService();

    const rows = await rowsOf('5142');
    expect(rows).toHaveLength(expected.rows);
    const victimRow = rows.find((row) => row.id === victim.id);
    if (expected.rows === 3) expect(victimRow?.isSynced).toBe(expected.synced ? 1 : 0);
    expect(asked.every((key) => key === keyOf(victim))).toBe(true);
    for (const image of [images[0]!, images[2]!])
      expect(await objectExists(session.store, keyOf(image))).toBe(true);
  });

  test('a read error that is not "no such file" keeps row and file and is tried again', async () => {
    const images = await captureImages({
      areaId: '5143',
      projectId: PROJECT,
      device: DEVICE,
      count: 2,
      firstId: 62_000,
    });
    const victim = images[0]!;
    const base = markThenDeleteUploader(session.store);
    let refusals = 0;
    const { kit, screen } = recordingKit(session, {
      requestSync: accept,
      delays: QUICK,
      uploader: {
        ...base,
        async _uploadImage(image) {
          if (image.name === victim.name && refusals < 3) {
            refusals += 1;
            // What the file seam gives while another app holds the file.
            throw new PictureReadError(
              image.path,
              Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }),
            );
          }
          return base._uploadImage(image);
        },
      },
    });
    await syncUntilIdle(kit, screen);

    expect(refusals).toBe(3);
    await expectAllSynced('5143', images);
  });
});

describe('one bad image never stalls everything', () => {
  test('an image that always fails: retried with growing gaps, never dropped; the next area is served', async () => {
    const stuck = await captureImages({
      areaId: '5142',
      projectId: PROJECT,
      device: DEVICE,
      count: 2,
      firstId: 63_000,
    });
    const later = await captureImages({
      areaId: '5251',
      projectId: '9',
      device: DEVICE,
      count: 3,
      firstId: 63_100,
    });
    const bad = stuck[0]!;
    const base = markThenDeleteUploader(session.store);
    const attempts: number[] = [];
    const { screen, recorded } = recordingKit(session, {
      requestSync: accept,
      delays: QUICK,
      uploaderBase: {
        ...base,
        async _uploadImage(image) {
          if (image.name !== bad.name) return base._uploadImage(image);
          attempts.push(Date.now());
          throw new Error('500 Internal Server Error');
        },
      },
    });
    await screen.handle._startService();
    await waitFor(async () => (await unsyncedOf('5251')).length === 0, 'the later area to be synced', 20_000);
    await waitFor(() => attempts.length >= 5, 'five tries of the bad image', 20_000);
    await screen.handle._stopService();

    // The area behind the bad image was served; the bad image is still there, waiting.
    expect(recorded.uploads).toEqual(expect.arrayContaining(later.map((image) => image.name)));
    expect((await unsyncedOf('5142')).map((row) => row.id)).toEqual([bad.id]);
    expect(fs.existsSync(bad.path)).toBe(true);
    const gaps = attempts.slice(1).map((at, i) => at - attempts[i]!);
    expect(gaps[2]!).toBeGreaterThanOrEqual(gaps[0]!);
    expect(Math.max(...gaps)).toBeGreaterThanOrEqual(QUICK.imageRetryCap - 20);
    // While the later area uploaded, the screens saw it as the active one, not the first with work.
    const activeIds = (list: AreaSummary[]) =>
      list.filter((area) => area.isActive).map((area) => area.areaId);
    const whileLaterUploads = screen.published.filter(
      (list) => list.find((area) => area.areaId === '5251')!.unSyncedImages < later.length,
    );
    expect(whileLaterUploads.length).toBeGreaterThan(0);
    for (const list of whileLaterUploads) {
      const laterLeft = list.find((area) => area.areaId === '5251')!.unSyncedImages;
      expect(activeIds(list)).toEqual(laterLeft > 0 ? ['5251'] : ['5142']);
    }
    // Once it is done, the bad image's area is served again, and shown so.
    expect(screen.latest()?.[0]).toMatchObject({ areaId: '5142', unSyncedImages: 1, isActive: true });
  });
});

describe('names that are not plain', () => {
  test('an image whose project id is a path is held back with a log line and never uploaded', async () => {
    // Stored first, so the batch meets it before the plain images are done.
    await imageDatabase._saveImage({
      id: 64_100,
      path: fileSystem.pathInAppFolder('escape.jpg'),
      name: 'escape.jpg',
      lat: '38.5',
      long: '-121.25',
      areaId: areaIdOf('5143'),
      sessionId: 's',
      isSynced: false,
      projectId: '7/../../other',
    });
    await captureImages({ areaId: '5143', projectId: PROJECT, device: DEVICE, count: 2, firstId: 64_000 });
    const base = markThenDeleteUploader(session.store);
    const { kit, screen, recorded } = recordingKit(session, {
      requestSync: accept,
      delays: QUICK,
      uploaderBase: base,
    });
    await screen.handle._startService();
    await waitFor(async () => (await unsyncedOf('5143')).length === 1, 'the plain images to be synced');
    await screen.handle._stopService();

    expect(recorded.uploads).not.toContain('escape.jpg');
    expect((await unsyncedOf('5143')).map((row) => row.name)).toEqual(['escape.jpg']);
    const held = kit.logs.filter((parts) => String(parts[0]).startsWith('Held back an image'));
    expect(held).toHaveLength(1);
    expect(held[0]![1]).toMatchObject({ step: '_syncArea', projectId: '7/../../other' });
  });

  test('an area whose id is not plain gets no area file', async () => {
    // A plain picture of an area whose id would make the area file's name a path.
    const name = `${DEVICE}_65000.jpg`;
    const path = fileSystem.pathInAppFolder(name);
    await fileSystem.writeBase64(path, jpegLikeBytes(512, 65_000).toString('base64'));
    await imageDatabase._saveImage({
      id: 65_000,
      path,
      name,
      lat: '38.5',
      long: '-121.25',
      areaId: areaIdOf('../1041'),
      sessionId: 's',
      isSynced: false,
      projectId: PROJECT,
    });
    const base = markThenDeleteUploader(session.store);
    const { kit, screen, recorded } = recordingKit(session, { requestSync: accept, uploaderBase: base });
    await syncUntilIdle(kit, screen);

    expect(await unsyncedOf('../1041')).toEqual([]);
    expect(await objectExists(session.store, `${PROJECT}/images/${name}`)).toBe(true);
    expect(recorded.fileUploads).toEqual([]);
    expect(session.sentBodies).toEqual([]);
    expect(kit.loggedText()).toContain(
      'Held back an area: its id is not a plain name, no area file is made{"step":"_syncAreaDetails","areaId":"../1041"}',
    );
    expect(fs.readdirSync(fileSystem.appFolder)).toEqual([]);
  });
});
