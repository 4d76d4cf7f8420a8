import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  CreateBucketCommand,
  DeleteBucketCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutBucketCorsCommand,
  PutBucketPolicyCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';

import { storeAdminClient } from '../../jest/storeAdmin';
import { buildConfig } from '../../src/config';
import { GATEWAY_INSTALL_COMMAND, newStoreUsers, startObjectStore, type ObjectStoreOptions } from '.';

/**
 * The one origin that options() puts into the CORS rules, and the default sender in preflight(),
 * so a preflight from any other origin must be refused.
 */
const ORIGIN = 'http://127.0.0.1:19006';

/**
 * Each call makes a new data folder and new keys, so stores in different tests share nothing. The
 * caller owns that folder: stop() empties it but leaves it in place. Values in `extra` win because
 * they are spread last.
 */
function options(extra: Partial<ObjectStoreOptions> = {}) {
  // `satisfies` checks the shape but keeps the inferred type, so tests can read opts.users and
  // opts.dataDir without handling undefined, though both are optional in ObjectStoreOptions.
  return {
    port: 0,
    users: newStoreUsers(),
    bucket: 'orbelith-starter',
    corsOrigins: [ORIGIN],
    dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-store-test-')),
    allowFallback: false,
    log: () => undefined,
    ...extra,
  } satisfies ObjectStoreOptions;
}

/**
 * Path-style addressing keeps the bucket in the URL path, since a bucket name cannot be put as a
 * subdomain in front of an IP address. WHEN_REQUIRED stops the SDK from adding a checksum to
 * uploads that do not demand one. The client keeps sockets open until destroy().
 */
const clientFor = (endpoint: string, credentials: { accessKeyId: string; secretAccessKey: string }) =>
  new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials,
    requestChecksumCalculation: 'WHEN_REQUIRED',
  });

/**
 * The write comes first, so keys the store does not accept make this reject on the PUT, with the
 * S3 error code as the error's name.
 */
async function roundTrip(client: S3Client, bucket: string) {
  await client.send(
    new PutObjectCommand({ Bucket: bucket, Key: 'a/b.txt', Body: new TextEncoder().encode('hello') }),
  );
  const object = await client.send(new GetObjectCommand({ Bucket: bucket, Key: 'a/b.txt' }));
  return object.Body!.transformToString();
}

/** Reads the body too, so no connection is left waiting when the test ends. */
async function settled(answer: Promise<Response>): Promise<Response> {
  const response = await answer;
  // The body is used up here, so callers can look only at the status and headers.
  await response.arrayBuffer();
  return response;
}

/**
 * Nothing in these tests stores a/b.jpg: the answer depends on the bucket's CORS rules, not on the
 * object.
 */
const preflight = (endpoint: string, bucket: string, origin = ORIGIN) =>
  settled(
    fetch(`${endpoint}/${bucket}/a/b.jpg`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'PUT' },
    }),
  );

/** Processes whose command line names the folder: the store's daemons, or its watchdog. */
function processesUnder(dir: string, kind: 'daemons' | 'watchdog' = 'daemons'): number[] {
  // Needs Linux: the numeric names in /proc are the process ids. A daemon matches because its `-c`
  // argument is the path of ceph.conf, which lies below the data folder.
  return fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      // A process can end between the listing and these reads; the read then throws and the
      // process counts as gone. The stat line reads like "4120 (ceph-osd) Z 1 ...", so the pattern
      // drops processes that have ended but have not been reaped by their parent.
      try {
        const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        const isWatchdog = cmdline.includes('orbelith-store-watchdog');
        return (
          cmdline.includes(dir) &&
          isWatchdog === (kind === 'watchdog') &&
          !/\) Z /.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'))
        );
      } catch {
        return false;
      }
    })
    .map(Number);
}

