/*
 * Drives a live gateway with two S3 clients, one signing with the keys built into the app and one
 * with the store admin's, and checks that the first cannot destroy what the app has uploaded.
 * Pictures and area files go in through the app's real uploader; the app's keys then overwrite,
 * delete or reconfigure, and the admin client, an unsigned request or the owner tool in a child
 * process shows what the bucket holds afterwards. The tests share one bucket, so keys carry a
 * random run id and a counter. The gateway must be running and the bucket versioned.
 */
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  DeleteBucketCommand,
  DeleteBucketPolicyCommand,
  DeleteObjectCommand,
  GetObjectAclCommand,
  GetObjectCommand,
  ListObjectVersionsCommand,
  PutBucketAclCommand,
  PutBucketLifecycleConfigurationCommand,
  PutBucketPolicyCommand,
  PutBucketVersioningCommand,
  PutObjectAclCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import { scratchBucketName, storeAdminClient } from '../../jest/storeAdmin';
import { buildConfig } from '../../src/config';
import { fileSystem } from '../../src/platform/files';
import { createStoreClient, type StoreClient } from '../../src/sync/storeClient';
import { createUploader, UploadConflictError } from '../../src/sync/uploader';
import { storeAdminFromEnv } from './env';

/**
 * What anyone holding the app's shipped keys can do to the run's gateway bucket, tried from outside
 * the app: nothing they do is final. Overwrites leave the earlier version for the owner's tool to
 * restore; deletes, ACL changes and bucket settings are refused.
 */
const bucket = buildConfig.s3Bucket;
/**
 * Eight hex digits that go into every key and into the scratch bucket's name, so runs on the same
 * gateway don't meet each other's objects.
 */
const run = crypto.randomBytes(4).toString('hex');
const ROOT = path.join(__dirname, '..', '..');
const TSX = path.join(ROOT, 'node_modules', '.bin', 'tsx');

const shipped = { accessKeyId: buildConfig.s3AccessKeyId, secretAccessKey: buildConfig.s3SecretAccessKey };
/**
 * A plain SDK client rather than the app's own, so a refusal seen through it comes from the store
 * and not from a check in the app.
 */
const keyHolder = new S3Client({
  endpoint: buildConfig.s3Endpoint,
  region: buildConfig.s3Region,
  forcePathStyle: true,
  credentials: shipped,
  requestChecksumCalculation: 'WHEN_REQUIRED',
  responseChecksumValidation: 'WHEN_REQUIRED',
});
const owner = storeAdminClient();
/**
 * Filled by uploaderFor and emptied of open connections in afterAll, so a test needn't close its
 * own client.
 */
const clients: StoreClient[] = [];

const secretsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-owner-'));
const secretsFile = path.join(secretsDir, 'secrets.json');

beforeAll(async () => {
  // picture() writes straight into this folder, and writeFileSync fails when the folder doesn't
  // exist.
  await fileSystem.makeFolder(fileSystem.appFolder);
  // The owner tool reads the owner's keys as the local stack keeps them.
  fs.writeFileSync(secretsFile, JSON.stringify({ store: { admin: storeAdminFromEnv() } }), { mode: 0o600 });
});

afterAll(() => {
  keyHolder.destroy();
  owner.destroy();
  clients.forEach((client) => client.destroy());
  fs.rmSync(secretsDir, { recursive: true, force: true });
});

/** The status and error code of an answer: "ok" for a success. */
async function answer(attempt: () => Promise<{ $metadata: { httpStatusCode?: number } }>) {
  try {
    return { status: (await attempt()).$metadata.httpStatusCode, code: 'ok' };
  } catch (error) {
    // Success and failure get the same shape, so a test can compare either with toEqual. A failure
    // that never got an HTTP answer, such as a refused connection, has an undefined status and so
    // can't pass for a 403.
    const failure = error as { name?: string; $metadata?: { httpStatusCode?: number } };
    return { status: failure.$metadata?.httpStatusCode, code: failure.name };
  }
}

/** The owner tool, run as an operator runs it. */
async function ownerTool(...args: string[]): Promise<string> {
  // execFile rejects on a non-zero exit or after the 60 seconds, so a failing tool fails the test
  // that called it. No shell is involved, so keys and version ids need no quoting.
  const { stdout } = await promisify(execFile)(
    TSX,
    [
      path.join(ROOT, 'stack', 'storeOwner.ts'),
      ...args,
      '--endpoint',
      buildConfig.s3Endpoint,
      '--bucket',
      bucket,
      '--secrets',
      secretsFile,
    ],
    { cwd: ROOT, timeout: 60_000 },
  );
  return stdout;
}

function uploaderFor(config = buildConfig) {
  const client = createStoreClient(config);
  clients.push(client);
  return createUploader({ client, config, files: fileSystem, os: 'android' });
}

