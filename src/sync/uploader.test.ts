/*
 * Exercises the uploader against a real object store: pictures and area files are written to the
 * app folder, uploaded, then read back with a separate owner client, so that what was stored is
 * not judged by the client under test. Helpers make a picture with its row, build an uploader
 * around a chosen client, and record the requests sent. Faults come from a shared proxy before the
 * store, or from stubbed client methods. The image table, app folder and proxy must exist before
 * the tests run, and the shared run tag and counter keep their names and keys apart.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';

import {
  DeleteBucketCommand,
  DeleteObjectCommand,
  GetObjectAclCommand,
  GetObjectCommand,
  HeadObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import { scratchBucketName, storeAdminClient } from '../../jest/storeAdmin';
import { startFaultProxy, scriptedPlan, type FaultKind, type FaultProxy } from '../../stack/faultProxy';
import { buildConfig } from '../config';
import { fileSystem } from '../platform/files';
import * as imageDatabase from '../storage/imageDatabase';
import { contentDisposition, imageObjectKey, isPlainSegment } from './objectKeys';
import { createApiClient, setApiClient } from '../api';
import { startTestCollectorApi } from '../../stack/collectorApi/testSupport';
import { engineUploader } from './backgroundService/appUploader';
import { createStoreClient } from './storeClient';
import {
  classifyReadFailure,
  createAppUploader,
  keyedStorageClient,
  createUploader,
  getStorageClient,
  PictureReadError,
  type StoreClient,
  UnsafeUploadError,
  UploadNotVerifiedError,
  UploadTimeoutError,
  UploadUnsuccessfulError,
  UPLOAD_UNSUCCESSFUL,
  type Uploader,
  type UploaderDeps,
} from './uploader';
import { areaIdOf } from '../areas';

// Runs against the run's Ceph object gateway (jest/objectStore.globalSetup.ts): the settings name it.
const bucket = buildConfig.s3Bucket;
// Checks the bucket as its owner: the app's user may not tell a missing key from a refused one.
const reader = storeAdminClient();
/**
 * Eight hex digits that go into project ids, file names and the scratch bucket's name, so objects
 * left by an earlier run are unlikely to hold the same keys. That matters because picture uploads
 * do not replace a stored object: a leftover with other bytes would end in a conflict.
 */
const run = crypto.randomBytes(4).toString('hex');
const clients: StoreClient[] = [];
let seq = 0;

/** A client that is destroyed after the file's tests. */
function client(config = buildConfig, maxAttempts?: number): StoreClient {
  const made = createStoreClient(config, { maxAttempts });
  clients.push(made);
  return made;
}

/** A picture in the app folder with every byte value, and its image row. */
async function savedImage(projectId: string | number = `p${run}`, name?: string) {
  seq += 1;
  // Multiplying the milliseconds by 100 leaves two digits for the counter, so pictures made within
  // one millisecond still differ. With 1766458800123 and a counter of 7 the id is 176645880012307,
  // well below the largest exact integer of a number.
  const id = Date.now() * 100 + seq;
  const fileName = name ?? `device${run}_42_${id}.jpg`;
  const path = fileSystem.pathInAppFolder(fileName);
  // The JPEG start marker, the 256 byte values and 4096 random bytes make 4354 bytes. The random
  // tail gives each picture its own MD5, so one picture cannot pass for another when the uploader
  // compares digests.
  const bytes = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from(Array.from({ length: 256 }, (_, i) => i)),
    crypto.randomBytes(4096),
  ]);
  fs.writeFileSync(path, bytes);
  // The row goes into area 42 because rowsNamed looks there; a row in another area would seem to
  // be missing. It is saved with isSynced false and reads back as 0, which is the value the later
  // expectations use.
  await imageDatabase._saveImage({
    id,
    path,
    name: fileName,
    lat: '38.5',
    long: '-121.25',
    areaId: areaIdOf(42),
    sessionId: 'session-1',
    isSynced: false,
    projectId,
  });
  return { id, name: fileName, path, projectId, bytes };
}

