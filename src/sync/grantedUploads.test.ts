import crypto from 'node:crypto';
import fs from 'node:fs';

import { CreateBucketCommand, GetObjectCommand } from '@aws-sdk/client-s3';

import { recordingKit, setUpStoreSession, syncUntilIdle, unsyncedOf } from '../../jest/syncStoreKit';
import { startTestCollectorApi } from '../../stack/collectorApi/testSupport';
import { storeAdminClient } from '../../jest/storeAdmin';
import { storeAdminFromEnv } from '../../stack/objectStore/env';
import { createApiClient, createEndpoints } from '../api';
import { buildConfig } from '../config';
import { fileSystem } from '../platform/files';
import * as imageDatabase from '../storage/imageDatabase';
import { captureImages } from './backgroundService/testKit.node';
import { CannotSyncError, UploadGrantRefusedError } from './grantErrors';
import { createStoreAccess, type StoreAccess } from './grantedStore';
import { createStoreClient } from './storeClient';
import { createUploader, type Uploader } from './uploader';
import { createGrantSource, type GrantSource } from './uploadGrants';

/**
 * The uploader and the engine on grants from the real collector API, against the real gateway: the
 * app holds no store key, and a grant the store refuses costs a retry, never a picture.
 */
// A bucket of this file's own: its 500-picture drain reports areas whose files the engine's own
// suites compare in the run's shared bucket at the same time.
const bucket = `orbelith-granted-${crypto.randomBytes(4).toString('hex')}`;
const owner = storeAdminClient();
beforeAll(() => owner.send(new CreateBucketCommand({ Bucket: bucket })));
afterAll(() => owner.destroy());

/** The bytes stored under `key` in this file's bucket. */
async function storedBytes(key: string): Promise<Buffer> {
  const answer = await owner.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
  return Buffer.from(await answer.Body!.transformToByteArray());
}

const signing = (ttlSeconds = 600) => ({
  endpoint: buildConfig.s3Endpoint,
  bucket,
  region: buildConfig.s3Region,
  ...storeAdminFromEnv(),
  ttlSeconds,
});
const session = setUpStoreSession({ grants: signing() });
const PROJECT = '7';

interface Wired {
  grants: GrantSource;
  access: StoreAccess;
  uploader: Uploader;
}

