/*
 * Creates a throwaway bucket, starts a collector API that signs grants for it, signs two
 * collectors in on separate devices, and then plays the app: it asks for grants and sends the
 * signed requests straight to the store. The first group of tests judges the store's answers to
 * granted requests, both as signed and altered; the second mostly judges which keys the API grants
 * or refuses. The API server, the two sign-ins and the list of stored keys are shared, so the
 * setup must finish before any test, and each stored key must be listed for the cleanup.
 */
import crypto from 'node:crypto';

import { CreateBucketCommand, DeleteBucketCommand, DeleteObjectCommand } from '@aws-sdk/client-s3';

import { storeAdminClient } from '../../jest/storeAdmin';
import { buildConfig } from '../../src/config';
import { storeAdminFromEnv } from '../objectStore/env';
import type { GrantsAnswer, GrantSigning } from './index';
import { startTestCollectorApi, type TestCollectorApi } from './testSupport';

/**
 * Upload grants against the real collector API and the real gateway: each grant lets the app do one
 * request to one object and nothing else, and the store itself refuses every other use.
 */
const run = crypto.randomBytes(4).toString('hex');
// A bucket without versioning: on it the gateway honours `If-None-Match: *` (on a versioned one it
// keeps a second write as a new version instead).
const bucket = `orbelith-grants-${run}`;
const owner = storeAdminClient();
/**
 * Grants are signed for the same endpoint and bucket that the tests address directly. The lifetime
 * is a parameter so that the expiry test can ask for 60 seconds instead of 300.
 */
const signing = (ttlSeconds = 300): GrantSigning => ({
  endpoint: buildConfig.s3Endpoint,
  bucket,
  region: buildConfig.s3Region,
  ...storeAdminFromEnv(),
  ttlSeconds,
});

interface Granted {
  token: string;
  deviceId: string;
}

let api: TestCollectorApi;
let marco: Granted;
let priya: Granted;
/**
 * Keys known to be stored. The cleanup deletes exactly these, because S3 does not delete a bucket
 * that still holds objects.
 */
const written: string[] = [];

// The bucket comes first because a grant is only a signature and does not create it. The two
// sign-ins use different collectors and different devices, so a refusal can be tested across both.
beforeAll(async () => {
  await owner.send(new CreateBucketCommand({ Bucket: bucket }));
  api = await startTestCollectorApi({ grants: signing() });
  const first = await api.signIn(0, 'grants-device-a');
  marco = { token: first.accessToken, deviceId: first.deviceId };
  const second = await api.signIn(1, 'grants-device-b');
  priya = { token: second.accessToken, deviceId: second.deviceId };
});

afterAll(async () => {
  for (const key of written) await owner.send(new DeleteObjectCommand({ Bucket: bucket, Key: key }));
  // A failed bucket deletion is swallowed so that the client and the server below are still
  // closed.
  await owner.send(new DeleteBucketCommand({ Bucket: bucket })).catch(() => undefined);
  owner.destroy();
  // `api` is still undefined when the setup failed before the server started.
  await api?.dispose();
});

const md5Of = (bytes: Uint8Array) => crypto.createHash('md5').update(bytes).digest('base64');
/**
 * Random content gives each picture another MD5, which the tests with a swapped body depend on.
 */
const jpeg = () => new Uint8Array([0xff, 0xd8, ...crypto.randomBytes(64), 0xff, 0xd9]);
/**
 * Added to the clock in each key, so two keys made in the same millisecond still differ: at 5000
 * the first two calls give 5000 and 5001.
 */
let serial = 0;
/** A picture key of the device in area 1041 (project 7, assigned to Marco only). */
const pictureKey = (deviceId: string, projectId = 7, areaId = 1041) =>
  `${projectId}/images/${deviceId}_${areaId}_${Date.now() + serial++}.jpg`;

/**
 * `JSON.stringify` drops an undefined `contentMd5`, so the server sees such an object as one
 * without the member.
 */
async function askGrants(
  baseUrl: string,
  token: string,
  objects: { key: string; contentMd5?: string }[],
): Promise<{ status: number; result: GrantsAnswer | null }> {
  const answer = await fetch(`${baseUrl}/Collector/UploadGrants`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ objects }),
  });
  // Error answers are JSON envelopes too, with a null `result`, so a caller can check the status
  // alone.
  const body = (await answer.json()) as { result: GrantsAnswer | null };
  return { status: answer.status, result: body.result };
}