const rowsNamed = async (name: string) =>
  (await imageDatabase._getImages({ filterBy: imageDatabase.AREA, id: 42 })).filter(
    (row) => row.name === name,
  );

/**
 * Fetches the stored body with the owner's client straight from the store, even when the upload
 * went through the proxy, so a fault in the path cannot colour the comparison.
 */
async function objectBytes(key: string): Promise<Buffer> {
  const object = await reader.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
  return Buffer.from(await object.Body!.transformToByteArray());
}

async function objectExists(key: string): Promise<boolean> {
  try {
    await reader.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
    return true;
  } catch (error) {
    // Only NotFound counts as absence. A refusal or a broken connection is thrown on, since
    // otherwise it would let an expectation that nothing was stored succeed without proof.
    if ((error as { name?: string }).name === 'NotFound') return false;
    throw error;
  }
}

/**
 * A plain fetch carries no signature, so its status shows what the public may read. Each key
 * segment is encoded by itself, which keeps the slashes as separators while characters such as ä
 * are escaped.
 */
const anonymousGet = (key: string) =>
  fetch(`${buildConfig.s3Endpoint}/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`);

/** The uploader's code path with its own client against the same store. */
function uploaderWith(storage: StoreClient = client(), extra: Partial<UploaderDeps> = {}): Uploader {
  // The extra parts are spread last and so win over the defaults, for example another os or a
  // short time limit. No grants are passed by default, so uploads made this way skip the step that
  // asks for grants ahead.
  return createUploader({ client: storage, config: buildConfig, files: fileSystem, os: 'android', ...extra });
}

const OPERATIONS = ['putObject', 'headObject', 'getObject', 'createBucket'] as const;

/** A client whose requests are counted by operation. */
function countingClient(config = buildConfig) {
  const counted = client(config);
  const sent: string[] = [];
  for (const operation of OPERATIONS) {
    // The real method is bound before the spy takes its place; looked up later, it would be the
    // spy itself and call itself without end. The name is recorded before the request runs, so a
    // request that fails is counted too.
    const real = counted[operation].bind(counted) as (...args: unknown[]) => Promise<unknown>;
    jest.spyOn(counted, operation).mockImplementation(((...args: unknown[]) => {
      sent.push(operation);
      return real(...args);
    }) as never);
  }
  return { client: counted, sent };
}

let proxy: FaultProxy;

beforeAll(async () => {
  await imageDatabase._createImageTable();
  await fileSystem.makeFolder(fileSystem.appFolder);
  proxy = await startFaultProxy({ target: buildConfig.s3Endpoint });
});

// The proxy is closed last, after the clients that may still hold connections to it are destroyed.
afterAll(async () => {
  reader.destroy();
  for (const made of clients) made.destroy();
  getStorageClient().destroy();
  await proxy.close();
});