// The engine and the API client log each step and each refused call; a passing test prints nothing.
beforeEach(() => {
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    jest.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const made: StoreAccess[] = [];
afterAll(() => made.forEach((access) => access.destroy()));

/** The app's wiring on an API address and token, with no store keys unless `keyed`. */
function wired(apiUrl = session.api.url, token = session.token(), keyed = false): Wired {
  const client = createApiClient(apiUrl, {
    readToken: async () => token,
    cache: { store: async () => {}, get: async () => null },
  });
  const grants = createGrantSource({ call: createEndpoints(client).uploadGrants });
  const access = createStoreAccess({
    grants,
    ...(keyed ? { keyed: createStoreClient(buildConfig) } : {}),
    log: { warn: () => undefined },
  });
  made.push(access);
  const uploader = createUploader({
    client: access,
    config: buildConfig,
    files: fileSystem,
    os: 'android',
    grants,
  });
  return { grants, access, uploader };
}

const deviceId = () => (JSON.parse(session.token()!) as { deviceId: string }).deviceId;
let firstId = 50_000;
const pictures = (count: number, device = deviceId(), areaId = '1041') => {
  const images = captureImages({ areaId, projectId: PROJECT, count, firstId, device });
  firstId += count;
  return images;
};
const grantCalls = () =>
  session.api.receivedRequests().filter((request) => request.url === '/Collector/UploadGrants').length;

describe('the uploader on grants', () => {
  test('stores a picture and finds it, with no store key in the app', async () => {
    const { uploader, access } = wired();
    const [image] = await pictures(1);
    await uploader._uploadImage(image!);
    expect(access.way()).toBe('grants');
    expect((await storedBytes(`${PROJECT}/images/${image!.name}`)).equals(image!.bytes)).toBe(true);
    expect(await uploader._objectExists(`${PROJECT}/images/${image!.name}`)).toBe('present');
    expect(await uploader._objectExists(`${PROJECT}/images/${deviceId()}_1041_1.jpg`)).toBe('absent');
  });

  test('a grant the store refuses as expired fails typed, leaves the picture, and is asked afresh next time', async () => {
    // The server's clock ten minutes behind: the device holds its grants valid, the store does not.
    const late = await startTestCollectorApi({ grants: signing(300), now: () => Date.now() - 600_000 });
    try {
      const token = JSON.stringify(await late.signIn(0, 'device1'));
      const { uploader } = wired(late.url, token);
      const device = (JSON.parse(token) as { deviceId: string }).deviceId;
      const [image] = await pictures(1, device);
      for (let attempt = 1; attempt <= 2; attempt++) {
        await expect(uploader._uploadImage(image!)).rejects.toBeInstanceOf(UploadGrantRefusedError);
      }
      expect(late.receivedRequests().filter((r) => r.url === '/Collector/UploadGrants')).toHaveLength(2);
      expect(fs.existsSync(image!.path)).toBe(true);
      // A picture that is gone is not taken for absent on a refused grant: its row is not dropped.
      expect(await uploader._objectExists(`${PROJECT}/images/${image!.name}`)).toBe('unknown');
    } finally {
      await late.dispose();
    }
  });

  test('a key the server will not grant (another device’s picture) fails typed and stores nothing', async () => {
    const { uploader } = wired();
    const [image] = await pictures(1, 'another-device');
    const refused = uploader._uploadImage(image!);
    await expect(refused).rejects.toBeInstanceOf(UploadGrantRefusedError);
    await expect(refused).rejects.toThrow('not a picture of this device');
  });

  test('a server without grants: the build’s keys if it has them, else it cannot sync', async () => {
    const without = await startTestCollectorApi();
    try {
      const token = JSON.stringify(await without.signIn(0, 'device1'));
      const device = (JSON.parse(token) as { deviceId: string }).deviceId;
      const [first, second] = await pictures(2, device);
      const bare = wired(without.url, token);
      await expect(bare.uploader._uploadImage(first!)).rejects.toBeInstanceOf(CannotSyncError);
      await expect(bare.uploader._uploadImage(first!)).rejects.toBeInstanceOf(CannotSyncError);
      expect(bare.access.way()).toBe('none');
      const keyed = wired(without.url, token, true);
      await keyed.uploader._uploadImage(second!);
      expect(keyed.access.way()).toBe('keys');
      // Only the first answer was asked for: the server said once that it has none.
      expect(without.receivedRequests().filter((r) => r.url === '/Collector/UploadGrants')).toHaveLength(2);
    } finally {
      await without.dispose();
    }
  });
});

describe('the engine on grants', () => {
  test('drains 500 pictures asking grants in batches; each picture stored, its row marked', async () => {
    const { uploader } = wired();
    const images = await pictures(500, deviceId(), '1042');
    const before = grantCalls();
    const { kit, screen, recorded } = recordingKit(session, { uploaderBase: uploader });
    await syncUntilIdle(kit, screen);
    expect(recorded.uploads).toHaveLength(500);
    expect(await unsyncedOf('1042')).toEqual([]);
    expect(await imageDatabase._getImages({ filterBy: 'area', id: '1042' })).toHaveLength(500);
    for (const image of [images[0]!, images[321]!, images[499]!]) {
      expect((await storedBytes(`${PROJECT}/images/${image.name}`)).equals(image.bytes)).toBe(true);
    }
    const calls = grantCalls() - before;
    // 25 pictures a batch, and the area file's own.
    expect(calls).toBeGreaterThan(0);
    expect(calls).toBeLessThanOrEqual(30);
  }, 120_000);
});
