/**
 * The sync engine end to end on its Node seam: real SQLite, the Node file system, the real uploader
 * against the real object gateway (set up by the jest global setup through ORBELITH_S3_*), and the
 * real local collector API receiving the processing requests.
 */
import fs from 'node:fs';
import path from 'node:path';

import { buildConfig } from '../../config';
import { fileSystem } from '../../platform/files';
import { applyBuildLogging } from '../../platform/logger';
import { buildLogging as fullLogging } from '../../platform/logger/buildLogging';
import { buildLogging as releaseLogging } from '../../platform/logger/buildLogging.release';
import * as imageDatabase from '../../storage/imageDatabase';
import { createStoreClient } from '../storeClient';
import { createUploader } from '../uploader';
import { areaFileContent } from './areaFile';
import type { SyncEngineDeps } from './engine';
import {
  getObject as getStoredObject,
  localExists,
  objectExists as storedObjectExists,
  readLocal,
  realUploader,
  recordingKit as recordingKitOf,
  rowsOf,
  settle,
  syncUntilIdle,
  unsyncedOf,
  setUpStoreSession,
} from '../../../jest/syncStoreKit';
import { captureImages, waitFor } from './testKit.node';
import { areaIdOf } from '../../areas';

// Real uploads and SQLite need far more than Jest's default five seconds. The limit also stays
// above the longest `waitFor` here, 60 seconds, so a stuck engine fails with that wait's own
// description and not with a bare test timeout.
jest.setTimeout(120_000);

/**
 * One session serves every test below: the store client, the collector API and the list of request
 * bodies. `sentBodies` is taken from it once, while many tests compare the whole list, so they
 * rely on this same array being emptied between tests; a replaced array would leave them reading a
 * stale one.
 */
const session = setUpStoreSession();
const sentBodies = session.sentBodies;
const syncRequester = session.syncRequester;
const recordingKit = (options: Parameters<typeof recordingKitOf>[1] = {}) => recordingKitOf(session, options);
const getObject = (key: string) => getStoredObject(session.store, key);
const objectExists = (key: string) => storedObjectExists(session.store, key);

const PROJECT = '7';
/** The device id that begins the file names: new per run, so objects of earlier runs never count. */
const DEVICE = `dev${Date.now().toString(36)}`;

/**
 * An unsigned request, so the status tells what someone without credentials may read. A slash at
 * the end of the endpoint is removed because the template adds its own, and two in a row would
 * change the path.
 */
const anonymousGet = (key: string) =>
  fetch(`${buildConfig.s3Endpoint.replace(/\/$/, '')}/${buildConfig.s3Bucket}/${key}`).then((r) => r.status);

/**
 * What the collector API has accepted, looked up by numeric area id even where the request carried
 * the id as a string. `sentBodies` also holds requests that were refused, so the two lists differ
 * when a token is rejected.
 */
const requestsFor = (areaId: number) =>
  session.api.syncRequests().filter((request) => request.areaId === areaId);

/**
 * Throws when the text is not JSON, so a placeholder left in place of a real area file fails the
 * test that reads it.
 */
const namesListed = (text: string) =>
  (JSON.parse(text).images as { name: string }[]).map((listed) => listed.name);

/**
 * Three positions, two legs: 0.01 degrees north, about 0.69 miles, then 0.01 degrees east, about
 * 0.54 miles at this latitude. Together they give the "1.23" expected below for three images. The
 * coordinates are strings because the area file repeats them as strings.
 */
const THREE_LEGS = [
  { lat: '38.5', long: '-121.25' },
  { lat: '38.51', long: '-121.25' },
  { lat: '38.51', long: '-121.24' },
];