describe('_uploadImage', () => {
  test('stores the exact bytes under <projectId>/images/<name>, public-read; the file and row stay', async () => {
    // Upload, then compare from three sides: the bytes as the owner reads them, the object's
    // headers and grants, and the bytes an unsigned request gets. The ETag is the quoted hex MD5
    // of the body, the same value the uploader compares once it has stripped the quotes.
    const image = await savedImage();
    const key = `${image.projectId}/images/${image.name}`;

    const location = await uploaderWith()._uploadImage(image);

    expect(location).toBe(`${buildConfig.s3Endpoint}/${bucket}/${key}`);
    expect(await objectBytes(key)).toEqual(image.bytes);
    const head = await reader.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
    expect(head.ContentType).toBe('image/jpeg');
    expect(head.ContentDisposition).toBe(`inline;filename="${image.name}"`);
    expect(head.ETag).toBe(`"${crypto.createHash('md5').update(image.bytes).digest('hex')}"`);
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

    // Marking the row and then deleting the picture are the sync engine's steps.
    expect(fs.readFileSync(image.path)).toEqual(image.bytes);
    expect(await rowsNamed(image.name)).toEqual([expect.objectContaining({ isSynced: 0, path: image.path })]);
  });

  test('the PUT carries the MD5 of the body as Content-MD5, so the store refuses a body damaged on the way', async () => {
    const image = await savedImage();
    const { client: counted } = countingClient();
    await uploaderWith(counted)._uploadImage(image);
    // The first argument of the first putObject call is the request itself. Its contentMd5 is the
    // base64 form of the 16 digest bytes, not of their hex text, so the expected value is made
    // with the base64 digest.
    const [put] = jest.mocked(counted.putObject).mock.calls[0]!;
    expect(put.contentMd5).toBe(crypto.createHash('md5').update(image.bytes).digest('base64'));

    // What the store does with it: a body that does not match is refused and nothing is stored.
    const key = `${image.projectId}/images/other_${image.name}`;
    // Swapping the first character keeps the header well formed at 24 base64 characters while it
    // names another digest: a leading r becomes A, and a leading A becomes B. The key is a new
    // one, so the object stored just above cannot be mistaken for the result of this request.
    await expect(
      client().putObject({
        bucket,
        key,
        body: image.bytes,
        contentMd5: put.contentMd5!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
      }),
    ).rejects.toMatchObject({ name: expect.stringMatching(/BadDigest|InvalidDigest/) });
    expect(await objectExists(key)).toBe(false);
  });

  test('a name that is not ASCII: the exact name in filename*, an ASCII stand-in in filename', async () => {
    const image = await savedImage(`p${run}`, `Straße_${run}_ä.jpg`);
    await uploaderWith()._uploadImage(image);
    const key = `${image.projectId}/images/${image.name}`;
    const head = await reader.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
    // Each character outside ASCII becomes one underscore in the plain name, so ß turns Straße
    // into Stra_e, and the final double underscore is the literal one followed by the one for ä.
    // The second form keeps the exact name as percent-encoded UTF-8, where ß is the two bytes C3
    // 9F.
    expect(head.ContentDisposition).toBe(
      `inline;filename="Stra_e_${run}__.jpg";filename*=UTF-8''Stra%C3%9Fe_${run}_%C3%A4.jpg`,
    );
    expect(await objectBytes(key)).toEqual(image.bytes);
  });

  test('an image whose file is gone: a PictureReadError of kind "missing", row kept, nothing sent', async () => {
    const image = await savedImage();
    fs.unlinkSync(image.path);
    const { client: counted, sent } = countingClient();

    const failure = await uploaderWith(counted)
      ._uploadImage(image)
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(PictureReadError);
    expect(failure).toMatchObject({ kind: 'missing', code: 'ENOENT', path: image.path });
    expect(classifyReadFailure(failure)).toBe('missing');
    // The list also records create-bucket requests, so an empty one shows that the picture is read
    // before anything is asked of the store. Reading after the bucket step would leave
    // createBucket here.
    expect(sent).toEqual([]);
    expect(await rowsNamed(image.name)).toHaveLength(1);
  });

  test('a picture that cannot be read for another reason is "unreadable": row and file kept', async () => {
    const image = await savedImage();
    fs.unlinkSync(image.path);
    // A folder under the picture's name exists but cannot be read as a file, which gives EISDIR
    // rather than ENOENT. This separates a picture that is gone from one that may be readable
    // later.
    fs.mkdirSync(image.path);
    const failure = await uploaderWith()
      ._uploadImage(image)
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'PictureReadError', kind: 'unreadable', code: 'EISDIR' });
    expect(classifyReadFailure(Object.assign(new Error('busy'), { code: 'EBUSY' }))).toBe('unreadable');
    expect(fs.statSync(image.path).isDirectory()).toBe(true);
    expect(await rowsNamed(image.name)).toHaveLength(1);
    fs.rmdirSync(image.path);
  });

  test('a PUT the store refuses (wrong secret): fails with its error, file and row kept, nothing stored', async () => {
    const image = await savedImage();
    // The access key id stays valid and only the signing key differs, so the store answers with a
    // signature error. The create-bucket request is signed the same way, but its failure is
    // swallowed, so the error seen here is that of the PUT.
    const wrong = client({ ...buildConfig, s3SecretAccessKey: 'W'.repeat(40) });

    await expect(uploaderWith(wrong)._uploadImage(image)).rejects.toMatchObject({
      name: 'SignatureDoesNotMatch',
    });

    expect(fs.readFileSync(image.path)).toEqual(image.bytes);
    expect(await rowsNamed(image.name)).toHaveLength(1);
    expect(await objectExists(`${image.projectId}/images/${image.name}`)).toBe(false);
  });

  // On Android the id is used as text, so 012 keeps its leading zero; on iOS it is reduced to the
  // number, so 012 and 12 share the folder 12. Three of the rows write to that folder, and their
  // distinct file names keep them from colliding.
  test.each([
    ['android', '012', '012'],
    ['android', 12, '12'],
    ['ios', '012', '12'],
    ['ios', '12', '12'],
  ] as const)('on %s the project id %p names the folder %p', async (os, projectId, folder) => {
    const image = await savedImage(projectId);
    const location = await uploaderWith(client(), { os })._uploadImage(image);
    expect(location).toBe(`${buildConfig.s3Endpoint}/${bucket}/${folder}/images/${image.name}`);
    expect(await objectBytes(`${folder}/images/${image.name}`)).toEqual(image.bytes);
  });
});

