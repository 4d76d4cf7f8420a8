/**
 * Every drive of an area is reported: the area file the server last accepted lists every synced
 * picture of the area, also when a drive began while the previous report was out, or when the engine
 * ran during a drive. Real SQLite, the Node file system, the real uploader against the object gateway
 * (a bucket of this file's own) and the real collector API.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';

import { scratchBucketName } from '../../../jest/storeAdmin';
import { buildConfig } from '../../config';
import { fileSystem } from '../../platform/files';
import { holdArea } from '../../areas/areaHolds';
import * as imageDatabase from '../../storage/imageDatabase';
import { createUploader } from '../uploader';
import {
  localExists,
  readLocal,
  recordingKit,
  setUpStoreSession,
  settle,
  syncUntilIdle,
} from '../../../jest/syncStoreKit';
import { captureImages, waitFor, type CapturedImage } from './testKit.node';
import type { EngineUploader, HandleOwner } from './types';
import { areaIdOf } from '../../areas';

jest.setTimeout(120_000);

const session = setUpStoreSession();
const BUCKET = scratchBucketName(`reports-${crypto.randomBytes(3).toString('hex')}`);
const DEVICE = `rep${Date.now().toString(36)}`;
const PROJECT = '7';

/** The app's uploader (it makes its bucket), on this file's bucket. */
const uploader = (): EngineUploader =>
  createUploader({
    client: session.store,
    config: { ...buildConfig, s3Bucket: BUCKET },
    files: fileSystem,
    os: 'android',
  });

const namesIn = (text: string) => (JSON.parse(text).images as { name: string }[]).map((image) => image.name);
const names = (images: CapturedImage[]) => images.map((image) => image.name);

async function storedAreaFile(areaId: string): Promise<string> {
  const object = await session.store.getObject({ bucket: BUCKET, key: `${areaId}_areaImages.json` });
  return Buffer.from(object.body).toString('utf8');
}

/** Opens a capture session on the area as the capture view does: the hold, then the file removed. */
function openSession(areaId: string): () => void {
  const release = holdArea(areaIdOf(areaId));
  fs.rmSync(fileSystem.pathInAppFolder(`${areaId}_areaImages.json`), { force: true });
  return release;
}