/**
 * For pictures only: an area file's grant has no `head` or `read` and would throw here. The
 * defaults are evaluated at each call, after the setup has filled `marco` and `api`.
 */
async function grantOf(key: string, body: Uint8Array, who = marco, baseUrl = api.url) {
  const { result } = await askGrants(baseUrl, who.token, [{ key, contentMd5: md5Of(body) }]);
  const grant = result?.grants.find((each) => each.key === key);
  if (!grant?.put || !grant.head || !grant.read) throw new Error(`no grant for ${key}`);
  return grant as Required<typeof grant>;
}

/**
 * The extra headers are spread last, so they replace granted ones spelled the same.
 */
const send = (
  request: { method: string; url: string; headers: Record<string, string> },
  body?: Uint8Array,
  headers: Record<string, string> = {},
) =>
  fetch(request.url, {
    method: request.method,
    headers: { ...request.headers, ...headers },
    ...(body ? { body: body as Uint8Array<ArrayBuffer> } : {}),
  });

/** The same signed request for another key (the path changed, the signature kept). */
const forKey = (url: string, from: string, to: string) => url.replace(`/${from}?`, `/${to}?`);

describe('a grant', () => {
  test('stores, finds and reads its own picture, public once stored', async () => {
    const body = jpeg();
    const key = pictureKey(marco.deviceId);
    const grant = await grantOf(key, body);
    const put = await send(grant.put, body);
    expect(put.status).toBe(200);
    written.push(key);
    expect((await send(grant.head)).status).toBe(200);
    const read = await send(grant.read);
    // The read grant signs `range: bytes=0-0`, hence 206 Partial Content and a body of one byte.
    expect(read.status).toBe(206);
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(body.slice(0, 1));
    // No signature here: the picture is readable because its put was signed with the `public-read`
    // ACL.
    const anyone = await fetch(`${buildConfig.s3Endpoint}/${bucket}/${key}`);
    expect(new Uint8Array(await anyone.arrayBuffer())).toEqual(body);
  });

  test('is refused by the store for any other use', async () => {
    const body = jpeg();
    const key = pictureKey(marco.deviceId);
    const grant = await grantOf(key, body);
    const otherBody = jpeg();
    const uses: [string, () => Promise<Response>][] = [
      [
        'another device’s name',
        () =>
          send(
            { ...grant.put, url: forKey(grant.put.url, key, key.replace(marco.deviceId, priya.deviceId)) },
            body,
          ),
      ],
      [
        'another project',
        () => send({ ...grant.put, url: forKey(grant.put.url, key, key.replace(/^7\//, '9/')) }, body),
      ],
      ['a changed Content-MD5', () => send(grant.put, otherBody, { 'content-md5': md5Of(otherBody) })],
      ['another body under its Content-MD5', () => send(grant.put, otherBody)],
      [
        'no If-None-Match',
        () =>
          fetch(grant.put.url, {
            method: 'PUT',
            headers: { ...grant.put.headers, 'if-none-match': '' },
            body,
          }),
      ],
      [
        'a read of another key',
        () => send({ ...grant.read, url: forKey(grant.read.url, key, pictureKey(marco.deviceId)) }),
      ],
    ];
    // One grant serves every attempt, which works only while none of them stores anything. The use
    // is part of the compared object so that a failure names it.
    for (const [use, attempt] of uses) {
      const answer = await attempt();
      expect({ use, refused: answer.status >= 400 }).toEqual({ use, refused: true });
    }
    // Nothing was stored under any of those keys.
    expect((await send(grant.head)).status).toBe(404);
  });

  test('stores a key once: a second write, even of the same body, is refused', async () => {
    const body = jpeg();
    const key = pictureKey(marco.deviceId);
    const grant = await grantOf(key, body);
    expect((await send(grant.put, body)).status).toBe(200);
    written.push(key);
    // The signature is still valid; `If-None-Match: *` fails now that the key exists, which gives
    // 412 rather than 403.
    expect((await send(grant.put, body)).status).toBe(412);
  });

  test('is refused by the store once it has expired', async () => {
    // The server's clock ten minutes back: its one-minute grants have expired when they reach the store.
    const late = await startTestCollectorApi({ grants: signing(60), now: () => Date.now() - 600_000 });
    try {
      const who = await late.signIn(0, 'grants-device-a');
      const body = jpeg();
      // The key takes the device id from this server's own sign-in, since it runs on a fresh
      // database.
      const key = pictureKey(who.deviceId);
      const grant = await grantOf(key, body, { token: who.accessToken, deviceId: who.deviceId }, late.url);
      expect((await send(grant.put, body)).status).toBe(403);
      // This key was never stored, so 403 instead of 404 shows that the expired signature is what
      // was refused.
      expect((await send(grant.head)).status).toBe(403);
    } finally {
      await late.dispose();
    }
  });
});

describe('the grants call', () => {
  test('grants only this device’s pictures in this collector’s projects, and its areas’ files', async () => {
    const md5 = md5Of(jpeg());
    const own = pictureKey(marco.deviceId);
    // The first four are granted and the other eight refused. Order matters, as both lists in the
    // answer follow the request.
    const objects = [
      { key: own, contentMd5: md5 },
      { key: pictureKey(marco.deviceId), contentMd5: undefined },
      { key: '1041_areaImages.json', contentMd5: md5 },
      { key: '1041_pictureQuality.json', contentMd5: md5 },
      { key: pictureKey(priya.deviceId), contentMd5: md5 },
      { key: pictureKey(marco.deviceId, 9), contentMd5: md5 },
      { key: `7/images/${marco.deviceId}_1041_1.png/../x`, contentMd5: md5 },
      { key: '999_areaImages.json', contentMd5: md5 },
      { key: '1041_areaImages.json' },
      { key: '999_pictureQuality.json', contentMd5: md5 },
      { key: '1041_pictureQuality.json.bak', contentMd5: md5 },
      { key: 'anything-else.txt', contentMd5: md5 },
    ];
    const { status, result } = await askGrants(api.url, marco.token, objects);
    expect(status).toBe(200);
    expect(result?.grants.map((grant) => [grant.key, Object.keys(grant).sort()])).toEqual([
      [own, ['head', 'key', 'put', 'read']],
      [objects[1]!.key, ['head', 'key', 'read']],
      ['1041_areaImages.json', ['key', 'put']],
      ['1041_pictureQuality.json', ['key', 'put']],
    ]);
    expect(result?.refused.map((refusal) => refusal.key)).toEqual(objects.slice(4).map((o) => o.key));
    const expiresIn = Date.parse(result!.expiresAt) - Date.now();
    expect(expiresIn).toBeGreaterThan(200_000);
    // The server rounds its signing time down to a whole second, so the remaining life can't
    // exceed 300 seconds; the lower bound leaves room for a slow run.
    expect(expiresIn).toBeLessThanOrEqual(300_000);
  });

  test('gives another collector’s token nothing for this one’s keys', async () => {
    const md5 = md5Of(jpeg());
    const marcos = [pictureKey(marco.deviceId), pictureKey(marco.deviceId, 12, 1261)];
    const { result } = await askGrants(
      api.url,
      priya.token,
      marcos.map((key) => ({ key, contentMd5: md5 })),
    );
    // Both names start with the first device's id, so they are refused before any area is looked
    // at.
    expect(result?.grants).toEqual([]);
    expect(result?.refused.map((refusal) => refusal.key)).toEqual(marcos);
  });

  test('needs a valid token, a well-formed batch, and a server that has grants', async () => {
    const key = pictureKey(marco.deviceId);
    // Well-formed as a bearer token, so it is the session lookup that fails, not the pattern.
    expect((await askGrants(api.url, 'x'.repeat(43), [{ key }])).status).toBe(401);
    expect((await askGrants(api.url, marco.token, [])).status).toBe(400);
    // One more than `MAX_GRANTS_PER_REQUEST`; repeated keys count too.
    const tooMany = Array.from({ length: 201 }, () => ({ key }));
    expect((await askGrants(api.url, marco.token, tooMany)).status).toBe(400);
    const without = await startTestCollectorApi();
    try {
      const who = await without.signIn(0);
      // The token is valid, so the 404 comes from the route not being registered.
      expect((await askGrants(without.url, who.accessToken, [{ key }])).status).toBe(404);
    } finally {
      await without.dispose();
    }
  });

  test('the bucket refuses a write without a grant or keys', async () => {
    const answer = await fetch(`${buildConfig.s3Endpoint}/${bucket}/${pictureKey(marco.deviceId)}`, {
      method: 'PUT',
      body: jpeg(),
    });
    expect(answer.status).toBe(403);
  });
});