describe('confinement: nothing outside the app folder, no id or name that is not plain', () => {
  const outside = `${fileSystem.picturesDirectory}/other_${run}.jpg`;
  // This folder's path begins with the app folder's full text, so a check by bare string prefix
  // would accept it. Only a comparison that respects the folder boundary refuses it.
  const sibling = `${fileSystem.appFolder}X/sibling_${run}.jpg`;

  beforeAll(() => {
    fs.mkdirSync(`${fileSystem.appFolder}X`, { recursive: true });
    for (const path of [outside, sibling]) fs.writeFileSync(path, 'not for upload');
  });

  test.each([
    ['a path outside the app folder', { path: outside }, 'path'],
    ['a path that climbs out with ..', { path: `${fileSystem.appFolder}/../other_${run}.jpg` }, 'path'],
    ['a folder beside the app folder with the same start', { path: sibling }, 'path'],
    ['a relative path', { path: `Orbelith/x_${run}.jpg` }, 'path'],
    ['a project id that climbs', { projectId: '7/../../other-project' }, 'projectId'],
    [
      'a project id with a slash (iOS would have kept 7)',
      { projectId: '7/x', os: 'ios' as const },
      'projectId',
    ],
    ['an empty project id', { projectId: '' }, 'projectId'],
    ['a name with a slash', { name: `a/${run}.jpg` }, 'name'],
    ['a name of two dots', { name: '..' }, 'name'],
    ['a name with an encoded slash', { name: `a%2F${run}.jpg` }, 'name'],
  ])('%s is refused with UnsafeUploadError, nothing read or sent', async (_case, change, field) => {
    const image = await savedImage();
    const { client: counted, sent } = countingClient();
    // The case's change is laid over the Android default, then the os is split off: it belongs to
    // the uploader, while the remaining fields replace those of the saved image. The other fields
    // stay valid, so the refusal can be traced to the one named in the row.
    const { os, ...fields } = { os: 'android' as const, ...change };
    const failure = await uploaderWith(counted, { os })
      ._uploadImage({ ...image, ...fields })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnsafeUploadError);
    expect(failure).toMatchObject({ field });
    expect(String((failure as Error).message)).toMatch(/^Refused /);
    expect(sent).toEqual([]);
    expect(fs.readFileSync(outside, 'utf8')).toBe('not for upload');
  });

  test('an area file outside the app folder, or under a name that is not plain, is refused', async () => {
    const uploader = uploaderWith();
    await expect(uploader._uploadFile({ name: `x_${run}.json`, path: outside })).rejects.toBeInstanceOf(
      UnsafeUploadError,
    );
    // Here the path is inside the app folder and the name is at fault. The file need not exist,
    // because the key is built from the name before the path is checked or the text read.
    await expect(
      uploader._uploadFile({ name: '../x.json', path: fileSystem.pathInAppFolder('x.json') }),
    ).rejects.toBeInstanceOf(UnsafeUploadError);
  });

  test('deleteUploadedPicture deletes inside the app folder only; a file already gone is fine', async () => {
    const uploader = uploaderWith();
    const image = await savedImage();
    await uploader.deleteUploadedPicture(image.path);
    expect(fs.existsSync(image.path)).toBe(false);
    // The second call finds no file and still completes, so a deletion repeated after an
    // interruption does no harm. The paths outside must fail instead, before the file system is
    // asked to delete anything.
    await expect(uploader.deleteUploadedPicture(image.path)).resolves.toBeUndefined();
    for (const path of [outside, `${fileSystem.appFolder}/../other_${run}.jpg`, sibling]) {
      await expect(uploader.deleteUploadedPicture(path)).rejects.toBeInstanceOf(UnsafeUploadError);
    }
    expect(fs.existsSync(outside) && fs.existsSync(sibling)).toBe(true);
  });

  // Numbers are accepted because a project id may be one, but NaN is not. Two dots are refused
  // even within a longer segment, as in a..b, and a percent sign is refused so that an encoded
  // slash cannot pass as an ordinary name.
  test.each([
    ['device1_42_1766458800123.jpg', true],
    ['Straße-ä.jpg', true],
    [42, true],
    ['7', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a..b', false],
    ['a/b', false],
    ['a\\b', false],
    ['a b', false],
    ['a\0b', false],
    ['%2F', false],
    [Number.NaN, false],
    [null, false],
    [undefined, false],
  ])('isPlainSegment(%p) is %p', (value, plain) => {
    expect(isPlainSegment(value)).toBe(plain);
  });
});