/** The request holder's call through the real endpoint, its answers held back while `held` is set. */
function heldRequests() {
  const send = session.syncRequester();
  let gate: Promise<void> | undefined;
  let open = () => {};
  let sent = 0;
  const requestSync: HandleOwner['requestSync'] = async (...args) => {
    sent += 1;
    const answer = await send(...args);
    await gate;
    return answer;
  };
  return {
    requestSync,
    sent: () => sent,
    hold() {
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    release() {
      gate = undefined;
      open();
    },
  };
}

describe('every drive of an area is reported', () => {
  test('a drive that begins while the last report waits for its answer is reported after it', async () => {
    const drive1 = await captureImages({
      areaId: '1043',
      projectId: PROJECT,
      device: DEVICE,
      count: 3,
      firstId: 80_000,
    });
    const requests = heldRequests();
    requests.hold();
    const { kit, screen } = recordingKit(session, {
      uploader: uploader(),
      requestSync: requests.requestSync,
    });
    await screen.handle._startService();
    await waitFor(() => requests.sent() === 1, 'the report of the first drive');

    // The collector starts the next drive while the server's answer is still on its way.
    const close = openSession('1043');
    requests.release();
    await waitFor(() => !kit.runner.isRunning(), 'the engine to stop itself');
    await settle(kit);
    const drive2 = await captureImages({
      areaId: '1043',
      projectId: PROJECT,
      device: DEVICE,
      count: 2,
      firstId: 80_100,
    });
    close();
    await syncUntilIdle(kit, screen);

    const all = names([...drive1, ...drive2]);
    expect(requests.sent()).toBe(2);
    expect(namesIn(readLocal('1043_areaImages.json'))).toEqual(all);
    expect(await storedAreaFile('1043')).toBe(readLocal('1043_areaImages.json'));
  });

  test('a sync during a drive reports the area once, after the drive, with all its pictures', async () => {
    const requests = heldRequests();
    const { kit, screen } = recordingKit(session, {
      uploader: uploader(),
      requestSync: requests.requestSync,
    });
    const close = openSession('1152');
    await screen.handle._startService();
    const drive: CapturedImage[] = [];
    for (let i = 0; i < 10; i++) {
      drive.push(
        ...(await captureImages({
          areaId: '1152',
          projectId: '9',
          device: DEVICE,
          count: 1,
          firstId: 81_000 + i,
        })),
      );
      // The engine catches up with the car between pictures. On a slow machine it may have stopped
      // itself (three passes with every area complete) before the next picture came: the dashboard
      // would start it again, and so does the test.
      await waitFor(
        async () => {
          if (!kit.runner.isRunning()) await screen.handle._startService();
          return !fs.existsSync(drive[i]!.path);
        },
        'the picture to be uploaded',
        30_000,
      );
    }
    await waitFor(() => !kit.runner.isRunning(), 'the engine to stop itself');
    await settle(kit);
    expect(requests.sent()).toBe(0);
    close();
    await syncUntilIdle(kit, screen);

    expect(requests.sent()).toBe(1);
    expect(namesIn(readLocal('1152_areaImages.json'))).toEqual(names(drive));
    expect(await storedAreaFile('1152')).toBe(readLocal('1152_areaImages.json'));
  });

  test('a sync that cannot see the drive (another process) reports again until all of it is listed', async () => {
    const requests = heldRequests();
    const { kit, screen } = recordingKit(session, {
      uploader: uploader(),
      requestSync: requests.requestSync,
    });
    const drive: CapturedImage[] = [];
    for (let i = 0; i < 4; i++) {
      drive.push(
        ...(await captureImages({
          areaId: '1261',
          projectId: '12',
          device: DEVICE,
          count: 1,
          firstId: 82_000 + i,
        })),
      );
      await syncUntilIdle(kit, screen);
    }

    expect(requests.sent()).toBe(4);
    expect(namesIn(readLocal('1261_areaImages.json'))).toEqual(names(drive));
    expect(await storedAreaFile('1261')).toBe(readLocal('1261_areaImages.json'));
    // Reported as it stands: a later run sends nothing.
    await syncUntilIdle(kit, screen);
    expect(requests.sent()).toBe(4);
  });
});

describe('a later run trusts what an earlier run found reported', () => {
  /** A new engine on the same database and folder (as after the app is opened again), its row reads recorded. */
  function laterRun(requestSync: HandleOwner['requestSync']) {
    const rowReads: string[] = [];
    const { kit, screen } = recordingKit(session, {
      uploader: uploader(),
      requestSync,
      db: {
        async _getSyncedImagesForArea(areaId) {
          rowReads.push(String(areaId));
          return imageDatabase._getSyncedImagesForArea(areaId);
        },
      },
    });
    return { kit, screen, rowReads };
  }

  test('a reported area is not read again, until its rows change under another run', async () => {
    const send = session.syncRequester();
    const reports: string[] = [];
    const requests = {
      requestSync: (async (body, requestId) => {
        reports.push(body.syncFilePath);
        return send(body, requestId);
      }) as HandleOwner['requestSync'],
      sent: () => reports.filter((file) => file === '1151_areaImages.json').length,
    };
    const drive = await captureImages({
      areaId: '1151',
      projectId: PROJECT,
      device: DEVICE,
      count: 3,
      firstId: 91_000,
    });
    const first = laterRun(requests.requestSync);
    await syncUntilIdle(first.kit, first.screen);
    expect(requests.sent()).toBe(1);
    expect(first.rowReads).toContain('1151');

    const second = laterRun(requests.requestSync);
    await syncUntilIdle(second.kit, second.screen);
    expect(second.rowReads).not.toContain('1151');
    expect(requests.sent()).toBe(1);

    // Another run swaps a row for another, both synced: the count stays, the listing does not.
    await imageDatabase._deleteImage({ name: drive[0]!.name, path: drive[0]!.path });
    const [added] = await captureImages({
      areaId: '1151',
      projectId: PROJECT,
      device: DEVICE,
      count: 1,
      firstId: 91_100,
    });
    await imageDatabase._updateSyncStatus(added!.id, true);
    const third = laterRun(requests.requestSync);
    await syncUntilIdle(third.kit, third.screen);
    expect(third.rowReads).toContain('1151');
    expect(requests.sent()).toBe(2);
    expect(namesIn(readLocal('1151_areaImages.json'))).toEqual([...names(drive.slice(1)), added!.name]);
  });
  test('an area whose report left synced pictures on the phone is trusted only once they are gone', async () => {
    const requests = { requestSync: session.syncRequester() };
    // Marked synced with their pictures still here, as a crash between the mark and the delete leaves them.
    const drive = await captureImages({
      areaId: '1041',
      projectId: PROJECT,
      device: DEVICE,
      count: 2,
      firstId: 92_000,
    });
    for (const picture of drive) await imageDatabase._updateSyncStatus(picture.id, true);

    const first = laterRun(requests.requestSync);
    await syncUntilIdle(first.kit, first.screen);
    expect(drive.map((picture) => localExists(picture.name))).toEqual([false, false]);
    expect((await imageDatabase._getReportedAreas()).has(areaIdOf('1041'))).toBe(false);

    const second = laterRun(requests.requestSync);
    await syncUntilIdle(second.kit, second.screen);
    expect(second.rowReads).toContain('1041');
    expect((await imageDatabase._getReportedAreas()).get(areaIdOf('1041'))).toBe(2);

    const third = laterRun(requests.requestSync);
    await syncUntilIdle(third.kit, third.screen);
    expect(third.rowReads).not.toContain('1041');
  });
});

describe('the server records each state of an area once', () => {
  test("a second drive's request is recorded; a retry after a lost answer is not recorded twice", async () => {
    const recorded = () => session.api.syncRequests().filter((request) => request.areaId === 1042);
    const before = recorded().length;
    const send = session.syncRequester();
    let loseNextAnswer = true;
    const requestSync: HandleOwner['requestSync'] = async (...args) => {
      const answer = await send(...args);
      if (!loseNextAnswer) return answer;
      // The server took it; its answer never reached the phone.
      loseNextAnswer = false;
      return undefined;
    };
    const { kit, screen } = recordingKit(session, { uploader: uploader(), requestSync });
    await captureImages({ areaId: '1042', projectId: PROJECT, device: DEVICE, count: 2, firstId: 83_000 });
    await syncUntilIdle(kit, screen);
    if (!localExists('1042_areaImages.json')) await syncUntilIdle(kit, screen);
    expect(session.sentBodies).toHaveLength(2);
    expect(recorded()).toHaveLength(before + 1);

    // The second drive, a moment later.
    const close = openSession('1042');
    await captureImages({ areaId: '1042', projectId: PROJECT, device: DEVICE, count: 1, firstId: 83_100 });
    close();
    await syncUntilIdle(kit, screen);
    expect(session.sentBodies).toHaveLength(3);
    expect(recorded()).toHaveLength(before + 2);
    expect(namesIn(readLocal('1042_areaImages.json'))).toHaveLength(3);
  });
});