describe('draining a backlog', () => {
  // File names carry the device, the area and the image id. The device is the same for the whole
  // run, so each use of an area needs an id range of its own; with a shared range, an object
  // stored by an earlier test could satisfy a later check for existence.
  test('250 images of one area: passes of 100, 100 and 50, every object stored as the file was', async () => {
    const images = await captureImages({
      areaId: '1041',
      projectId: PROJECT,
      device: DEVICE,
      count: 250,
      firstId: 10_000,
    });
    const { kit, screen, recorded } = recordingKit();
    await syncUntilIdle(kit, screen);

    // The batch sizes follow from IMAGES_PER_PASS: 250 images are fetched as 100, 100 and the
    // remaining 50. An upload is recorded as it starts, so the names come in capture order even
    // though several are on the wire together.
    expect(recorded.batches).toEqual([100, 100, 50]);
    expect(recorded.uploads).toEqual(images.map((image) => image.name));
    expect(await unsyncedOf('1041')).toEqual([]);
    expect(await rowsOf('1041')).toHaveLength(250);
    // Pictures are deleted after a database checkpoint shared by many images, so a file can
    // outlive the marking of its row for a while. The rows themselves stay, as the area file is
    // built from them.
    await waitFor(
      () => images.every((image) => !fs.existsSync(image.path)),
      'the local images to be deleted',
    );

    // One picture from each pass: index 0 lies in the first hundred, 137 in the second and 249 in
    // the last fifty. Full bytes and headers are compared for these three, and the loop after them
    // checks that all 250 objects exist.
    for (const image of [images[0]!, images[137]!, images[249]!]) {
      const object = await getObject(`${PROJECT}/images/${image.name}`);
      expect(object.bytes.equals(image.bytes)).toBe(true);
      expect(object.contentType).toBe('image/jpeg');
      expect(object.contentDisposition).toBe(`inline;filename="${image.name}"`);
      expect(await anonymousGet(`${PROJECT}/images/${image.name}`)).toBe(200);
    }
    for (const image of images) expect(await objectExists(`${PROJECT}/images/${image.name}`)).toBe(true);

    // The area file: written, stored unchanged at the bucket root, reported once.
    const content = readLocal('1041_areaImages.json');
    expect(JSON.parse(content).images).toHaveLength(250);
    const stored = await getObject('1041_areaImages.json');
    expect(stored.bytes.toString('utf8')).toBe(content);
    expect(stored.contentType).toBe('text');
    expect(stored.contentDisposition).toBe('inline;filename="1041_areaImages.json"');
    // Pictures can be fetched without credentials, while the area file at the bucket root is
    // refused. The two kinds of object are therefore stored with different access, and a change to
    // the uploader has to keep them apart.
    expect(await anonymousGet('1041_areaImages.json')).toBe(403);
    expect(requestsFor(1041).map((request) => request.syncFilePath)).toEqual(['1041_areaImages.json']);
    expect(sentBodies).toEqual(['{"syncFilePath":"1041_areaImages.json","areaId":"1041"}']);
    // The pending name is used until the server accepts the area, so its absence next to the final
    // file shows that the whole report went through.
    expect(localExists('1041_areaImages.json.pending')).toBe(false);

    // Each synced image reloaded the screen's list; the last one shows the area complete.
    expect(screen.latest()).toEqual([
      { areaId: '1041', totalImages: 250, unSyncedImages: 0, isActive: false, isComplete: true },
    ]);
  });

  test.each([1, 3])(
    '%i upload(s) at once: never more on the wire, each picture read once ahead of its turn, each marked when its own is stored, the area file last',
    async (inFlight) => {
      const images = await captureImages({
        areaId: '1042',
        projectId: PROJECT,
        device: DEVICE,
        count: 9,
        firstId: 21_000 + inFlight * 100,
      });
      // A single log for reads, uploads, marks and the area file. The checks compare positions in
      // it, so each wrapper has to push its event at the moment the event's name describes.
      const events: string[] = [];
      let onWire = 0;
      let most = 0;
      const { kit, screen } = recordingKit({
        uploadsInFlight: inFlight,
        // Accepted here, so the server's record of area 1042 is left to the tests that count it.
        requestSync: async () => ({ ok: true }),
        uploader: {
          ...realUploader,
          // The count covers the artificial delay as well as the real upload, and `most` keeps its
          // highest value. This is what shows how many uploads the engine had open at once.
          async _uploadImage(image) {
            onWire += 1;
            most = Math.max(most, onWire);
            events.push(`start ${image.name}`);
            // Later pictures are quicker, so with several at once they come back out of order.
            const index = images.findIndex((captured) => captured.name === image.name);
            // Indexes 0, 1 and 2 wait 120, 80 and 40 ms, and the pattern repeats for every three
            // pictures. With three in flight the third therefore comes back first, which forces
            // marks out of capture order.
            await new Promise((resolve) => setTimeout(resolve, (3 - (index % 3)) * 40));
            try {
              return await realUploader._uploadImage(image);
            } finally {
              // Lowered in `finally` so that an upload that throws doesn't leave the count too
              // high for the pictures after it.
              onWire -= 1;
              events.push(`stored ${image.name}`);
            }
          },
          async _uploadFile(file) {
            events.push(`area file ${file.name}`);
            return realUploader._uploadFile(file);
          },
        },
        db: {
          async _updateSyncStatus(id, isSynced) {
            // The row is written before the event is logged, so "marked" stands for a finished
            // update and not for one just requested.
            await imageDatabase._updateSyncStatus(id, isSynced);
            events.push(`marked ${images.find((image) => image.id === id)?.name}`);
          },
        },
      });
      const reads = new Map<string, number>();
      // The real method is taken and bound before the spy replaces it. Looked up inside the mock
      // instead, `fileSystem.readBytes` would be the mock itself and call itself without end.
      const readBytes = fileSystem.readBytes.bind(fileSystem);
      const spy = jest.spyOn(fileSystem, 'readBytes').mockImplementation((at: string) => {
        reads.set(at, (reads.get(at) ?? 0) + 1);
        events.push(`read ${path.basename(at)}`);
        return readBytes(at);
      });
      try {
        await syncUntilIdle(kit, screen);
      } finally {
        // `fileSystem` is shared by the whole test file, so the spy is removed even when the sync
        // fails; later tests would otherwise keep logging into this test's lists.
        spy.mockRestore();
      }

      // Equality checks both sides: the limit isn't exceeded, and it is reached. An engine that
      // uploaded one at a time would fail the case of three.
      expect(most).toBe(inFlight);
      // Exactly one read also supports the order check below. `indexOf` gives -1 for an event that
      // didn't happen, and -1 would pass as earlier than any start, so a missing read has to be
      // caught here.
      for (const image of images) expect(reads.get(image.path)).toBe(1);
      const at = (event: string) => events.indexOf(event);
      // Past the first uploads, a picture is read while the ones before it are on the wire.
      for (const image of images.slice(inFlight)) {
        expect(at(`read ${image.name}`)).toBeLessThan(at(`start ${image.name}`));
      }
      for (const image of images) {
        expect(at(`stored ${image.name}`)).toBeGreaterThan(at(`start ${image.name}`));
        expect(at(`marked ${image.name}`)).toBeGreaterThan(at(`stored ${image.name}`));
        expect(at('area file 1042_areaImages.json')).toBeGreaterThan(at(`marked ${image.name}`));
      }
      const marks = events.filter((event) => event.startsWith('marked')).map((event) => event.slice(7));
      // Reads are left out because they run ahead of the uploads. Nine pictures with three events
      // each make the first 27 entries; the area file's event comes after them.
      if (inFlight === 1) {
        // One at a time: each image is started, stored and marked before the next one starts.
        expect(events.filter((event) => !event.startsWith('read ')).slice(0, 27)).toEqual(
          images.flatMap((image) => [`start ${image.name}`, `stored ${image.name}`, `marked ${image.name}`]),
        );
      } else {
        // The order must differ, or the delays didn't produce the overlap this case is about. The
        // sorted comparison then shows that each picture was marked once and none was left out.
        expect(marks).not.toEqual(images.map((image) => image.name));
        expect([...marks].sort()).toEqual(images.map((image) => image.name).sort());
      }
      expect(await unsyncedOf('1042')).toEqual([]);
      for (const image of images) expect(await objectExists(`${PROJECT}/images/${image.name}`)).toBe(true);
      // The area file lists the pictures in capture order even when their marks came out of order,
      // so its list must not depend on which upload finished first.
      expect(
        JSON.parse(readLocal('1042_areaImages.json')).images.map((i: { name: string }) => i.name),
      ).toEqual(images.map((image) => image.name));
    },
  );

  test('two areas with work: only the first in list order is active until it has none left', async () => {
    const first = await captureImages({
      areaId: '1042',
      projectId: PROJECT,
      device: DEVICE,
      count: 3,
      firstId: 20_000,
    });
    const second = await captureImages({
      areaId: '1151',
      projectId: '9',
      device: DEVICE,
      count: 3,
      firstId: 20_100,
    });
    const { kit, screen, recorded } = recordingKit();
    await syncUntilIdle(kit, screen);

    // The uploads of the second area start after all those of the first, though three may be on
    // the wire at once: the engine doesn't fill free places with another area's pictures.
    expect(recorded.uploads).toEqual([...first, ...second].map((image) => image.name));
    // The first published list comes from the start of the first pass, before any mark, so both
    // areas still show three unsynchronised images and the one first in the list is active.
    expect(screen.published[0]).toEqual([
      { areaId: '1042', totalImages: 3, unSyncedImages: 3, isActive: true, isComplete: false },
      { areaId: '1151', totalImages: 3, unSyncedImages: 3, isActive: false, isComplete: false },
    ]);
    expect(requestsFor(1042)).toHaveLength(1);
    expect(requestsFor(1151)).toHaveLength(1);
  });
});