describe('without the gateway', () => {
  test('the tests refuse to fall back, naming the install command', async () => {
    // A folder that does not exist makes the search report every tool as missing, so this test
    // gives the same result on machines that have the gateway installed.
    const opts = options({ gatewayBinDirs: ['/nonexistent'] });
    await expect(startObjectStore(opts)).rejects.toThrow(GATEWAY_INSTALL_COMMAND);
    // The command it names is the one a person finds in the README.
    const readme = fs.readFileSync(path.join(__dirname, '../../README.md'), 'utf8');
    expect(readme).toContain(GATEWAY_INSTALL_COMMAND);
    // The missing tools are noticed before any subfolder is made, and a folder passed in by the
    // caller is not removed, so it is still there and empty.
    expect(fs.readdirSync(opts.dataDir)).toEqual([]);
  });

  test('npm start may use the embedded store, and says it checks no signatures', async () => {
    const notes: string[] = [];
    const opts = options({
      gatewayBinDirs: ['/nonexistent'],
      allowFallback: true,
      log: (note) => notes.push(note),
    });
    const store = await startObjectStore(opts);
    try {
      expect(store.kind).toBe('fallback');
      // The notes are joined with line breaks, and the `s` flag lets the dot match across them.
      expect(notes.join('\n')).toMatch(/fallback.*does NOT check request signatures/s);
      const client = clientFor(store.endpoint, opts.users.app);
      expect(await roundTrip(client, opts.bucket)).toBe('hello');
      client.destroy();
      // The embedded store answers a matching preflight with "*", and refuses other origins.
      expect((await preflight(store.endpoint, opts.bucket)).status).toBe(200);
      expect((await preflight(store.endpoint, opts.bucket, 'http://elsewhere.example')).status).toBe(403);
    } finally {
      await store.stop();
    }
    expect(fs.readdirSync(opts.dataDir)).toEqual([]);
  });
});

describe('the Ceph object gateway', () => {
  test('a second gateway runs beside the run’s own, with its own keys, bucket and CORS; stop ends its processes', async () => {
    const opts = options();
    const store = await startObjectStore(opts);
    let pids: number[] = [];
    try {
      expect(store.kind).toBe('gateway');
      expect(store.endpoint).not.toBe(buildConfig.s3Endpoint);
      // Taken while the store runs, so that the same ids can be looked up again after stop().
      pids = processesUnder(opts.dataDir);
      expect(pids).toHaveLength(3); // monitor, OSD, gateway
      expect(processesUnder(opts.dataDir, 'watchdog')).toHaveLength(1);

      const client = clientFor(store.endpoint, opts.users.admin);
      expect(await roundTrip(client, opts.bucket)).toBe('hello');
      client.destroy();

      // The run's keys belong to another cluster and mean nothing here.
      const stranger = clientFor(store.endpoint, {
        accessKeyId: buildConfig.s3AccessKeyId,
        secretAccessKey: buildConfig.s3SecretAccessKey,
      });
      await expect(roundTrip(stranger, opts.bucket)).rejects.toMatchObject({ name: 'InvalidAccessKeyId' });
      stranger.destroy();

      const cors = await preflight(store.endpoint, opts.bucket);
      expect(cors.status).toBe(200);
      // The gateway repeats the origin it was asked about, where the embedded store answers "*".
      expect(cors.headers.get('access-control-allow-origin')).toBe(ORIGIN);
      expect((await preflight(store.endpoint, opts.bucket, 'http://elsewhere.example')).status).toBe(403);
    } finally {
      await store.stop();
    }
    expect(processesUnder(opts.dataDir)).toEqual([]);
    expect(processesUnder(opts.dataDir, 'watchdog')).toEqual([]);
    // Stricter than processesUnder(): an ended process that was not reaped keeps its /proc entry
    // and would fail here.
    expect(pids.every((pid) => !fs.existsSync(`/proc/${pid}`))).toBe(true);
    expect(fs.readdirSync(opts.dataDir)).toEqual([]);
    // The run's own gateway is untouched.
    expect((await settled(fetch(buildConfig.s3Endpoint))).status).toBeLessThan(500);
  }, 120_000);
});