let seq = 0;
/** A picture in the app folder with random bytes. */
function picture(bytes = Buffer.concat([Buffer.from([0xff, 0xd8]), crypto.randomBytes(2048)])) {
  // The counter is appended to the time as text, so two pictures made in the same millisecond
  // still differ: at 1700000000000 the third one's number is 17000000000003.
  seq += 1;
  const name = `device${run}_7_${Date.now()}${seq}.jpg`;
  const file = fileSystem.pathInAppFolder(name);
  fs.writeFileSync(file, bytes);
  return { name, path: file, projectId: `p${run}`, bytes, key: `p${run}/images/${name}` };
}

const ownerRead = async (key: string, versionId?: string) => {
  const object = await owner.send(new GetObjectCommand({ Bucket: bucket, Key: key, VersionId: versionId }));
  return Buffer.from(await object.Body!.transformToByteArray());
};
/**
 * The request is unsigned, so the status tells what the public may read: 200 with a public-read
 * ACL, 403 without. The body is read to the end to let the connection go.
 */
const anonymousStatus = async (key: string) => {
  const response = await fetch(`${buildConfig.s3Endpoint}/${bucket}/${key}`);
  await response.arrayBuffer();
  return response.status;
};
/**
 * For an object stored with a single plain PUT, S3's ETag is the MD5 of its bytes in hex, so a
 * listed version can be matched to local bytes without downloading it.
 */
const etagOf = (bytes: Buffer) => crypto.createHash('md5').update(bytes).digest('hex');

describe('an overwrite with the shipped keys', () => {
  test.each([
    ['a picture', 'image'],
    ['an area file', 'file'],
  ] as const)(
    'of %s is kept as an earlier version, and the owner tool restores it byte for byte',
    async (_name, kind) => {
      const original = picture(
        kind === 'file' ? Buffer.from(JSON.stringify({ images: [{ name: 'a.jpg' }] })) : undefined,
      );
      const uploader = uploaderFor();
      const key = kind === 'image' ? original.key : `${run}-${seq}_areaImages.json`;
      if (kind === 'image') await uploader._uploadImage(original);
      else await uploader._uploadFile({ name: key, path: original.path });
      const head = await owner.send(new ListObjectVersionsCommand({ Bucket: bucket, Prefix: key }));
      // Has to be read before the overwrite: afterwards IsLatest marks the replacement, and the id
      // to restore could no longer be told this way.
      const originalVersion = head.Versions?.find((version) => version.IsLatest)?.VersionId;
      expect(originalVersion).toBeTruthy();

      // Someone with the app's keys replaces it: a picture with another one, made private; an area
      // file with one that lists no images.
      const forged = Buffer.from(kind === 'image' ? 'not the road' : '{"images":[]}');
      // The overwrite has to succeed, or the restore below would prove nothing.
      expect(
        await answer(() =>
          keyHolder.send(
            new PutObjectCommand({
              Bucket: bucket,
              Key: key,
              Body: forged,
              ...(kind === 'image' ? { ACL: 'private' as const } : {}),
            }),
          ),
        ),
      ).toEqual({ status: 200, code: 'ok' });
      expect(await ownerRead(key)).toEqual(forged);

      const listed = await ownerTool('versions', key);
      // The tool prints tab-separated rows that begin with key and version id and hold the ETag in
      // the fifth column. The tab after the id makes the whole id match, not just its beginning.
      const line = listed.split('\n').find((row) => row.startsWith(`${key}\t${originalVersion}\t`));
      expect(line?.split('\t')[4]).toBe(etagOf(original.bytes));

      const restored = await ownerTool('restore', key, originalVersion!);
      expect(restored).toContain(`Restored ${key} from version ${originalVersion}`);
      expect(await ownerRead(key)).toEqual(original.bytes);
      // The forged version stays on record; a restored picture is public again, an area file is not.
      expect(await ownerTool('versions', key)).toContain(etagOf(forged));
      expect(await anonymousStatus(key)).toBe(kind === 'image' ? 200 : 403);
      if (kind === 'image') {
        // A restore must bring back the headers as well as the bytes, since browsers go by them
        // when showing the picture.
        const object = await owner.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
        expect(object.ContentType).toBe('image/jpeg');
        expect(object.ContentDisposition).toBe(`inline;filename="${original.name}"`);
        await object.Body!.transformToByteArray();
      }
    },
    90_000,
  );
});

