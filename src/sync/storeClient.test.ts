/*
 * Runs the store client against a live object gateway and checks what reached it by reading back
 * through a separate SDK client, so a mistake in encoding or headers cannot cancel itself out.
 * Tests of failures send the same requests through a local fault proxy, which injects faults and
 * counts what it passes on. That proxy is shared: its counters are compared before and after a
 * step, and its plan is cleared after each test. Objects written to the shared bucket carry a
 * random per-run prefix, and clients are collected as they are made so that the end of the run can
 * destroy them. The cases for `storeErrorOf` and `requestUrl` call those functions directly and
 * send nothing.
 */
import crypto from 'node:crypto';

import {
  DeleteBucketCommand,
  DeleteObjectCommand,
  GetObjectAclCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  S3Client,
} from '@aws-sdk/client-s3';

import { scratchBucketName, storeAdminClient } from '../../jest/storeAdmin';
import { startFaultProxy, scriptedPlan, type FaultKind, type FaultProxy } from '../../stack/faultProxy';
import { storeAdminFromEnv } from '../../stack/objectStore/env';
import { buildConfig } from '../config';
import {
  createStoreClient,
  requestUrl,
  StoreError,
  StoreNetworkError,
  type StoreClient,
  type StoreClientOptions,
} from './storeClient';
import { storeErrorOf } from './storeErrors';

// Runs against the run's Ceph object gateway (jest/objectStore.globalSetup.ts): the settings name it.
const bucket = buildConfig.s3Bucket;
/**
 * Eight hex digits, put into keys and scratch bucket names so that runs against the same store do
 * not meet each other's objects.
 */
const run = crypto.randomBytes(4).toString('hex');
const owner = storeAdminFromEnv();
/** Reads the bucket as its owner, through the SDK: what the store holds, independent of the client. */
const reader = storeAdminClient();
const made: StoreClient[] = [];
/**
 * Set only in `beforeAll`, so `throughProxy` works inside tests and hooks but not while a
 * `test.each` table is being built.
 */
let proxy: FaultProxy;

/**
 * Each call gives a new client with its own learnt clock offset and destroyed state, so one test's
 * skew or `destroy` does not reach another. `change` replaces single settings and leaves the rest
 * of the app's configuration in force.
 */
function client(change: Partial<typeof buildConfig> = {}, options: StoreClientOptions = {}): StoreClient {
  const next = createStoreClient({ ...buildConfig, ...change }, options);
  made.push(next);
  return next;
}

const asOwner = () => client({ s3AccessKeyId: owner.accessKeyId, s3SecretAccessKey: owner.secretAccessKey });
const throughProxy = (options: StoreClientOptions = {}) => client({ s3Endpoint: proxy.url }, options);
/**
 * The raw 16 bytes: callers write them as base64 for Content-MD5 and as hex for the expected ETag.
 */
const md5Of = (bytes: Uint8Array) => crypto.createHash('md5').update(bytes).digest();
/**
 * Random content, so an object left by another case would not pass for the one just written, and
 * two calls give bodies with different digests.
 */
const bodyOf = (size = 300) => new Uint8Array(crypto.randomBytes(size));

async function storedBytes(key: string): Promise<Buffer> {
  const object = await reader.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
  return Buffer.from(await object.Body!.transformToByteArray());
}

beforeAll(async () => {
  proxy = await startFaultProxy({ target: buildConfig.s3Endpoint });
});

// A plan may end a test with faults unused: the request aborted before sending leaves all three of
// its holds. Without this reset they would strike the next test that uses the proxy.
afterEach(() => proxy.setPlan(undefined));

// Clients are destroyed first, which aborts whatever they still have under way before the proxy
// they may be talking to closes.
afterAll(async () => {
  for (const next of made) next.destroy();
  reader.destroy();
  await proxy.close();
});