test('without a data folder the store makes a temporary one and removes it on stop', async () => {
  const store = await startObjectStore({ bucket: 'orbelith-scratch', log: () => undefined });
  try {
    // The folder is made directly under the temporary folder; resolving both sides evens out
    // differences such as a trailing slash.
    expect(path.dirname(store.dataDir)).toBe(path.resolve(os.tmpdir()));
    expect(processesUnder(store.dataDir)).toHaveLength(3);
    expect(await roundTrip(clientFor(store.endpoint, store.admin), store.bucket)).toBe('hello');
  } finally {
    await store.stop();
  }
  expect(processesUnder(store.dataDir)).toEqual([]);
  // Here the folder itself must go, because the store made it; the earlier tests passed one in and
  // found it empty instead.
  expect(fs.existsSync(store.dataDir)).toBe(false);
}, 120_000);

/**
 * The app's user on the run's gateway: what the app does is allowed, listing, deleting and changing
 * the bucket are not. These answers are what the uploader sees, so they are pinned exactly: a HEAD of a
 * missing key answers 403 (no body to tell it from a bad signature), while a GET of a missing key
 * answers 403 with the code AccessDenied and a bad signature 403 with SignatureDoesNotMatch.
 */
describe('the app user’s rights on its bucket', () => {
  const bucket = buildConfig.s3Bucket;
  const app = clientFor(buildConfig.s3Endpoint, {
    accessKeyId: buildConfig.s3AccessKeyId,
    secretAccessKey: buildConfig.s3SecretAccessKey,
  });
  // A real key id with a wrong secret: the gateway finds the user but computes another signature,
  // hence SignatureDoesNotMatch and not InvalidAccessKeyId.
  const forged = clientFor(buildConfig.s3Endpoint, {
    accessKeyId: buildConfig.s3AccessKeyId,
    secretAccessKey: 'W'.repeat(40),
  });
  const admin = storeAdminClient();
  // The time in the keys keeps a rerun against the same bucket from meeting objects of an earlier
  // run. `missing` is never written.
  const present = `rights/${Date.now()}/present.jpg`;
  const privateFile = `rights-${Date.now()}_areaImages.json`;
  const missing = `rights/${Date.now()}/missing.jpg`;

  beforeAll(async () => {
    await app.send(
      new PutObjectCommand({
        Bucket: bucket,
        Key: present,
        Body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
        ContentType: 'image/jpeg',
        ACL: 'public-read',
      }),
    );
    // Stored without an ACL, unlike the image above, so the owner's read of it in the table cannot
    // rest on a public-read grant.
    await app.send(new PutObjectCommand({ Bucket: bucket, Key: privateFile, Body: new Uint8Array([0x7b]) }));
  });
  afterAll(() => [app, forged, admin].forEach((client) => client.destroy()));

  /** The HTTP status and error code of an answer ("ok" for a success). */
  type Sender = { send(command: unknown): Promise<{ $metadata: { httpStatusCode?: number } }> };
  // Turns success and failure into the same shape, so one toEqual can pin both. When no HTTP
  // answer arrives, as with a refused connection, the status is undefined and matches no row.
  async function answer(client: S3Client, command: unknown) {
    try {
      // send() is typed per command, so a command of unknown type needs the cast.
      const result = await (client as unknown as Sender).send(command);
      return { status: result.$metadata.httpStatusCode, code: 'ok' };
    } catch (error) {
      const failure = error as { name?: string; $metadata?: { httpStatusCode?: number } };
      return { status: failure.$metadata?.httpStatusCode, code: failure.name };
    }
  }

  // Rows hold functions, not promises, so a request goes out only when its row runs, after
  // beforeAll has stored the objects. A missing key gives the app 403 but the owner 404: S3 admits
  // that a key is absent only to those who may list the bucket. The refused delete must leave
  // `present` in place for the test that follows.
  test.each([
    [
      'app: make its bucket (the owner made it first)',
      () => answer(app, new CreateBucketCommand({ Bucket: bucket })),
      409,
      'BucketAlreadyExists',
    ],
    [
      'app: HEAD a present object',
      () => answer(app, new HeadObjectCommand({ Bucket: bucket, Key: present })),
      200,
      'ok',
    ],
    [
      'app: HEAD a missing object',
      () => answer(app, new HeadObjectCommand({ Bucket: bucket, Key: missing })),
      403,
      'Unknown',
    ],
    [
      'app: GET the first byte of a present object',
      () => answer(app, new GetObjectCommand({ Bucket: bucket, Key: present, Range: 'bytes=0-0' })),
      206,
      'ok',
    ],
    [
      'app: GET a missing object',
      () => answer(app, new GetObjectCommand({ Bucket: bucket, Key: missing, Range: 'bytes=0-0' })),
      403,
      'AccessDenied',
    ],
    [
      'bad signature: HEAD a present object',
      () => answer(forged, new HeadObjectCommand({ Bucket: bucket, Key: present })),
      403,
      'Unknown',
    ],
    [
      'bad signature: GET a missing object',
      () => answer(forged, new GetObjectCommand({ Bucket: bucket, Key: missing })),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'app: list the bucket',
      () => answer(app, new ListObjectsV2Command({ Bucket: bucket })),
      403,
      'AccessDenied',
    ],
    [
      'app: delete an object',
      () => answer(app, new DeleteObjectCommand({ Bucket: bucket, Key: present })),
      403,
      'AccessDenied',
    ],
    [
      'app: delete the bucket',
      () => answer(app, new DeleteBucketCommand({ Bucket: bucket })),
      403,
      'AccessDenied',
    ],
    [
      'app: replace the bucket policy',
      () => answer(app, new PutBucketPolicyCommand({ Bucket: bucket, Policy: '{}' })),
      403,
      'AccessDenied',
    ],
    [
      'app: change the CORS rules',
      () =>
        answer(
          app,
          new PutBucketCorsCommand({
            Bucket: bucket,
            CORSConfiguration: { CORSRules: [{ AllowedOrigins: ['*'], AllowedMethods: ['GET'] }] },
          }),
        ),
      403,
      'AccessDenied',
    ],
    [
      'app: make another bucket',
      () => answer(app, new CreateBucketCommand({ Bucket: 'orbelith-elsewhere' })),
      403,
      'AccessDenied',
    ],
    [
      'owner: HEAD a missing object',
      () => answer(admin, new HeadObjectCommand({ Bucket: bucket, Key: missing })),
      404,
      'NotFound',
    ],
    [
      'owner: list the bucket',
      () => answer(admin, new ListObjectsV2Command({ Bucket: bucket, MaxKeys: 1 })),
      200,
      'ok',
    ],
    [
      'owner: read the app’s private area file',
      () => answer(admin, new GetObjectCommand({ Bucket: bucket, Key: privateFile })),
      200,
      'ok',
    ],
  ])('%s', async (_name, attempt, status, code) => {
    expect(await attempt()).toEqual({ status, code });
  });

  // Has to stay after the table, whose rows read `present`. The first request is unsigned and
  // works through the public-read ACL.
  test('anyone may read an image object; the owner may delete it', async () => {
    expect((await settled(fetch(`${buildConfig.s3Endpoint}/${bucket}/${present}`))).status).toBe(200);
    expect(await answer(admin, new DeleteObjectCommand({ Bucket: bucket, Key: present }))).toEqual({
      status: 204,
      code: 'ok',
    });
    // Once deleted, the object looks to the app just like a key that never existed: 403, not 404.
    expect(await answer(app, new HeadObjectCommand({ Bucket: bucket, Key: present }))).toEqual({
      status: 403,
      code: 'Unknown',
    });
  });
});
