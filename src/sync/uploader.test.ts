import crypto from 'node:crypto';
import fs from 'node:fs';

import {
  CreateBucketCommand,
  GetObjectAclCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
} from '@aws-sdk/client-s3';

import { settings } from '../config';
import { fileSystem } from '../platform/files';
import * as imageDatabase from '../storage/imageDatabase';
import {
  _uploadFile,
  _uploadImage,
  createStorageClient,
  createUploader,
  storageClient,
  UPLOAD_UNSUCCESSFUL,
  type Uploader,
} from './uploader';

// Runs against the run's Ceph object gateway (jest/objectStore.globalSetup.ts): the settings name it.
const bucket = settings.s3Bucket;
const reader = createStorageClient(settings);
const run = crypto.randomBytes(4).toString('hex');
let seq = 0;

/** A picture in the app folder with every byte value, and its image row. */
async function savedImage(projectId: string | number = `p${run}`) {
  seq += 1;
  const id = Date.now() * 100 + seq;
  const name = `device${run}_42_${id}.jpg`;
  const path = fileSystem.pathInAppFolder(name);
  const bytes = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
    crypto.randomBytes(4096),
  ]);
  fs.writeFileSync(path, bytes);
  await imageDatabase._saveImage({
    id,
    path,
    name,
    lat: '38.5',
    long: '-121.25',
    areaId: 42,
    sessionId: 'session-1',
    isSynced: false,
    projectId,
  });
  return { id, name, path, projectId, bytes };
}

const rowsNamed = async (name: string) =>
  (await imageDatabase._getImages({ filterBy: imageDatabase.AREA, id: 42 })).filter(
    (row) => row.name === name,
  );

async function objectBytes(key: string): Promise<Buffer> {
  const object = await reader.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
  return Buffer.from(await object.Body!.transformToByteArray());
}

async function objectExists(key: string): Promise<boolean> {
  try {
    await reader.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
    return true;
  } catch (error) {
    if ((error as { name?: string }).name === 'NotFound') return false;
    throw error;
  }
}

const anonymousGet = (key: string) =>
  fetch(`${settings.s3Endpoint}/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`);

async function eventually(check: () => Promise<boolean>, ms = 2000): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return check();
}

/** The app's uploader parts with another client: the same code path against the same store. */
function uploaderWith(client = createStorageClient(settings), os: 'android' | 'ios' = 'android'): Uploader {
  return createUploader({
    client,
    config: settings,
    files: fileSystem,
    deleteImageRow: imageDatabase._deleteImage,
    os,
  });
}

beforeAll(async () => {
  await imageDatabase._createImageTable();
  await fileSystem.makeFolder(fileSystem.appFolder);
});

afterAll(() => {
  reader.destroy();
  storageClient.destroy();
});

describe('_uploadImage', () => {
  test('stores the exact bytes under <projectId>/images/<name>, public-read, then deletes the local file', async () => {
    const image = await savedImage();
    const key = `${image.projectId}/images/${image.name}`;

    const location = await _uploadImage({ name: image.name, path: image.path, projectId: image.projectId });

    expect(location).toBe(`${settings.s3Endpoint}/${bucket}/${key}`);
    expect(await objectBytes(key)).toEqual(image.bytes);
    const head = await reader.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
    expect(head.ContentType).toBe('image/jpeg');
    expect(head.ContentDisposition).toBe(`inline;filename="${image.name}"`);
    const acl = await reader.send(new GetObjectAclCommand({ Bucket: bucket, Key: key }));
    expect(acl.Grants).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          Grantee: expect.objectContaining({ URI: 'http://acs.amazonaws.com/groups/global/AllUsers' }),
          Permission: 'READ',
        }),
      ]),
    );
    const anonymous = await anonymousGet(key);
    expect(anonymous.status).toBe(200);
    expect(Buffer.from(await anonymous.arrayBuffer())).toEqual(image.bytes);

    expect(await eventually(async () => !fs.existsSync(image.path))).toBe(true);
    // The row stays as it was: marking it synced is the sync engine's step.
    expect(await rowsNamed(image.name)).toEqual([expect.objectContaining({ isSynced: 0, path: image.path })]);
  });

  test('an image whose file is gone: its row is removed, the read error returned, nothing sent', async () => {
    const image = await savedImage();
    fs.unlinkSync(image.path);
    const client = createStorageClient(settings);
    const send = jest.spyOn(client, 'send');

    await expect(uploaderWith(client)._uploadImage(image)).rejects.toMatchObject({ code: 'ENOENT' });

    expect(send).not.toHaveBeenCalled();
    expect(await eventually(async () => (await rowsNamed(image.name)).length === 0)).toBe(true);
    expect(await objectExists(`${image.projectId}/images/${image.name}`)).toBe(false);
    client.destroy();
  });

  test('a PUT the store refuses (wrong secret): fails with its error, file and row kept, nothing stored', async () => {
    const image = await savedImage();
    const wrong = createStorageClient({ ...settings, s3SecretAccessKey: 'W'.repeat(40) });

    await expect(uploaderWith(wrong)._uploadImage(image)).rejects.toMatchObject({
      name: 'SignatureDoesNotMatch',
    });

    expect(fs.readFileSync(image.path)).toEqual(image.bytes);
    expect(await rowsNamed(image.name)).toHaveLength(1);
    expect(await objectExists(`${image.projectId}/images/${image.name}`)).toBe(false);
    wrong.destroy();
  });

  test.each([
    ['android', '012', '012'],
    ['android', 12, '12'],
    ['ios', '012', '12'],
    ['ios', '12', '12'],
  ] as const)('on %s the project id %p names the folder %p', async (os, projectId, folder) => {
    const image = await savedImage(projectId);
    const client = createStorageClient(settings);
    const location = await uploaderWith(client, os)._uploadImage(image);
    expect(location).toBe(`${settings.s3Endpoint}/${bucket}/${folder}/images/${image.name}`);
    expect(await objectBytes(`${folder}/images/${image.name}`)).toEqual(image.bytes);
    client.destroy();
  });
});