describe('the four requests against the store', () => {
  test.each([
    ['with Content-MD5 (the body hash left unsigned)', true],
    ['without Content-MD5 (the body hash signed)', false],
  ])('putObject %s stores the body with its headers and answers its ETag', async (_case, withMd5) => {
    // The flag is part of the key, so the two cases write separate objects and neither can pass on
    // the other's upload.
    const key = `store-client/${run}/put_${withMd5}.jpg`;
    const body = bodyOf();
    const digest = md5Of(body);

    const { etag } = await client().putObject({
      bucket,
      key,
      body,
      ...(withMd5 ? { contentMd5: digest.toString('base64') } : {}),
      contentType: 'image/jpeg',
      contentDisposition: 'inline;filename="x.jpg"',
      acl: 'public-read',
    });

    // For a plain single PUT the ETag is the hex MD5 of the body inside double quotes, and the
    // client hands the quotes on untouched.
    expect(etag).toBe(`"${digest.toString('hex')}"`);
    expect(await storedBytes(key)).toEqual(Buffer.from(body));
    const head = await reader.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
    expect(head).toMatchObject({ ContentType: 'image/jpeg', ContentDisposition: 'inline;filename="x.jpg"' });
    const acl = await reader.send(new GetObjectAclCommand({ Bucket: bucket, Key: key }));
    // The canned ACL shows up as a READ grant to the group of all users. The owner has a grant of
    // its own in the list, hence a search for one entry instead of a comparison of the whole list.
    expect(acl.Grants).toContainEqual(
      expect.objectContaining({
        Grantee: expect.objectContaining({ URI: 'http://acs.amazonaws.com/groups/global/AllUsers' }),
        Permission: 'READ',
      }),
    );
  });

  test('headObject and getObject (whole, and its first byte) describe and read the stored object', async () => {
    const key = `store-client/${run}/read.txt`;
    const body = bodyOf(50);
    const store = client();
    await store.putObject({ bucket, key, body, contentType: 'text', contentDisposition: 'inline' });
    const described = {
      fromStore: true,
      etag: `"${md5Of(body).toString('hex')}"`,
      contentType: 'text',
      contentDisposition: 'inline',
    };

    expect(await store.headObject({ bucket, key })).toEqual({ ...described, contentLength: 50 });
    expect(await store.getObject({ bucket, key })).toEqual({
      ...described,
      contentLength: 50,
      body: body,
    });
    // Both ends of a byte range are inclusive, so 0-0 is one byte. The length is then that of the
    // part, 1 and not 50, while the ETag still names the whole object. Giving a range also sends
    // the body through the size-limited reader, which the whole read above does not use.
    expect(await store.getObject({ bucket, key, range: 'bytes=0-0' })).toEqual({
      ...described,
      contentLength: 1,
      body: body.subarray(0, 1),
    });
  });

  test('createBucket makes a bucket; asked again for a bucket of its own it does not fail', async () => {
    const fresh = scratchBucketName(`${run}-client`);
    const store = client();
    await store.createBucket({ bucket: fresh });
    // The client treats an existing bucket in no special way, so this resolves only because the
    // store answers the repeated request with success.
    await expect(store.createBucket({ bucket: fresh })).resolves.toBeUndefined();
    await store.putObject({ bucket: fresh, key: 'a.txt', body: bodyOf(3) });

    // The app's user made the scratch bucket: it owns it, and may list and remove it.
    const maker = new S3Client({
      endpoint: buildConfig.s3Endpoint,
      region: buildConfig.s3Region,
      forcePathStyle: true,
      credentials: { accessKeyId: buildConfig.s3AccessKeyId, secretAccessKey: buildConfig.s3SecretAccessKey },
    });
    const listed = await maker.send(new ListObjectsV2Command({ Bucket: fresh }));
    expect(listed.Contents?.map((object) => object.Key)).toEqual(['a.txt']);
    // The object has to go first: a store refuses to delete a bucket that is not empty.
    await maker.send(new DeleteObjectCommand({ Bucket: fresh, Key: 'a.txt' }));
    await maker.send(new DeleteBucketCommand({ Bucket: fresh }));
    maker.destroy();
  });

  // Each name must survive two readings of the same path, by the signature and by the store. For
  // example, `100%~x.jpg` is sent as `100%25~x.jpg`, and the `+` in another name as `%2B`. The SDK
  // reader then asks for the raw name, so a key encoded twice or too little would not be found.
  test.each([
    ['a plain image name', 'device1_42_1766458800123.jpg'],
    ['letters beyond ASCII', 'Straße_ä_日本.jpg'],
    ['the sub-delimiters S3 encodes', "a!b'c(d)e*f.jpg"],
    ['characters a URL gives meaning to', 'a+b=c&d;e,f@g$h:i.jpg'],
    ['a percent sign and a tilde', '100%~x.jpg'],
    ['a space', 'with space.jpg'],
  ])('a key with %s is stored under exactly that key', async (_case, name) => {
    const key = `store-client/${run}/keys/${name}`;
    const body = bodyOf(20);
    const store = client();
    await store.putObject({ bucket, key, body, contentMd5: md5Of(body).toString('base64') });
    expect(await storedBytes(key)).toEqual(Buffer.from(body));
    // Without a type the body goes as octet-stream (Android's networking sends no untyped body).
    expect(await store.headObject({ bucket, key })).toMatchObject({
      etag: `"${md5Of(body).toString('hex')}"`,
      contentType: 'application/octet-stream',
    });
    expect((await store.getObject({ bucket, key, range: 'bytes=0-0' })).body).toEqual(body.subarray(0, 1));
  });
});