describe('area files', () => {
  test('two images give "0.00", three give the two legs; exact bytes, stored and reported', async () => {
    await captureImages({
      areaId: '1043',
      projectId: PROJECT,
      device: DEVICE,
      count: 2,
      firstId: 30_000,
      positions: THREE_LEGS.slice(0, 2),
    });
    await captureImages({
      areaId: '1152',
      projectId: '9',
      device: DEVICE,
      count: 3,
      firstId: 30_100,
      positions: THREE_LEGS,
    });
    const { kit, screen } = recordingKit();
    await syncUntilIdle(kit, screen);

    // Compared as whole strings, so the order of the keys, the missing spaces and the quoted
    // coordinates are all fixed. The two positions lie about 0.69 miles apart, yet two images are
    // expected to give "0.00".
    const two =
      '{"areaId":"1043","laneMiles":"0.00","images":[' +
      `{"name":"${DEVICE}_1043_30000.jpg","latitude":"38.5","longitude":"-121.25"},` +
      `{"name":"${DEVICE}_1043_30001.jpg","latitude":"38.51","longitude":"-121.25"}]}`;
    const three =
      '{"areaId":"1152","laneMiles":"1.23","images":[' +
      `{"name":"${DEVICE}_1152_30100.jpg","latitude":"38.5","longitude":"-121.25"},` +
      `{"name":"${DEVICE}_1152_30101.jpg","latitude":"38.51","longitude":"-121.25"},` +
      `{"name":"${DEVICE}_1152_30102.jpg","latitude":"38.51","longitude":"-121.24"}]}`;
    expect(readLocal('1043_areaImages.json')).toBe(two);
    expect(readLocal('1152_areaImages.json')).toBe(three);
    expect((await getObject('1043_areaImages.json')).bytes.toString('utf8')).toBe(two);
    expect((await getObject('1152_areaImages.json')).bytes.toString('utf8')).toBe(three);
    // Sorted because the order in which the two areas are reported isn't what is checked here; the
    // exact bodies are.
    expect(sentBodies.sort()).toEqual([
      '{"syncFilePath":"1043_areaImages.json","areaId":"1043"}',
      '{"syncFilePath":"1152_areaImages.json","areaId":"1152"}',
    ]);
    expect(requestsFor(1043).map((r) => r.syncFilePath)).toEqual(['1043_areaImages.json']);
    expect(requestsFor(1152).map((r) => r.syncFilePath)).toEqual(['1152_areaImages.json']);
  });

  test.each([
    { case: 'the batch syncs the last image', during: false, reported: ['1044_areaImages.json'] },
    { case: 'a picture is taken during the batch', during: true, reported: [] },
  ])(
    '$case: the same pass starts the area file only if every row is synced',
    async ({ during, reported }) => {
      // The two cases share an area, so the second starts its ids 100 higher. The picture taken
      // during the batch gets 33150, clear of both ranges.
      const images = await captureImages({
        areaId: '1044',
        projectId: PROJECT,
        device: DEVICE,
        count: 3,
        firstId: 33_000 + (during ? 100 : 0),
      });
      // No second pass comes within the test: what happens, the first pass does.
      const { kit, screen, recorded } = recordingKit({
        delays: { online: 600_000 },
        // Before the third and last upload goes on, a fourth row is added. The batch was fetched
        // with three images, so this row stays unsynchronised when the batch ends: the area isn't
        // complete, and no area file may be started.
        async beforeUpload(_name, index) {
          if (during && index === images.length - 1) {
            await captureImages({
              areaId: '1044',
              projectId: PROJECT,
              device: DEVICE,
              count: 1,
              firstId: 33_150,
            });
          }
        },
      });
      await screen.handle._startService();
      try {
        await waitFor(
          async () => (await unsyncedOf('1044')).length === (during ? 1 : 0),
          'the batch to be marked',
        );
        // With nothing expected this wait ends at once, so the settling after it is what gives an
        // unwanted area file the chance to show up before the lists are compared.
        await waitFor(() => recorded.fileUploads.length === reported.length, 'the area file');
        await settle(kit);
        expect(recorded.batches).toEqual([3]);
        expect(recorded.fileUploads).toEqual(reported);
        expect(sentBodies).toEqual(during ? [] : ['{"syncFilePath":"1044_areaImages.json","areaId":"1044"}']);
      } finally {
        // The loop is paused for ten minutes between passes, longer than the test may run, so it
        // won't reach its idle limit. It has to be stopped here even after a failed check, or it
        // would run on into the next test.
        await screen.handle._stopService();
        await settle(kit);
      }
    },
  );

  // Android sends the id as a string and iOS as a number, in both the area file and the request.
  // The patterns check the missing quotes, and the server's record shows that the numeric form is
  // accepted too.
  test('on iOS the area id is a number in the file and in the request', async () => {
    await captureImages({ areaId: '1261', projectId: '12', device: DEVICE, count: 1, firstId: 31_000 });
    const { kit, screen } = recordingKit({ os: 'ios' });
    await syncUntilIdle(kit, screen);

    expect(readLocal('1261_areaImages.json')).toMatch(/^\{"areaId":1261,"laneMiles":"0\.00","images":\[/);
    expect(sentBodies).toEqual(['{"syncFilePath":"1261_areaImages.json","areaId":1261}']);
    expect(requestsFor(1261)).toHaveLength(1);
  });

  test('a complete area whose area file lists its images: nothing written, uploaded or sent', async () => {
    const [image] = await captureImages({
      areaId: '1042',
      projectId: PROJECT,
      device: DEVICE,
      count: 1,
      firstId: 32_000,
    });
    // The row is marked directly in the database, without an upload, and the matching area file is
    // written by hand. The engine thus finds an area that looks finished and reported by an
    // earlier run.
    await imageDatabase._updateSyncStatus(image!.id, true);
    const reported = areaFileContent(
      'android',
      areaIdOf('1042'),
      await imageDatabase._getSyncedImagesForArea(areaIdOf('1042')),
    );
    fs.writeFileSync(fileSystem.pathInAppFolder('1042_areaImages.json'), reported);
    // Other tests report this area as well, so the count is taken beforehand and has to be
    // unchanged afterwards.
    const before = requestsFor(1042).length;
    const { kit, screen, recorded } = recordingKit();
    await syncUntilIdle(kit, screen);

    expect(readLocal('1042_areaImages.json')).toBe(reported);
    expect(recorded.uploads).toEqual([]);
    expect(recorded.fileUploads).toEqual([]);
    expect(sentBodies).toEqual([]);
    expect(requestsFor(1042)).toHaveLength(before);
  });

  test.each([
    { case: 'alone', others: 0 },
    { case: 'while another area uploads', others: 3 },
  ])(
    'a complete area whose area file lists other images is written, uploaded and reported again ($case)',
    async ({ others }) => {
      const [image] = await captureImages({
        areaId: '1042',
        projectId: PROJECT,
        device: DEVICE,
        count: 1,
        firstId: 32_100 + others,
      });
      await imageDatabase._updateSyncStatus(image!.id, true);
      // This text stands for an area file that doesn't list the area's present images. Its
      // existence alone must not make the engine take the area as reported.
      fs.writeFileSync(fileSystem.pathInAppFolder('1042_areaImages.json'), 'produced earlier');
      const uploading = await captureImages({
        areaId: '1153',
        projectId: PROJECT,
        device: DEVICE,
        count: others,
        firstId: 32_200,
      });
      // Starting at -1 separates "the area file was not uploaded" from "it was uploaded with no
      // picture before it". In the case without other images the expected value is 0, which a
      // start at 0 would meet without any upload.
      let imagesStoredBefore = -1;
      const { kit, screen, recorded } = recordingKit({
        uploaderBase: {
          ...realUploader,
          async _uploadFile(file) {
            if (file.name === '1042_areaImages.json') imagesStoredBefore = recorded.uploads.length;
            return realUploader._uploadFile(file);
          },
        },
      });
      await syncUntilIdle(kit, screen);

      expect(namesListed(readLocal('1042_areaImages.json'))).toEqual([image!.name]);
      expect(recorded.fileUploads).toContain('1042_areaImages.json');
      // Looked for within the list and not compared with all of it, because the area that uploads
      // its three pictures in the second case sends a report of its own.
      expect(sentBodies).toContain('{"syncFilePath":"1042_areaImages.json","areaId":"1042"}');
      // A file left by an earlier run is checked once no upload waits: the uploads go first.
      expect(imagesStoredBefore).toBe(uploading.length);
    },
  );
});

describe('stopping', () => {
  test('a stop during a batch: the image in flight completes and is marked, the rest are skipped', async () => {
    const images = await captureImages({
      areaId: '1043',
      projectId: PROJECT,
      device: DEVICE,
      count: 5,
      firstId: 40_000,
    });
    let stopped: Promise<void> | undefined;
    const { kit, screen, recorded } = recordingKit({
      uploadsInFlight: 1,
      // The stop is requested just before the second upload goes out, and isn't awaited here, so
      // that upload carries on with the stop already pending. The promise is kept for the test to
      // await. With one upload at a time, exactly two pictures can have started.
      beforeUpload: (_name, index) => {
        if (index === 1) stopped = screen.handle._stopService();
      },
    });
    await screen.handle._startService();
    await waitFor(() => stopped !== undefined, 'the stop');
    await stopped;
    await settle(kit);
    // The batch's last reloads may still be under way; every reload clears its loading flag.
    const reloading = () => screen.loadingChanges.filter(Boolean).length * 2 !== screen.loadingChanges.length;
    // Each reload sets the flag and then clears it, so all are finished when half the changes are
    // true. For example, true, false, true counts 2 × 2 against 3 and is still loading; one more
    // false makes it 4 against 4.
    await waitFor(() => !reloading(), 'the reloads to finish');
    // The count is taken after the reloads have ended, then compared 100 ms later. The pause
    // between passes, ONLINE_STEP_DELAY_MS, is 10 ms, so a loop still alive would have had time to
    // publish again.
    const publishedAtStop = screen.published.length;
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(recorded.uploads).toEqual([images[0]!.name, images[1]!.name]);
    expect((await unsyncedOf('1043')).map((row) => row.id)).toEqual(images.slice(2).map((image) => image.id));
    expect(await objectExists(`${PROJECT}/images/${images[1]!.name}`)).toBe(true);
    for (const image of images.slice(2)) expect(fs.existsSync(image.path)).toBe(true);
    // The loop has ended: no further pass publishes.
    expect(screen.published.length).toBe(publishedAtStop);
    expect(kit.runner.isRunning()).toBe(false);
  });

  test('a stop with three uploads in flight: all three finish and are marked, no other starts', async () => {
    const images = await captureImages({
      areaId: '1044',
      projectId: PROJECT,
      device: DEVICE,
      count: 8,
      firstId: 40_500,
    });
    // A Promise runs its executor at once, so `release` already holds the real resolver after the
    // next line; the empty function is a starting value for the compiler.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { kit, screen, recorded } = recordingKit({
      uploadsInFlight: 3,
      // The first three wait on the wire together until the stop has been asked for.
      beforeUpload: (_name, index) => (index < 3 ? held : undefined),
    });
    await screen.handle._startService();
    await waitFor(() => recorded.uploads.length === 3, 'three uploads in flight');
    // The stop is requested while all three uploads are held and is awaited after their release.
    // When the first of them finishes, the engine must already know of the stop and not fill the
    // free place. A fourth upload isn't held, so it would show in the list straight away.
    const stopped = screen.handle._stopService();
    release();
    await stopped;
    await settle(kit);

    const inFlight = images.slice(0, 3);
    expect(recorded.uploads).toEqual(inFlight.map((image) => image.name));
    expect((await unsyncedOf('1044')).map((row) => row.id)).toEqual(images.slice(3).map((image) => image.id));
    for (const image of inFlight) {
      expect(await objectExists(`${PROJECT}/images/${image.name}`)).toBe(true);
      await waitFor(() => !fs.existsSync(image.path), 'the marked pictures to be deleted');
    }
    for (const image of images.slice(3)) expect(fs.existsSync(image.path)).toBe(true);
    expect(kit.runner.isRunning()).toBe(false);
  });

  test('stop, then a start 2000 ms later from another screen: one loop works and no row is lost', async () => {
    const images = await captureImages({
      areaId: '1041',
      projectId: PROJECT,
      device: DEVICE,
      count: 6,
      firstId: 41_000,
    });
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = false;
    const {
      kit,
      screen: dashboardBefore,
      recorded,
    } = recordingKit({
      // Holding the second upload keeps work of the old loop unfinished across the stop and the
      // new start. The stop returns while that upload is still held, so the new loop meets a
      // picture that is neither marked nor free to take.
      beforeUpload: async (_name, index) => {
        if (index !== 1) return;
        holding = true;
        await held;
      },
    });
    await dashboardBefore.handle._startService();
    await waitFor(() => holding, 'the second upload to be under way');

    // The dashboard shows again: stop now, start 2000 ms later through its new handle.
    await dashboardBefore.handle._stopService();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const dashboard = kit.screen();
    await dashboard.handle._startService();
    // The new loop gets 100 ms to run while the old upload is still under way. This is when it
    // could wrongly offer the same picture again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    release();
    await waitFor(() => !kit.runner.isRunning(), 'the engine to stop itself', 60_000);
    await settle(kit);

    // Names are sorted because two loops share the work and their order isn't fixed. The equal
    // sizes below show that no picture was uploaded twice, the held one included.
    expect([...recorded.uploads].sort()).toEqual(images.map((image) => image.name).sort());
    expect(new Set(recorded.uploads).size).toBe(recorded.uploads.length);
    expect(await rowsOf('1041')).toHaveLength(6);
    expect(await unsyncedOf('1041')).toEqual([]);
    for (const image of images) expect(await objectExists(`${PROJECT}/images/${image.name}`)).toBe(true);
    expect(dashboard.latest()?.[0]).toMatchObject({ areaId: '1041', unSyncedImages: 0, isComplete: true });
    expect(requestsFor(1041).length).toBeGreaterThan(0);
  });
});