describe('contentDisposition', () => {
  // An ASCII name yields the plain form alone; any other name gets both. The two characters of 日本
  // become two underscores, while the encoded form spells out three UTF-8 bytes for each.
  test.each([
    ['x.jpg', 'inline;filename="x.jpg"'],
    ['device1_42_1.jpg', 'inline;filename="device1_42_1.jpg"'],
    ['ä.jpg', `inline;filename="_.jpg";filename*=UTF-8''%C3%A4.jpg`],
    ['日本.jpg', `inline;filename="__.jpg";filename*=UTF-8''%E6%97%A5%E6%9C%AC.jpg`],
  ])('%p gives %p', (name, header) => {
    expect(contentDisposition(name)).toBe(header);
  });

  test('imageObjectKey refuses a key that is not plain', () => {
    expect(imageObjectKey({ name: 'a.jpg', projectId: '012' }, 'ios')).toBe('12/images/a.jpg');
    expect(() => imageObjectKey({ name: 'a.jpg', projectId: '../7' }, 'android')).toThrow(UnsafeUploadError);
  });
});

describe('_uploadFile', () => {
  test('stores the text at the bucket root as "text", follows the bucket default ACL, keeps the file', async () => {
    const name = `${run}_areaImages.json`;
    const path = fileSystem.pathInAppFolder(name);
    const text = '{"areaId":"42","laneMiles":"1.25","images":[{"name":"ä.jpg"}]}';
    await fileSystem.writeText(path, text);

    // Passing a client keeps createAppUploader from adding the app's grant source, so this upload
    // runs on the build's own keys. Area files are sent with no ACL and without the request to
    // keep an existing object, unlike pictures.
    const location = await createAppUploader({ client: keyedStorageClient() })._uploadFile({ name, path });

    expect(location).toBe(`${buildConfig.s3Endpoint}/${bucket}/${name}`);
    expect((await objectBytes(name)).toString('utf8')).toBe(text);
    const head = await reader.send(new HeadObjectCommand({ Bucket: bucket, Key: name }));
    expect(head.ContentType).toBe('text');
    expect(head.ContentDisposition).toBe(`inline;filename="${name}"`);
    // The bucket is private by default, so the area file is not readable without a signature.
    expect((await anonymousGet(name)).status).toBe(403);
    expect(await fileSystem.readText(path)).toBe(text);
  });

  test('an unreadable file fails with the read error and sends nothing', async () => {
    const { client: counted, sent } = countingClient();
    const name = `${run}_missing_areaImages.json`;
    // The text is read directly, so the file system's own error comes through and is not wrapped
    // in a PictureReadError as a picture's would be.
    await expect(
      uploaderWith(counted)._uploadFile({ name, path: fileSystem.pathInAppFolder(name) }),
    ).rejects.toMatchObject({ code: 'ENOENT' });
    expect(sent).toEqual([]);
  });
});

