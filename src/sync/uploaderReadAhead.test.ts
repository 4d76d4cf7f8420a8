/*
 * Exercises the uploader's read-ahead with real files and a real object store. A test writes
 * pictures to disk, starts their reads with `_readAhead`, runs `_uploadImage`, and then checks how
 * often each path was read, which bytes the store returns or how the upload failed. Read counts
 * come from a spy on the shared `fileSystem`, so each test that installs it restores it in a
 * `finally`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { GetObjectCommand } from '@aws-sdk/client-s3';

import { storeAdminClient } from '../../jest/storeAdmin';
import { buildConfig } from '../config';
import { fileSystem } from '../platform/files';
import { imageObjectKey } from './objectKeys';
import {
  createAppUploader,
  keyedStorageClient,
  PictureReadError,
  READ_AHEAD_LIMIT,
  UnsafeUploadError,
} from './uploader';

// The picture read ahead of its upload, against the run's object gateway.
const reader = storeAdminClient();
/**
 * Random for each run, so names and project ids don't collide with objects left in the bucket by
 * an earlier run.
 */
const run = crypto.randomBytes(4).toString('hex');
const projectId = `ra${run}`;
let seq = 0;

function picture() {
  seq += 1;
  const name = `device${run}_7_${seq}.jpg`;
  const filePath = fileSystem.pathInAppFolder(name);
  // The two leading bytes are the JPEG start marker. The random 2048 after them make each
  // picture's content different, so an upload that took another picture's read would show in the
  // comparison.
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8]), crypto.randomBytes(2048)]);
  fs.writeFileSync(filePath, bytes);
  return { name, path: filePath, projectId, bytes };
}

async function stored(image: { name: string; projectId: string }) {
  // The key is worked out afresh from the image, so an upload stored under some other key makes
  // this fetch fail.
  const key = imageObjectKey(image, 'android');
  const object = await reader.send(new GetObjectCommand({ Bucket: buildConfig.s3Bucket, Key: key }));
  return Buffer.from(await object.Body!.transformToByteArray());
}

/** Reads of each path through the file system, while the real reads go on. */
function countedReads() {
  const reads = new Map<string, number>();
  // Bound before the spy is installed; looked up inside the mock, `readBytes` would be the mock
  // itself and recurse without end.
  const readBytes = fileSystem.readBytes.bind(fileSystem);
  const spy = jest.spyOn(fileSystem, 'readBytes').mockImplementation((at: string) => {
    // Counted before the read starts, so a read that fails counts too.
    reads.set(at, (reads.get(at) ?? 0) + 1);
    return readBytes(at);
  });
  return { reads, restore: () => spy.mockRestore() };
}

beforeAll(() => fileSystem.makeFolder(fileSystem.appFolder));
afterAll(() => reader.destroy());

describe('a picture read ahead of its upload', () => {
  test('its upload uses the read: the file is read once and the object holds its bytes', async () => {
    const uploader = createAppUploader({ client: keyedStorageClient() });
    const image = picture();
    const counted = countedReads();
    try {
      uploader._readAhead(image);
      await uploader._uploadImage(image);
      // One read in total: an upload that ignored the held read would make it 2.
      expect(counted.reads.get(image.path)).toBe(1);
    } finally {
      counted.restore();
    }
    expect(await stored(image)).toEqual(image.bytes);
  });

  test('one per upload on the wire: each upload takes its own read, in whatever order they come', async () => {
    const uploader = createAppUploader({ client: keyedStorageClient() });
    const images = [picture(), picture(), picture()];
    const counted = countedReads();
    try {
      for (const image of images) uploader._readAhead(image);
      // The copy keeps `reverse` from reordering `images` itself. Uploads start third, second,
      // first, so reads handed out in the order they were made would put the wrong bytes in the
      // objects.
      await Promise.all([...images].reverse().map((image) => uploader._uploadImage(image)));
      for (const image of images) expect(counted.reads.get(image.path)).toBe(1);
    } finally {
      counted.restore();
    }
    for (const image of images) expect(await stored(image)).toEqual(image.bytes);
  });

  test('past the limit the oldest read goes, and a drop lets go of all: those uploads read again', async () => {
    const uploader = createAppUploader({ client: keyedStorageClient() });
    // One picture more than the limit: with a limit of 3, the fourth read pushes out the first.
    // The limit must be at least 2 for `rest[0]` to exist.
    const images = Array.from({ length: READ_AHEAD_LIMIT + 1 }, picture);
    const [oldest, next, ...rest] = images;
    const counted = countedReads();
    try {
      for (const image of images) uploader._readAhead(image);
      await uploader._uploadImage(oldest!);
      await uploader._uploadImage(rest[0]!);
      // The order matters: `rest[0]` goes up before the drop and uses its held read (1 in all),
      // while `next` goes up after it and must be read again (2).
      uploader._dropReadAheads();
      await uploader._uploadImage(next!);
      expect(counted.reads.get(oldest!.path)).toBe(2);
      expect(counted.reads.get(rest[0]!.path)).toBe(1);
      expect(counted.reads.get(next!.path)).toBe(2);
    } finally {
      counted.restore();
    }
    for (const image of [oldest!, next!, rest[0]!]) expect(await stored(image)).toEqual(image.bytes);
  });

  test('an upload of another picture leaves it held; each object holds its own picture', async () => {
    const uploader = createAppUploader({ client: keyedStorageClient() });
    const [first, second] = [picture(), picture()];
    uploader._readAhead(first);
    await uploader._uploadImage(second);
    await uploader._uploadImage(first);
    expect(await stored(second)).toEqual(second.bytes);
    expect(await stored(first)).toEqual(first.bytes);
  });

  test('a picture gone before the read fails its upload as missing, as an unread one does', async () => {
    const uploader = createAppUploader({ client: keyedStorageClient() });
    const image = picture();
    fs.rmSync(image.path);
    uploader._readAhead(image);
    // The rejection is turned into a value so that both its class and its `kind` can be checked;
    // an upload that succeeded would fail the class check.
    const failure = await uploader._uploadImage(image).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PictureReadError);
    expect((failure as PictureReadError).kind).toBe('missing');
  });

  test('a path outside the app folder is not read, and its upload is still refused', async () => {
    const uploader = createAppUploader({ client: keyedStorageClient() });
    const outside = path.join(path.dirname(fileSystem.appFolder), `outside_${run}.jpg`);
    fs.writeFileSync(outside, Buffer.from([0xff, 0xd8, 1]));
    const image = { name: path.basename(outside), path: outside, projectId };
    const counted = countedReads();
    try {
      uploader._readAhead(image);
      await expect(uploader._uploadImage(image)).rejects.toBeInstanceOf(UnsafeUploadError);
      // Undefined, not 0: the path never reached `readBytes`, from either the read-ahead or the
      // upload.
      expect(counted.reads.get(outside)).toBeUndefined();
    } finally {
      counted.restore();
      fs.rmSync(outside, { force: true });
    }
  });
});
