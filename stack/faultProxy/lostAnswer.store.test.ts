import crypto from 'node:crypto';
import fs from 'node:fs';

import { GetObjectCommand } from '@aws-sdk/client-s3';

import { storeAdminClient } from '../../jest/storeAdmin';
import { buildConfig } from '../../src/config';
import { fileSystem } from '../../src/platform/files';
import { imageObjectKey } from '../../src/sync/objectKeys';
import { createStoreClient } from '../../src/sync/storeClient';
import { createUploader, type StoreClient } from '../../src/sync/uploader';
import { isObjectPut, scriptedPlan, startFaultProxy, type FaultKind, type FaultProxy } from '.';

// An upload whose answer is lost, against the run's object gateway through the fault proxy, which
// keeps a stored object under `If-None-Match: *` as S3 does.
const reader = storeAdminClient();
const run = crypto.randomBytes(4).toString('hex');
const projectId = `lost${run}`;
const clients: StoreClient[] = [];
let proxy: FaultProxy;
let seq = 0;

beforeAll(async () => {
  await fileSystem.makeFolder(fileSystem.appFolder);
  proxy = await startFaultProxy({ target: buildConfig.s3Endpoint, refusesReplacing: true });
});

afterAll(async () => {
  reader.destroy();
  for (const client of clients) client.destroy();
  await proxy.close();
});

/** The faults for the next picture PUTs and HEADs, in turn; the create-bucket request is left alone. */
const script = (...faults: (FaultKind | undefined)[]) =>
  proxy.setPlan(scriptedPlan(faults, (request) => isObjectPut(request) || request.method === 'HEAD'));

/** The app's uploader through the proxy, one try per request, so each fault meets the uploader itself. */
function proxiedUploader() {
  const client = createStoreClient({ ...buildConfig, s3Endpoint: proxy.url }, { maxAttempts: 1 });
  clients.push(client);
  return createUploader({
    client,
    config: buildConfig,
    files: fileSystem,
    os: 'android',
    requestTimeoutMs: 5000,
  });
}

/** A lost answer fails the upload as no answer does: a reset connection, or none before the time limit. */
async function lostUpload(
  uploader: ReturnType<typeof proxiedUploader>,
  upload: ReturnType<typeof picture>['upload'],
) {
  const failure = await uploader._uploadImage(upload).catch((error: unknown) => error);
  expect(['StoreNetworkError', 'UploadTimeoutError']).toContain((failure as Error).name);
}

function picture() {
  seq += 1;
  const name = `D${run}_42_${Date.now() * 100 + seq}.jpg`;
  const path = fileSystem.pathInAppFolder(name);
  const bytes = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    crypto.randomBytes(2048),
    Buffer.from([0xff, 0xd9]),
  ]);
  fs.writeFileSync(path, bytes);
  return { upload: { name, path, projectId }, key: imageObjectKey({ name, projectId }, 'android'), bytes };
}

async function stored(key: string): Promise<Buffer> {
  const object = await reader.send(new GetObjectCommand({ Bucket: buildConfig.s3Bucket, Key: key }));
  return Buffer.from(await object.Body!.transformToByteArray());
}

test('an upload whose answer is lost is stored; the next try is refused as already there, and the HEAD finds this picture', async () => {
  const uploader = proxiedUploader();
  const { upload, key, bytes } = picture();
  script('lostAnswer');

  await lostUpload(uploader, upload);
  expect(await stored(key)).toEqual(bytes);

  await expect(uploader._uploadImage(upload)).resolves.toContain(key);
  expect(proxy.counts()).toMatchObject({ refusedAsStored: 1, faults: { lostAnswer: 1 } });
  expect(proxy.counts().requestsByCall.other).toBeGreaterThanOrEqual(4);
});

test('after the refusal, a HEAD that the store did not answer is no conflict: the next try stores the picture', async () => {
  const uploader = proxiedUploader();
  const { upload, key } = picture();
  // Each fake answer in turn: empty, a sign-in page, a 200 with another ETag; none carries the
  // store's request id.
  script('lostAnswer', undefined, 'fake200', undefined, 'fake200', undefined, 'fake200');
  await lostUpload(uploader, upload);

  for (let turn = 0; turn < 3; turn++) {
    const failure = await uploader._uploadImage(upload).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'StoreForeignAnswerError' });
  }
  await expect(uploader._uploadImage(upload)).resolves.toContain(key);
});

test('another picture under the key is still a conflict', async () => {
  const uploader = proxiedUploader();
  const first = picture();
  const another = picture();
  script();
  await uploader._uploadImage(first.upload);

  await expect(uploader._uploadImage({ ...first.upload, path: another.upload.path })).rejects.toMatchObject({
    name: 'UploadConflictError',
  });
  expect(await stored(first.key)).toEqual(first.bytes);
});