describe('verified uploads: only an answer from the store that confirms the body counts', () => {
  // The plan is set on the one proxy the tests share, so the returned uploader must be used before
  // another plan replaces it. The time limit covers each request by itself, not the whole upload.
  const throughProxy = (faults: (FaultKind | undefined)[], timeoutMs = 2000) => {
    proxy.setPlan(scriptedPlan(faults));
    // No retries by the client, so each fault reaches the uploader.
    const proxied = client({ ...buildConfig, s3Endpoint: proxy.url }, 1);
    return uploaderWith(proxied, { requestTimeoutMs: timeoutMs });
  };

  // Clears the plan so that faults left unused by one test cannot strike a request of the next.
  afterEach(() => proxy.setPlan(undefined));

  test.each([
    ['an empty 200 (nothing stored)', 'fake200', UploadNotVerifiedError, /carries no ETag/],
    ['a login page answering 200', 'fake200', UploadNotVerifiedError, /carries no ETag/],
    ['a 200 with another body’s ETag', 'fake200', UploadNotVerifiedError, /is not the body's MD5/],
    [
      'a body changed on the way (the store checks Content-MD5)',
      'corrupt',
      Error,
      /BadDigest|Content-MD5|SHA256|digest/i,
    ],
    ['a 500', 'status500', Error, /Injected failure|InternalError/],
    ['a 503', 'status503', Error, /Injected failure|SlowDown/],
    ['a connection reset', 'reset', Error, /ECONNRESET|socket hang up|reset/i],
  ] as const)('%s fails; the file and row stay and nothing is stored', async (_case, fault, kind, text) => {
    const image = await savedImage();
    // The limit is raised from 2 to 10 seconds because a timer that ran out first would replace
    // the fault's own error with UploadTimeoutError.
    const failure = await throughProxy([fault], 10_000)
      ._uploadImage(image)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(`${(failure as Error).name}: ${(failure as Error).message}`).toMatch(text);
    expect(fs.readFileSync(image.path)).toEqual(image.bytes);
    expect(await rowsNamed(image.name)).toHaveLength(1);
    expect(await objectExists(`${image.projectId}/images/${image.name}`)).toBe(false);
  });

  test('a PUT that is never answered fails with UploadTimeoutError after the limit', async () => {
    const image = await savedImage();
    const started = Date.now();
    const failure = await throughProxy(['hold'], 300)
      ._uploadImage(image)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadTimeoutError);
    expect(String((failure as Error).message)).toBe('PutObject got no answer within 300 ms');
    // The bound is loose on purpose of timing: the 300 ms apply to each request, and the
    // create-bucket request runs before the PUT. It only shows that the wait ends near the limit
    // instead of hanging.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(fs.existsSync(image.path)).toBe(true);
  });

  test('through the proxy with no fault the upload is stored and verified', async () => {
    const image = await savedImage();
    await expect(throughProxy([undefined])._uploadImage(image)).resolves.toContain(image.name);
    expect(await objectBytes(`${image.projectId}/images/${image.name}`)).toEqual(image.bytes);
  });

  test('without a native digest the MD5 is computed in script; a wrong digest is refused by the store', async () => {
    const image = await savedImage();
    // Taking md5 out of the copy leads the uploader to hash the bytes it has read. With the false
    // digest further down, the bytes are intact but Content-MD5 does not match them, so the store
    // refuses the PUT before any ETag is compared.
    const { md5: _native, ...withoutDigest } = fileSystem;
    await expect(uploaderWith(client(), { files: withoutDigest })._uploadImage(image)).resolves.toContain(
      image.name,
    );
    expect(await objectBytes(`${image.projectId}/images/${image.name}`)).toEqual(image.bytes);

    const other = await savedImage();
    const lying = { ...fileSystem, md5: async () => 'ffffffffffffffffffffffffffffffff' };
    await expect(uploaderWith(client(), { files: lying })._uploadImage(other)).rejects.toMatchObject({
      name: expect.stringMatching(/BadDigest|InvalidDigest/),
    });
    expect(await objectExists(`${other.projectId}/images/${other.name}`)).toBe(false);
    expect(fs.existsSync(other.path)).toBe(true);
  });

  test('an upload with neither error nor result fails with "File upload unsuccessful" and keeps the file', async () => {
    const image = await savedImage();
    const stub = client();
    // An answer of undefined has no ETag to examine, so the uploader must notice the missing
    // result first. The bucket request on this client is still real.
    jest.spyOn(stub, 'putObject').mockResolvedValue(undefined as never);
    const failure = await uploaderWith(stub)
      ._uploadImage(image)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UploadUnsuccessfulError);
    expect((failure as Error).message).toBe(UPLOAD_UNSUCCESSFUL);
    expect(UPLOAD_UNSUCCESSFUL).toBe('File upload unsuccessful');
    expect(fs.existsSync(image.path)).toBe(true);
  });
});