describe('refusals keep the S3 code as the name, and the status', () => {
  const missing = `store-client/${run}/none.jpg`;
  const stored = `store-client/${run}/refusals.jpg`;

  // The object must exist before the wrong-secret and unknown-key-id cases run, so that their
  // refusals come from the credentials and not from a missing key.
  beforeAll(async () => {
    await client().putObject({ bucket, key: stored, body: bodyOf(10) });
  });

  // The requests are functions, so nothing is sent while the table is built. A store reports a
  // missing key as 404 only to a caller who may list the bucket; others get 403, which is why the
  // owner and the app's user differ. An answer to HEAD has no body to take a code from, so its
  // name comes from the status text: `Forbidden` where a GET gives `AccessDenied`. In the last
  // case two `bodyOf(10)` calls give different bytes, so the digest does not fit the body.
  test.each<[string, () => Promise<unknown>, string, number]>([
    [
      'a PUT into a bucket that does not exist',
      () => client().putObject({ bucket: scratchBucketName(`${run}-never`), key: 'a', body: bodyOf(1) }),
      'NoSuchBucket',
      404,
    ],
    [
      "a ranged read of a missing key by the app's user (it may not list the bucket)",
      () => client().getObject({ bucket, key: missing, range: 'bytes=0-0' }),
      'AccessDenied',
      403,
    ],
    [
      'a read of a missing key by the owner',
      () => asOwner().getObject({ bucket, key: missing }),
      'NoSuchKey',
      404,
    ],
    [
      'a HEAD of a missing key by the owner (no body)',
      () => asOwner().headObject({ bucket, key: missing }),
      'NotFound',
      404,
    ],
    [
      "a HEAD of a missing key by the app's user (no body)",
      () => client().headObject({ bucket, key: missing }),
      'Forbidden',
      403,
    ],
    [
      'a request signed with a wrong secret',
      () => client({ s3SecretAccessKey: 'W'.repeat(40) }).getObject({ bucket, key: stored }),
      'SignatureDoesNotMatch',
      403,
    ],
    [
      'a request with an unknown key id',
      () => client({ s3AccessKeyId: 'NOSUCHKEY0000000000' }).headObject({ bucket, key: stored }),
      'Forbidden',
      403,
    ],
    [
      'a body that does not match its Content-MD5',
      () =>
        client().putObject({
          bucket,
          key: `store-client/${run}/damaged.jpg`,
          body: bodyOf(10),
          contentMd5: md5Of(bodyOf(10)).toString('base64'),
        }),
      'BadDigest',
      400,
    ],
  ])('%s', async (_case, request, name, status) => {
    // A rejection becomes a plain value here. Should the request succeed, its answer lands in
    // `failure` and the class check below fails.
    const failure = await request().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StoreError);
    expect(failure).toMatchObject({ name, status });
  });

  // The name is taken from the error body's code, else from the status text without its spaces,
  // else from the number, as in `Http599`. In the first case `&#x3C;` is character 60, which is
  // `<`.
  test.each([
    [
      'an S3 error body gives its code and message, entities decoded',
      [
        500,
        'Internal Server Error',
        '<Error><Code>InternalError</Code><Message>a &amp; b &#x3C;</Message></Error>',
      ],
      { name: 'InternalError', message: 'a & b <' },
    ],
    [
      'a page that is no S3 error is named by its status text',
      [502, 'Bad Gateway', '<html><body>upstream gone</body></html>'],
      { name: 'BadGateway', message: '502 Bad Gateway' },
    ],
    ['a 404 without a body is NotFound', [404, 'Not Found', ''], { name: 'NotFound' }],
    ['a status without text', [599, '', ''], { name: 'Http599' }],
  ] as const)('%s', (_case, [status, text, body], expected) => {
    expect(storeErrorOf(status, text, body)).toMatchObject({
      ...expected,
      status,
    });
  });
});