describe('_uploadFile', () => {
  test('stores the text at the bucket root as "text", follows the bucket default ACL, keeps the file', async () => {
    const name = `${run}_areaImages.json`;
    const path = fileSystem.pathInAppFolder(name);
    const text = '{"areaId":"42","laneMiles":"1.25","images":[{"name":"ä.jpg"}]}';
    await fileSystem.writeText(path, text);

    const location = await _uploadFile({ name, path });

    expect(location).toBe(`${settings.s3Endpoint}/${bucket}/${name}`);
    expect((await objectBytes(name)).toString('utf8')).toBe(text);
    const head = await reader.send(new HeadObjectCommand({ Bucket: bucket, Key: name }));
    expect(head.ContentType).toBe('text');
    expect(head.ContentDisposition).toBe(`inline;filename="${name}"`);
    // The bucket is private by default, so the area file is not readable without a signature.
    expect((await anonymousGet(name)).status).toBe(403);
    expect(await fileSystem.readText(path)).toBe(text);
  });

  test('an unreadable file fails with the read error and sends nothing', async () => {
    const client = createStorageClient(settings);
    const send = jest.spyOn(client, 'send');
    const name = `${run}_missing_areaImages.json`;
    await expect(
      uploaderWith(client)._uploadFile({ name, path: fileSystem.pathInAppFolder(name) }),
    ).rejects.toMatchObject({
      code: 'ENOENT',
    });
    expect(send).not.toHaveBeenCalled();
    client.destroy();
  });
});

describe('the storage client answers', () => {
  // Answers the store cannot be made to give here: a browser's CORS failure on the create-bucket
  // request, and an upload answered with neither an error nor a result. Every other request goes
  // to the real store.
  function clientAnswering(answers: { createBucket?: () => Promise<unknown>; put?: () => Promise<unknown> }) {
    const client = createStorageClient(settings);
    const realSend = client.send.bind(client) as (command: unknown) => Promise<unknown>;
    jest.spyOn(client, 'send').mockImplementation(((command: unknown) => {
      if (command instanceof CreateBucketCommand && answers.createBucket) return answers.createBucket();
      if (command instanceof PutObjectCommand && answers.put) return answers.put();
      return realSend(command);
    }) as typeof client.send);
    return client;
  }

  test('a failed create-bucket request does not stop the upload', async () => {
    const image = await savedImage();
    const client = clientAnswering({ createBucket: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(uploaderWith(client)._uploadImage(image)).resolves.toContain(image.name);
    expect(await objectBytes(`${image.projectId}/images/${image.name}`)).toEqual(image.bytes);
    client.destroy();
  });

  test('an upload with neither error nor result fails with "File upload unsuccessful" and keeps the file', async () => {
    const image = await savedImage();
    const client = clientAnswering({ put: () => Promise.resolve(undefined) });
    await expect(uploaderWith(client)._uploadImage(image)).rejects.toBe(UPLOAD_UNSUCCESSFUL);
    expect(UPLOAD_UNSUCCESSFUL).toBe('File upload unsuccessful');
    expect(fs.existsSync(image.path)).toBe(true);
    expect(await rowsNamed(image.name)).toHaveLength(1);
    client.destroy();
  });
});

describe('the object store checks every request', () => {
  test.each([
    [
      'signed with another secret',
      { ...settings, s3SecretAccessKey: 'x'.repeat(40) },
      'SignatureDoesNotMatch',
    ],
    [
      'from an unknown access key',
      { ...settings, s3AccessKeyId: 'OBUNKNOWNKEY00000000' },
      'InvalidAccessKeyId',
    ],
  ])('a write %s is refused', async (_case, config, errorName) => {
    const client = createStorageClient(config);
    const key = `${run}/refused-${errorName}.txt`;
    await expect(
      client.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: new Uint8Array([1]) })),
    ).rejects.toMatchObject({ name: errorName });
    expect(await objectExists(key)).toBe(false);
    client.destroy();
  });

  test('an unsigned write is refused', async () => {
    const key = `${run}/unsigned.txt`;
    const response = await fetch(`${settings.s3Endpoint}/${bucket}/${key}`, { method: 'PUT', body: 'x' });
    expect(response.status).toBe(403);
    expect(await objectExists(key)).toBe(false);
  });
});