describe('failures', () => {
  test('an image file that cannot be read: its row is removed and nothing is stored for it', async () => {
    const images = await captureImages({
      areaId: '1151',
      projectId: '9',
      device: DEVICE,
      count: 3,
      firstId: 50_000,
    });
    // The file goes missing while its row stays. Such a picture can't be uploaded by any later
    // try, so the row is dropped and the area can still complete with the two others. An upload
    // the store refuses is treated differently: there the row is kept.
    fs.rmSync(images[1]!.path);
    const { kit, screen } = recordingKit();
    await syncUntilIdle(kit, screen);

    expect((await rowsOf('1151')).map((row) => row.id)).toEqual([images[0]!.id, images[2]!.id]);
    expect(await objectExists(`9/images/${images[1]!.name}`)).toBe(false);
    expect(JSON.parse(readLocal('1151_areaImages.json')).images).toHaveLength(2);
    expect(kit.loggedText()).toContain('Error with uploader._uploadImage in _syncArea: ');
  });

  test('in a release the same failure is logged, without the picture name that carries the device id', async () => {
    // The logging choice holds for the whole process, so it is set back in `finally`; otherwise
    // the tests after this one would run with the release's logging.
    applyBuildLogging(releaseLogging);
    try {
      const images = await captureImages({
        areaId: '1153',
        projectId: '9',
        device: DEVICE,
        count: 2,
        firstId: 51_000,
      });
      fs.rmSync(images[0]!.path);
      const { kit, screen } = recordingKit();
      await syncUntilIdle(kit, screen);
      expect((await rowsOf('1153')).map((row) => row.id)).toEqual([images[1]!.id]);
      expect(kit.loggedText()).toContain('Error with uploader._uploadImage in _syncArea: ');
      // The device id begins every picture name, so searching for it catches the name wherever it
      // might appear, also inside a file path in the error's text.
      expect(kit.loggedText()).not.toContain(DEVICE);
    } finally {
      applyBuildLogging(fullLogging);
    }
  });

  test('a PUT the store rejects (wrong secret): file and row are kept and offered again', async () => {
    const images = await captureImages({
      areaId: '1152',
      projectId: '9',
      device: DEVICE,
      count: 2,
      firstId: 51_000,
    });
    // Everything but the secret is the real configuration, so the requests reach the store and are
    // refused there for their signature. The pictures are readable, which makes this a failure
    // worth trying again.
    const wrongClient = createStoreClient({ ...buildConfig, s3SecretAccessKey: 'x'.repeat(40) });
    const rejecting = createUploader({
      client: wrongClient,
      config: buildConfig,
      files: fileSystem,
      os: 'android',
    });
    const first = recordingKit({ uploaderBase: rejecting });
    // Started and stopped by hand, because the rows stay unsynchronised and the engine would not
    // become idle by itself. Four recorded uploads are two rounds of the two pictures, which shows
    // that a refused picture is offered again.
    await first.screen.handle._startService();
    await waitFor(() => first.recorded.uploads.length >= 4, 'the images to be offered twice');
    await first.screen.handle._stopService();
    await settle(first.kit);
    wrongClient.destroy();

    expect(await unsyncedOf('1152')).toHaveLength(2);
    for (const image of images) expect(fs.existsSync(image.path)).toBe(true);
    expect(await objectExists(`9/images/${images[0]!.name}`)).toBe(false);
    expect(first.kit.loggedText()).toContain('Error with uploader._uploadImage in _syncArea: ');

    // A new engine with a working uploader picks up the same rows and files, so what the refused
    // run left behind is enough to finish the sync.
    const second = recordingKit();
    await syncUntilIdle(second.kit, second.screen);
    expect(await unsyncedOf('1152')).toEqual([]);
    expect(await objectExists(`9/images/${images[0]!.name}`)).toBe(true);
  });

  test('a status update that fails after a stored upload: the picture stays until the row is marked', async () => {
    const images = await captureImages({
      areaId: '1043',
      projectId: PROJECT,
      device: DEVICE,
      count: 3,
      firstId: 52_000,
    });
    const victim = images[1]!;
    let failures = 0;
    const fileAtFailure: boolean[] = [];
    const { kit, screen } = recordingKit({
      delays: { imageRetry: 20 },
      db: {
        // The first two updates for the middle picture fail and the third goes through to the
        // database. Its object is already stored by then, so each try begins with the picture in
        // the store and its row still unsynchronised.
        async _updateSyncStatus(id, isSynced) {
          if (id === victim.id && failures < 2) {
            failures += 1;
            // Records whether the local picture still exists at the moment of failure. Deleting it
            // before the row is marked would leave an unsynchronised row with no file, and such a
            // row is removed, which would take the picture out of the area file.
            fileAtFailure.push(fs.existsSync(victim.path));
            throw new Error('database is locked');
          }
          return imageDatabase._updateSyncStatus(id, isSynced);
        },
      },
    });
    await syncUntilIdle(kit, screen);

    expect(failures).toBe(2);
    expect(fileAtFailure).toEqual([true, true]);
    expect(await rowsOf('1043')).toHaveLength(3);
    expect(await unsyncedOf('1043')).toEqual([]);
    expect(await objectExists(`${PROJECT}/images/${victim.name}`)).toBe(true);
    await waitFor(() => !fs.existsSync(victim.path), 'the picture to be deleted');
    const listed = JSON.parse(readLocal('1043_areaImages.json')).images.map(
      (image: { name: string }) => image.name,
    );
    expect(listed).toContain(victim.name);
    expect(kit.loggedText()).toContain('Error with imageDatabase._updateSyncStatus in _syncArea: ');
  });

  test('while an area-file step runs, no second one starts for the same area', async () => {
    await captureImages({ areaId: '1041', projectId: PROJECT, device: DEVICE, count: 1, firstId: 53_000 });
    const { kit, screen, recorded } = recordingKit({
      uploader: {
        _uploadImage: (image) => realUploader._uploadImage(image),
        async _uploadFile(file) {
          // A replacement given as `uploader` isn't recorded by the kit, so it adds the name
          // itself. The name goes in before the delay, so a second step that started during the
          // 300 ms would be seen.
          recorded.fileUploads.push(file.name);
          // A slow connection: several passes go by while this upload is under way.
          await new Promise((resolve) => setTimeout(resolve, 300));
          return realUploader._uploadFile(file);
        },
      },
    });
    await syncUntilIdle(kit, screen);

    // The list is published at the start of each pass and after each mark. One picture gives one
    // mark, so four or more publishes mean at least three passes, each of which could have started
    // the area file again.
    expect(screen.published.length).toBeGreaterThanOrEqual(4);
    expect(recorded.fileUploads).toEqual(['1041_areaImages.json']);
    expect(sentBodies).toHaveLength(1);
  });

  test('a failed area-file upload is tried again by a later pass', async () => {
    await captureImages({ areaId: '1042', projectId: PROJECT, device: DEVICE, count: 2, firstId: 54_000 });
    let failNext = true;
    const attempts: string[] = [];
    const uploader: SyncEngineDeps['uploader'] = {
      _uploadImage: (image) => realUploader._uploadImage(image),
      async _uploadFile(file) {
        attempts.push(file.name);
        if (failNext) {
          failNext = false;
          throw new Error('connection reset');
        }
        return realUploader._uploadFile(file);
      },
    };
    const { kit, screen } = recordingKit({ uploader });
    await syncUntilIdle(kit, screen);
    // The retry comes from a later pass of this run, or, if the engine stopped first, of the next one.
    if (!localExists('1042_areaImages.json')) await syncUntilIdle(kit, screen);

    expect(attempts).toEqual(['1042_areaImages.json', '1042_areaImages.json']);
    expect(localExists('1042_areaImages.json')).toBe(true);
    expect(localExists('1042_areaImages.json.pending')).toBe(false);
    // A single body shows that the failed upload sent no request: the server is told of the area
    // file once it is in the store.
    expect(sentBodies).toEqual(['{"syncFilePath":"1042_areaImages.json","areaId":"1042"}']);
    expect(await objectExists('1042_areaImages.json')).toBe(true);
  });

  test('a sync request the server refuses is sent again by a later pass', async () => {
    await captureImages({ areaId: '1152', projectId: '9', device: DEVICE, count: 1, firstId: 55_000 });
    const before = requestsFor(1152).length;
    let signedIn = false;
    // The flag is read when the token is asked for, so the same requester is refused during the
    // first run and accepted in the second. Until then the token has the stored form but a value
    // the server doesn't accept.
    const requestSync = syncRequester(async () =>
      signedIn ? session.token() : JSON.stringify({ accessToken: 'expired' }),
    );

    const first = recordingKit({ requestSync });
    // The engine can stop by itself here, although the area is unreported: all its images are
    // synchronised, and idle passes are counted by that. The report is left for a later run.
    await syncUntilIdle(first.kit, first.screen);
    // Refused every time: later passes of the run sent it again, and the area stays unreported.
    expect(sentBodies.length).toBeGreaterThanOrEqual(1);
    expect(requestsFor(1152)).toHaveLength(before);
    // The final name must not exist yet, since a later run takes a matching file under that name
    // as proof that the area was reported.
    expect(localExists('1152_areaImages.json')).toBe(false);

    signedIn = true;
    const second = recordingKit({ requestSync });
    // The number of refused tries isn't fixed, so it is read after the first run has ended. The
    // second run must add exactly one request, and that one has to be accepted.
    const refused = sentBodies.length;
    await syncUntilIdle(second.kit, second.screen);
    expect(sentBodies).toHaveLength(refused + 1);
    expect(requestsFor(1152)).toHaveLength(before + 1);
    expect(localExists('1152_areaImages.json')).toBe(true);
  });
});