describe('transient failures are tried again, a bounded number of times', () => {
  const allRequests = () => true;

  // The columns are the faults in the order they strike, the tries allowed, and the outcome:
  // `stored`, or the name of the error that the last try leaves.
  test.each<[string, (FaultKind | undefined)[], number, 'stored' | string]>([
    ['a 503 then a 500, with three tries', ['status503', 'status500'], 3, 'stored'],
    ['a reset connection, with two tries', ['reset'], 2, 'stored'],
    ['three 503s, with three tries', ['status503', 'status503', 'status503'], 3, 'SlowDown'],
    ['a 500, with one try', ['status500'], 1, 'InternalError'],
    ['a reset, with one try', ['reset'], 1, 'StoreNetworkError'],
  ])('%s', async (_case, faults, maxAttempts, outcome) => {
    proxy.setPlan(scriptedPlan(faults, allRequests));
    // The proxy's counters run on through the whole file, so only the difference across this
    // request means anything.
    const before = proxy.counts();
    const key = `store-client/${run}/retry_${faults.join('_')}_${maxAttempts}.jpg`;
    const body = bodyOf(100);
    const put = throughProxy({ maxAttempts }).putObject({
      bucket,
      key,
      body,
      contentMd5: md5Of(body).toString('base64'),
    });

    if (outcome === 'stored') {
      await expect(put).resolves.toEqual({ etag: `"${md5Of(body).toString('hex')}"`, fromStore: true });
      expect(await storedBytes(key)).toEqual(Buffer.from(body));
    } else {
      await expect(put).rejects.toMatchObject({ name: outcome });
    }
    const after = proxy.counts();
    const faulted =
      Object.values(after.faults).reduce((a, b) => a + b, 0) -
      Object.values(before.faults).reduce((a, b) => a + b, 0);
    // Every try is either faulted or forwarded, so the sum is the number of tries. Two faults with
    // three tries give min(3, 3) = 3, two faulted and one forwarded; three faults with three tries
    // give min(3, 4) = 3, none forwarded; one fault with one try gives min(1, 2) = 1.
    expect(faulted + after.forwarded - before.forwarded).toBe(Math.min(maxAttempts, faults.length + 1));
  });

  test('a refusal is not tried again', async () => {
    const before = proxy.counts().forwarded;
    await expect(
      throughProxy().getObject({ bucket, key: `store-client/${run}/none.jpg`, range: 'bytes=0-0' }),
    ).rejects.toMatchObject({ name: 'AccessDenied' });
    // The client has its default three tries here, so a count of 1 shows that a 403 `AccessDenied`
    // ends the request at once.
    expect(proxy.counts().forwarded - before).toBe(1);
  });

  test('a network that is down fails with the cause in the message', async () => {
    proxy.setNetworkDown(true);
    try {
      const failure = await throughProxy({ maxAttempts: 2 })
        .headObject({ bucket, key: 'a' })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StoreNetworkError);
      expect(String((failure as Error).message)).toMatch(
        /^HeadObject reached no store: .*(ECONNRESET|other side closed|socket)/,
      );
    } finally {
      // `afterEach` clears only the plan, so the network has to be restored here even when an
      // expectation fails; otherwise later tests through the proxy would find it down.
      proxy.setNetworkDown(false);
    }
  });

  test('a device clock an hour off: the refused request is signed again with the store’s time', async () => {
    const before = proxy.counts().forwarded;
    const key = `store-client/${run}/skewed.jpg`;
    // The clock runs 3,600,000 ms behind. The refusal's `Date` header teaches the client an offset
    // of about that size, which it adds to later signing times. The offset lives in the client, so
    // both requests must go through this one.
    const late = throughProxy({ now: () => Date.now() - 3_600_000 });
    await expect(late.putObject({ bucket, key, body: bodyOf(5) })).resolves.toHaveProperty('etag');
    await expect(late.headObject({ bucket, key })).resolves.toHaveProperty('etag');
    // One refusal, its new try, then the HEAD that already uses the store's time.
    expect(proxy.counts().forwarded - before).toBe(3);
  });
});