describe('the shipped keys are refused', () => {
  // One picture serves every row below. Each row ends by checking that it is unchanged, so the
  // rows don't depend on their order.
  let target: ReturnType<typeof picture>;
  let versionId: string | undefined;

  beforeAll(async () => {
    target = picture();
    await uploaderFor()._uploadImage(target);
    const versions = await owner.send(new ListObjectVersionsCommand({ Bucket: bucket, Prefix: target.key }));
    // The key is new and was uploaded once, so the first entry is its only version.
    versionId = versions.Versions?.[0]?.VersionId;
  });

  const lifecycle = {
    Rules: [
      {
        ID: 'expire',
        Status: 'Enabled' as const,
        Filter: { Prefix: '' },
        NoncurrentVersionExpiration: { NoncurrentDays: 1 },
      },
    ],
  };

  // The commands are wrapped in functions because test.each builds its table while the tests are
  // being collected, before beforeAll has set target and versionId.
  test.each([
    ['an ACL change', () => new PutObjectAclCommand({ Bucket: bucket, Key: target.key, ACL: 'private' })],
    [
      'an ACL change of a version',
      () =>
        new PutObjectAclCommand({ Bucket: bucket, Key: target.key, VersionId: versionId, ACL: 'private' }),
    ],
    [
      'a version delete',
      () => new DeleteObjectCommand({ Bucket: bucket, Key: target.key, VersionId: versionId }),
    ],
    ['a delete (a delete marker)', () => new DeleteObjectCommand({ Bucket: bucket, Key: target.key })],
    ['a bucket-policy change', () => new PutBucketPolicyCommand({ Bucket: bucket, Policy: '{}' })],
    ['a bucket-policy delete', () => new DeleteBucketPolicyCommand({ Bucket: bucket })],
    [
      'suspending versioning',
      () =>
        new PutBucketVersioningCommand({ Bucket: bucket, VersioningConfiguration: { Status: 'Suspended' } }),
    ],
    [
      'a lifecycle that expires earlier versions',
      () => new PutBucketLifecycleConfigurationCommand({ Bucket: bucket, LifecycleConfiguration: lifecycle }),
    ],
    ['a bucket ACL change', () => new PutBucketAclCommand({ Bucket: bucket, ACL: 'public-read-write' })],
    ['listing the versions', () => new ListObjectVersionsCommand({ Bucket: bucket })],
    ['deleting the bucket', () => new DeleteBucketCommand({ Bucket: bucket })],
  ])('%s', async (_name, command) => {
    // Status and code must both match, so a command turned down for another reason, such as a 400
    // for a malformed policy, fails its row.
    expect(await answer(() => keyHolder.send(command() as never) as Promise<{ $metadata: object }>)).toEqual({
      status: 403,
      code: 'AccessDenied',
    });
    // The picture is still there, public, as uploaded.
    expect(await anonymousStatus(target.key)).toBe(200);
    expect(await ownerRead(target.key)).toEqual(target.bytes);
  });

  // Runs after all the rows above and so checks their combined effect: a single version with the
  // original id means that nothing was added or removed.
  test('the bucket keeps its versioning and the picture its public-read grant', async () => {
    const acl = await owner.send(new GetObjectAclCommand({ Bucket: bucket, Key: target.key }));
    expect(acl.Grants?.some((grant) => grant.Grantee?.URI?.endsWith('/AllUsers'))).toBe(true);
    const versions = await owner.send(new ListObjectVersionsCommand({ Bucket: bucket, Prefix: target.key }));
    expect(versions.Versions?.map((version) => version.VersionId)).toEqual([versionId]);
    // The SDK leaves DeleteMarkers undefined when there are none.
    expect(versions.DeleteMarkers ?? []).toEqual([]);
  });
});

describe('an upload of a picture that is stored already (its first answer was lost)', () => {
  test('ends stored on the run’s versioned bucket, with the same bytes', async () => {
    const image = picture();
    const uploader = uploaderFor();
    const location = await uploader._uploadImage(image);
    await expect(uploader._uploadImage(image)).resolves.toBe(location);
    expect(await ownerRead(image.key)).toEqual(image.bytes);
  });

  /**
   * This gateway honours `If-None-Match: *` on a bucket without versioning (on a versioned one it
   * stores a new version instead), so a scratch bucket shows what a store that honours it answers.
   */
  test('where the store refuses to replace an object: the same picture ends stored, another is refused', async () => {
    const scratch = scratchBucketName(`${run}-keep`);
    // Only the bucket differs, so the uploader still signs with the app's keys. appUserPolicy
    // denies any bucket other than the app's own and those under the scratch prefix, so the name
    // has to begin with that prefix.
    const config = { ...buildConfig, s3Bucket: scratch };
    const uploader = uploaderFor(config);
    const image = picture();
    const location = await uploader._uploadImage(image);
    await expect(uploader._uploadImage(image)).resolves.toBe(location);

    // Different random bytes under the first picture's name and project, so the upload aims at the
    // same key. The spread leaves other.key at its own unused value, which is why the checks below
    // use image.key.
    const other = { ...picture(), name: image.name, projectId: image.projectId };
    const refused = uploader._uploadImage(other);
    await expect(refused).rejects.toBeInstanceOf(UploadConflictError);
    // Awaits the same promise again, so the upload runs only once. The ETag is the first
    // picture's, which shows that the error reports what the store holds, not what was sent.
    await expect(refused).rejects.toMatchObject({ key: image.key, storedEtag: etagOf(image.bytes) });
    // ownerRead is bound to the run's main bucket, so the scratch object is read directly.
    const stored = await keyHolder.send(new GetObjectCommand({ Bucket: scratch, Key: image.key }));
    expect(Buffer.from(await stored.Body!.transformToByteArray())).toEqual(image.bytes);

    // The app's user may clear its scratch bucket (never its real one).
    await keyHolder.send(new DeleteObjectCommand({ Bucket: scratch, Key: image.key }));
    // S3 deletes only an empty bucket, so the object has to go first.
    await keyHolder.send(new DeleteBucketCommand({ Bucket: scratch }));
  });
});