describe('_objectExists', () => {
  test('present, absent, and unknown when the store refuses or does not answer', async () => {
    const image = await savedImage();
    const uploader = uploaderWith();
    await uploader._uploadImage(image);
    const key = `${image.projectId}/images/${image.name}`;
    expect(await uploader._objectExists(key)).toBe('present');
    // A store may answer 404 for a missing key, or 403 when the user may not list the bucket. In
    // the second case a one-byte read settles it: AccessDenied from the store means absent, while
    // the signature error of the next check leaves the answer unknown.
    expect(await uploader._objectExists(`${image.projectId}/images/none_${run}.jpg`)).toBe('absent');
    expect(
      await uploaderWith(client({ ...buildConfig, s3SecretAccessKey: 'W'.repeat(40) }))._objectExists(key),
    ).toBe('unknown');
    proxy.setNetworkDown(true);
    try {
      const proxied = client({ ...buildConfig, s3Endpoint: proxy.url }, 1);
      expect(await uploaderWith(proxied)._objectExists(key)).toBe('unknown');
    } finally {
      // The proxy is shared, so the network must come back even when the expectation fails;
      // otherwise later tests that use it would fail as well.
      proxy.setNetworkDown(false);
    }
    await expect(uploader._objectExists('7/../x')).rejects.toBeInstanceOf(UnsafeUploadError);
  });
});