describe('abort', () => {
  test.each([
    ['before the request is sent', 0],
    ['while the store holds the answer', 100],
  ])('%s: the request fails as aborted, at once and without another try', async (_case, afterMs) => {
    // One hold for each of the three default tries, so a request wrongly tried again would be held
    // and counted once more.
    proxy.setPlan(scriptedPlan(['hold', 'hold', 'hold'], () => true));
    const holdsBefore = proxy.counts().faults.hold;
    const controller = new AbortController();
    // Aborted directly and not by a zero timer, which would let the request start first. With the
    // signal already aborted, `fetch` fails before it connects and the proxy counts no hold.
    if (afterMs === 0) controller.abort();
    else setTimeout(() => controller.abort(), afterMs);
    const started = Date.now();

    const failure = await throughProxy()
      .headObject({ bucket, key: 'held' }, { abortSignal: controller.signal })
      .catch((error: unknown) => error);

    expect(failure).toMatchObject({ name: 'AbortError' });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(proxy.counts().faults.hold - holdsBefore).toBe(afterMs === 0 ? 0 : 1);
  });

  test('destroy ends the requests under way, and later ones fail at once', async () => {
    proxy.setPlan(scriptedPlan(['hold'], () => true));
    const store = throughProxy();
    // The handler is attached before `destroy` makes the request fail, so the rejection is never
    // unhandled and can be examined as a value.
    const held = store.headObject({ bucket, key: 'held' }).catch((error: unknown) => error);
    // Gives the request time to reach the proxy and be held there, so that `destroy` meets one
    // truly under way.
    await new Promise((resolve) => setTimeout(resolve, 100));
    store.destroy();
    expect(await held).toMatchObject({ name: 'AbortError' });
    await expect(store.headObject({ bucket, key: 'held' })).rejects.toThrow(/destroyed/);
  });
});

describe('requestUrl', () => {
  const local = { s3Endpoint: 'http://127.0.0.1:7480', s3Region: 'us-east-1', s3ForcePathStyle: true };
  // An empty key adds no trailing slash in path style, and the slash ending `/s3/` is dropped
  // before the bucket is joined on. In the last case `ä` becomes its two UTF-8 bytes, `%C3%A4`,
  // and the text `%2F` inside a key becomes `%252F`, so the store does not take it for a
  // separator.
  test.each([
    ['path-style under the endpoint', local, 'b', '7/images/a.jpg', 'http://127.0.0.1:7480/b/7/images/a.jpg'],
    ['path-style, the bucket itself', local, 'b', '', 'http://127.0.0.1:7480/b'],
    [
      'the bucket as a sub-domain',
      { ...local, s3Endpoint: 'https://store.example', s3ForcePathStyle: false },
      'b',
      'x/y.jpg',
      'https://b.store.example/x/y.jpg',
    ],
    [
      'an endpoint with a base path',
      { ...local, s3Endpoint: 'https://gw.example/s3/' },
      'b',
      'k',
      'https://gw.example/s3/b/k',
    ],
    [
      'no endpoint: the regional one, the bucket as a sub-domain',
      { s3Endpoint: '', s3Region: 'eu-west-1', s3ForcePathStyle: false },
      'b',
      'k',
      'https://b.s3.eu-west-1.amazonaws.com/k',
    ],
    [
      'no endpoint, path-style',
      { s3Endpoint: '', s3Region: 'eu-west-1', s3ForcePathStyle: true },
      'b',
      'k',
      'https://s3.eu-west-1.amazonaws.com/b/k',
    ],
    [
      'each segment encoded, the slashes kept',
      local,
      'b',
      "a b/ä!'()*/%2F",
      'http://127.0.0.1:7480/b/a%20b/%C3%A4%21%27%28%29%2A/%252F',
    ],
  ])('%s', (_case, config, bucketName, key, url) => {
    expect(requestUrl(config, bucketName, key).href).toBe(url);
  });

  test('a key with a "." or ".." segment is refused: the URL would address another key', () => {
    // Resolved as a URL path, both keys would end up as plain `b`. Encoding the dots would not
    // help, since URL parsing treats `%2E` as a dot too, so the key is refused before an address
    // is built.
    expect(() => requestUrl(local, 'b', 'a/../b')).toThrow(RangeError);
    expect(() => requestUrl(local, 'b', './b')).toThrow(RangeError);
  });
});