describe('the bucket', () => {
  // Uses a bucket that does not exist yet, so the first upload succeeds only if the create-bucket
  // request was sent before it. The second upload reuses the settled request, which leaves the
  // count at one.
  test('is created before the first upload only, and again after an answer that says it is gone', async () => {
    const fresh = scratchBucketName(run);
    const config = { ...buildConfig, s3Bucket: fresh };
    const { client: counted, sent } = countingClient(config);
    const uploader = createUploader({ client: counted, config, files: fileSystem, os: 'android' });
    const first = await savedImage();
    const second = await savedImage();
    await uploader._uploadImage(first);
    await uploader._uploadImage(second);
    expect(sent.filter((name) => name === 'createBucket')).toHaveLength(1);

    // The app's user made this scratch bucket, and may clear it (never its real one).
    const maker = new S3Client({
      endpoint: buildConfig.s3Endpoint,
      region: buildConfig.s3Region,
      forcePathStyle: true,
      credentials: { accessKeyId: buildConfig.s3AccessKeyId, secretAccessKey: buildConfig.s3SecretAccessKey },
    });
    // S3 refuses to delete a bucket that still holds objects, so both pictures are removed first.
    for (const image of [first, second]) {
      await maker.send(
        new DeleteObjectCommand({ Bucket: fresh, Key: `${image.projectId}/images/${image.name}` }),
      );
    }
    await maker.send(new DeleteBucketCommand({ Bucket: fresh }));
    maker.destroy();
    // The uploader still believes the bucket is there, so this PUT goes out without a create
    // request and fails. That answer clears the remembered state, and the next upload creates the
    // bucket again, which brings the count to two.
    await expect(uploader._uploadImage(first)).rejects.toMatchObject({ name: 'NoSuchBucket' });
    await expect(uploader._uploadImage(first)).resolves.toContain(first.name);
    expect(sent.filter((name) => name === 'createBucket')).toHaveLength(2);
  });

  test('a browser sends no create-bucket request, not even after an answer that says it is gone', async () => {
    const { client: counted, sent } = countingClient(buildConfig);
    const uploader = createUploader({ client: counted, config: buildConfig, files: fileSystem, os: 'web' });
    const image = await savedImage();
    await uploader._ensureBucket();
    await expect(uploader._uploadImage(image)).resolves.toContain(image.name);
    // Both uploaders share the counted client, so the final list covers them together. The second
    // attempt is the telling one: on another platform the first NoSuchBucket answer would make it
    // send a create-bucket request.
    const gone = createUploader({
      client: counted,
      config: { ...buildConfig, s3Bucket: scratchBucketName(`${run}-never-made`) },
      files: fileSystem,
      os: 'web',
    });
    await expect(gone._uploadImage(image)).rejects.toMatchObject({ name: 'NoSuchBucket' });
    await expect(gone._uploadImage(image)).rejects.toMatchObject({ name: 'NoSuchBucket' });
    expect(sent.filter((name) => name === 'createBucket')).toEqual([]);
  });

  test('a failed create-bucket request does not stop the upload', async () => {
    const image = await savedImage();
    const stub = client();
    // Stands for the way a browser's fetch reports an answer it withholds. The uploader ignores
    // how this request ends and lets the PUT succeed or fail for itself.
    jest.spyOn(stub, 'createBucket').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(uploaderWith(stub)._uploadImage(image)).resolves.toContain(image.name);
    expect(await objectBytes(`${image.projectId}/images/${image.name}`)).toEqual(image.bytes);
  });
});

describe("the app's uploader", () => {
  test('is made on first use from the build configuration, on the one store client', () => {
    expect(getStorageClient()).toBe(getStorageClient());
  });

  test('with a server that has no grants, uses the build’s keys: it stores the picture and leaves it, and its row, for the sync engine', async () => {
    const api = await startTestCollectorApi();
    // The token reader looks up signedIn when it is called, not here, so it must not run before
    // the sign-in on the next line has completed.
    setApiClient(createApiClient(api.url, { readToken: async () => JSON.stringify(signedIn) }));
    const signedIn = await api.signIn(0);
    const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const image = await savedImage();
    try {
      await engineUploader._uploadImage(image);
    } finally {
      // The app-wide API client is reset before the test server goes away, and in the finally
      // block, so a failed upload cannot leave later code pointing at a closed server or
      // console.warn silenced.
      setApiClient(null);
      await api.dispose();
      warnings.mockRestore();
    }
    // One request shows that the server was asked for grants before the uploader turned to the
    // build's keys, and that it was not asked again for the same picture.
    expect(
      api.receivedRequests().filter((request) => request.url === '/Collector/UploadGrants'),
    ).toHaveLength(1);
    expect(await objectBytes(`${image.projectId}/images/${image.name}`)).toEqual(image.bytes);
    expect(fs.readFileSync(image.path)).toEqual(image.bytes);
    expect(await rowsNamed(image.name)).toEqual([expect.objectContaining({ isSynced: 0 })]);
  });
});
