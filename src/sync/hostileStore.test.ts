/**
 * Answers that are not what a store sends, from a small HTTP server in the test: a huge error body, a
 * redirect, pages from something in between, and the recorded answers of a store that keeps objects
 * encrypted with a KMS key or the customer's key (whose ETag is not the body's MD5). The normal path
 * against the real gateway is in storeClient.test.ts and uploader.test.ts.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { buildConfig } from '../config';
import { fileSystem } from '../platform/files';
import { createStoreClient, ERROR_BODY_LIMIT, StoreError, StoreForeignAnswerError } from './storeClient';
import { ERROR_MESSAGE_LIMIT, storeErrorOf } from './storeErrors';
import { createUploader, UploadNotVerifiedError } from './uploader';

/**
 * One request as the server got it, recorded only after its whole body has arrived.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

type Answer = (request: Seen, res: http.ServerResponse) => void;

let server: http.Server;
let base: string;
/**
 * Not reset between tests, so a test that reaches the server sets its own answer first.
 */
let answer: Answer = (_request, res) => res.end();
const seen: Seen[] = [];
/** Bytes the server wrote of its answers' bodies, per request. */
const written: number[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before answering, so a try whose answer is cut off midway still counts.
      seen.push(request);
      answer(request, res);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// Emptied in place, because the server's callback and `endlessBody` hold these same arrays.
beforeEach(() => {
  seen.length = 0;
  written.length = 0;
});

/**
 * Path style puts the bucket in the path rather than the host name, so requests reach the local
 * server.
 */
const config = () => ({ ...buildConfig, s3Endpoint: base, s3ForcePathStyle: true });
/**
 * One attempt by default, so a test sees the outcome of a single answer; the huge-body test asks
 * for three.
 */
const client = (maxAttempts = 1) => createStoreClient(config(), { maxAttempts });
/**
 * The request id is what marks an answer as the store's in these tests: the same status without
 * these headers must count as foreign.
 */
const STORE_HEADERS = { 'x-amz-request-id': 'TX0001', 'x-amz-id-2': 'host-id' };
const bucket = buildConfig.s3Bucket;

/** An endless body of `x`, written as fast as the client reads it, until the client goes. */
function endlessBody(res: http.ServerResponse, declaredLength?: number) {
  // `push` returns the new length, so this is the index of the slot just added; three tries fill
  // slots 0, 1 and 2.
  const index = written.push(0) - 1;
  const chunk = Buffer.alloc(64 * 1024, 'x');
  const pump = () => {
    // Writes until the socket's buffer is full, then waits for `drain`, so the count follows what
    // the client really takes. A client that hangs up destroys `res`, which ends the loop.
    while (!res.destroyed) {
      written[index]! += chunk.length;
      // A client that reads everything gets an end here instead of a test that runs forever. With
      // 64 KiB chunks the limit is passed at chunk 6,401, which is counted but not sent.
      if (written[index]! > 400 * 1024 * 1024) return res.end();
      if (!res.write(chunk)) return res.once('drain', pump);
    }
  };
  res.writeHead(500, {
    'Content-Type': 'application/xml',
    ...(declaredLength !== undefined ? { 'Content-Length': String(declaredLength) } : {}),
  });
  // The body starts as a genuine S3 error does, but the message never closes, so the client cannot
  // wait for the end of the XML.
  res.write('<Error><Code>InternalError</Code><Message>');
  pump();
}

async function pictureFile(): Promise<{ name: string; path: string; bytes: Buffer }> {
  await fileSystem.makeFolder(fileSystem.appFolder);
  const name = `hostile_42_${Date.now()}${crypto.randomInt(1000)}.jpg`;
  const path = fileSystem.pathInAppFolder(name);
  // 204 bytes: a JPEG start marker, 200 random bytes and an end marker. The random part gives each
  // picture its own MD5.
  const bytes = Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    crypto.randomBytes(200),
    Buffer.from([0xff, 0xd9]),
  ]);
  fs.writeFileSync(path, bytes);
  return { name, path, bytes };
}

/**
 * A new uploader per call, so nothing learned from one answer carries over to the next check.
 */
const uploader = () =>
  createUploader({
    client: client(),
    config: config(),
    files: fileSystem,
    os: 'android',
    requestTimeoutMs: 5000,
  });

describe('an error answer with a huge body', () => {
  test.each([
    ['streamed without a length', undefined],
    ['with a declared length of 400 MiB', 400 * 1024 * 1024],
  ])('%s: only its start is read, on each of three tries', async (_case, declaredLength) => {
    answer = (_request, res) => endlessBody(res, declaredLength);
    // The rejection becomes a value, so several checks can read the same error; a put that
    // succeeded would fail the first of them.
    const failure = await client(3)
      .putObject({ bucket, key: 'a/b.jpg', body: new Uint8Array(10) })
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(StoreError);
    // A 500 is tried again up to the limit of three, and each try meets its own endless body.
    expect(seen).toHaveLength(3);
    // What the socket buffers hold besides the few kilobytes read: far from 3 x 400 MiB.
    const total = written.reduce((sum, bytes) => sum + bytes, 0);
    // The sum includes bytes still waiting in buffers, hence the wide allowance of 16 MiB a try,
    // 48 MiB in all.
    expect(total).toBeLessThan(3 * 16 * 1024 * 1024);
    expect((failure as Error).message.length).toBeLessThanOrEqual(ERROR_MESSAGE_LIMIT + 1);
  });

  test('the message kept of an S3 error is short and on one line', () => {
    // The repeated text alone is five times the limit, so the slice below cuts off the closing
    // tags and the code must be found in broken XML.
    const body = `<Error><Code>InternalError</Code><Message>${'line\n'.repeat(ERROR_BODY_LIMIT)}</Message></Error>`;
    const error = storeErrorOf(500, 'Internal Server Error', body.slice(0, ERROR_BODY_LIMIT));
    // The status text would have given `InternalServerError`, so this name shows that the code
    // came from the body.
    expect(error.name).toBe('InternalError');
    expect(error.message).not.toMatch(/\n/);
    expect(error.message.length).toBeLessThanOrEqual(ERROR_MESSAGE_LIMIT + 1);
  });
});

describe("the error's name is the S3 code only when the body is an S3 error with a plain code", () => {
  // Columns: body, status, expected name, and whether the error counts as the store's. Where the
  // code is not accepted, the name is the status text without its spaces: `Not Found` gives
  // `NotFound`.
  test.each([
    ['an S3 error', '<?xml version="1.0"?><Error><Code>NoSuchKey</Code></Error>', 404, 'NoSuchKey', true],
    [
      'a code that is not a word',
      '<Error><Code>No Such Key; rm -rf /</Code></Error>',
      404,
      'NotFound',
      false,
    ],
    ['a code of markup', '<Error><Code>&lt;script&gt;</Code></Error>', 500, 'InternalServerError', false],
    ['a page that carries a Code element', '<html><Code>AccessDenied</Code></html>', 403, 'Forbidden', false],
  ] as const)('%s', (_case, body, status, name, fromStore) => {
    const statusText = { 403: 'Forbidden', 404: 'Not Found', 500: 'Internal Server Error' }[status];
    const error = storeErrorOf(status, statusText, body);
    expect(error).toMatchObject({ name, fromStore, status });
  });
});

describe('no redirect is followed', () => {
  // The target answers just as the store would, with an ETag and a request id, so a client that
  // followed the redirect would take it for success.
  const redirectAll: Answer = (request, res) => {
    if (request.url.startsWith('/elsewhere')) {
      res.writeHead(200, { ETag: '"0123456789abcdef0123456789abcdef"', ...STORE_HEADERS });
      return res.end('portal');
    }
    // The original path is kept behind `/elsewhere`, so a followed request shows up in `seen`
    // under that prefix.
    res.writeHead(302, { Location: `${base}/elsewhere${request.url}` });
    res.end();
  };

  test.each([
    ['HEAD', () => client().headObject({ bucket, key: '7/images/x.jpg' })],
    ['ranged GET', () => client().getObject({ bucket, key: '7/images/x.jpg', range: 'bytes=0-0' })],
    ['PUT', () => client().putObject({ bucket, key: '7/images/x.jpg', body: new Uint8Array(3) })],
  ])('a %s answered with a redirect fails as not the store’s answer', async (_case, request) => {
    answer = redirectAll;
    await expect(request()).rejects.toBeInstanceOf(StoreForeignAnswerError);
    // The error alone would not prove that the redirect was left alone; the request log does.
    expect(seen.map((request) => request.url).filter((url) => url.startsWith('/elsewhere'))).toEqual([]);
  });

  test('a missing picture behind a redirect is "unknown", never "present"; an upload is not verified', async () => {
    answer = redirectAll;
    expect(await uploader()._objectExists('7/images/x.jpg')).toBe('unknown');
    const picture = await pictureFile();
    await expect(uploader()._uploadImage({ ...picture, projectId: '7' })).rejects.toBeInstanceOf(
      StoreForeignAnswerError,
    );
    // The local file must outlive an upload that was not confirmed.
    expect(fs.existsSync(picture.path)).toBe(true);
    expect(seen.some((request) => request.url.startsWith('/elsewhere'))).toBe(false);
  });

  test('where the platform follows a redirect anyway (React Native), the answer’s address gives it away', async () => {
    const realFetch = globalThis.fetch;
    // Stands in for a platform that has already followed the redirect: status and headers look
    // like the store's, and only the address differs.
    globalThis.fetch = (async () => {
      const followed = new Response('portal', {
        status: 200,
        headers: { ETag: '"0123456789abcdef0123456789abcdef"', ...STORE_HEADERS },
      });
      // `url` on a Response is a getter without a setter, so an own property is defined over it.
      Object.defineProperty(followed, 'url', { value: 'http://portal.invalid/welcome' });
      return followed;
    }) as typeof fetch;
    try {
      await expect(client().headObject({ bucket, key: '7/images/x.jpg' })).rejects.toBeInstanceOf(
        StoreForeignAnswerError,
      );
    } finally {
      // Restored even when the check fails, since the later tests need the real fetch to reach the
      // server.
      globalThis.fetch = realFetch;
    }
  });
});

describe('an answer that is not the store’s says nothing about an object', () => {
  // A 200, a 404 and a 403, none with the store's request id. Read by status alone, the first
  // would pass for a stored picture and the second for a missing one.
  test.each<[string, Answer]>([
    [
      "a page answering 200 with an ETag, without the store's request id",
      (_request, res) => {
        res.writeHead(200, { ETag: '"0123456789abcdef0123456789abcdef"', 'Content-Type': 'text/html' });
        res.end('<html>Welcome</html>');
      },
    ],
    [
      'a 404 page of a proxy',
      (_request, res) => {
        res.writeHead(404, { 'Content-Type': 'text/html' });
        res.end('<html>Not here</html>');
      },
    ],
    [
      'a 403 page of a proxy',
      (_request, res) => {
        res.writeHead(403, { 'Content-Type': 'text/html' });
        res.end('<html>Blocked</html>');
      },
    ],
  ])('%s: "unknown"', async (_case, page) => {
    answer = page;
    expect(await uploader()._objectExists('7/images/x.jpg')).toBe('unknown');
  });

  // The counterpart of the cases above: the same 200 and 404 give a definite result once the
  // request id is there, so that header makes the difference.
  test('the same answers with the store’s request id are "present" and "absent"', async () => {
    answer = (request, res) => {
      if (request.url.includes('here.jpg')) {
        res.writeHead(200, { ETag: '"0123456789abcdef0123456789abcdef"', ...STORE_HEADERS });
      } else res.writeHead(404, STORE_HEADERS);
      res.end();
    };
    expect(await uploader()._objectExists('7/images/here.jpg')).toBe('present');
    expect(await uploader()._objectExists('7/images/gone.jpg')).toBe('absent');
  });

  test.each([
    ['without the store’s request id', 'unknown', {}],
    ['with it', 'absent', STORE_HEADERS],
  ] as const)(
    'a HEAD 403 from the store, then a ranged GET 403 with an S3 body %s: "%s"',
    async (_case, presence, getHeaders) => {
      // The HEAD answer is the store's in both rows and only the GET headers vary, so the result
      // hangs on whether the GET answer is the store's too.
      answer = (request, res) => {
        if (request.method === 'HEAD') res.writeHead(403, STORE_HEADERS);
        else res.writeHead(403, { 'Content-Type': 'application/xml', ...getHeaders });
        // A HEAD answer carries no body, so the S3 code can be read only from the ranged GET that
        // follows.
        res.end(
          request.method === 'HEAD'
            ? undefined
            : '<?xml version="1.0" encoding="UTF-8"?><Error><Code>AccessDenied</Code><Message>Access Denied</Message></Error>',
        );
      };
      expect(await uploader()._objectExists('7/images/x.jpg')).toBe(presence);
    },
  );
});

describe('encrypted buckets: the ETag is not the MD5, the store’s Content-MD5 check is the proof', () => {
  /** PUT answers as a store sends them for each kind of encryption (its other headers left out). */
  const KMS = {
    'x-amz-server-side-encryption': 'aws:kms',
    'x-amz-server-side-encryption-aws-kms-key-id':
      'arn:aws:kms:us-east-1:111122223333:key/1234abcd-12ab-34cd-56ef-1234567890ab',
  };
  const CUSTOMER = {
    'x-amz-server-side-encryption-customer-algorithm': 'AES256',
    'x-amz-server-side-encryption-customer-key-MD5': 'ZjQrne1X/iTcskbY2example',
  };
  // Holds the same `AES256` as the customer-key case but under another header, so the value alone
  // cannot tell the two apart.
  const S3_MANAGED = { 'x-amz-server-side-encryption': 'AES256' };

  // The headers go on the answer to the picture's PUT. In the dual-layer row the later spread
  // entry replaces `aws:kms` and keeps the key id.
  test.each<[string, Record<string, string>, 'stored' | 'not verified']>([
    ['SSE-KMS', { ...STORE_HEADERS, ...KMS }, 'stored'],
    [
      'dual-layer SSE-KMS',
      { ...STORE_HEADERS, ...KMS, 'x-amz-server-side-encryption': 'aws:kms:dsse' },
      'stored',
    ],
    ['SSE-C', { ...STORE_HEADERS, ...CUSTOMER }, 'stored'],
    ['SSE-KMS headers on an answer without the store’s request id', KMS, 'not verified'],
    [
      'SSE-S3 (its ETag is the MD5, so another one is not)',
      { ...STORE_HEADERS, ...S3_MANAGED },
      'not verified',
    ],
    ['no encryption', STORE_HEADERS, 'not verified'],
  ])('%s', async (_case, headers, outcome) => {
    answer = (request, res) => {
      // Only the picture's own PUT gets the case's headers; any other request gets a plain 200
      // from the store.
      if (request.method === 'PUT' && request.url.includes('/images/')) {
        // The store refuses a body that does not match its Content-MD5; this one matches.
        const digest = crypto.createHash('md5').update(request.body).digest('base64');
        // A missing or wrong Content-MD5 gets a 400, so a "stored" row also proves that the
        // uploader sent the right digest.
        if (request.headers['content-md5'] !== digest) res.writeHead(400, STORE_HEADERS);
        else res.writeHead(200, { ETag: `"${crypto.randomBytes(16).toString('hex')}"`, ...headers });
      } else res.writeHead(200, STORE_HEADERS);
      res.end();
    };
    const picture = await pictureFile();
    const upload = uploader()._uploadImage({ ...picture, projectId: '7' });
    if (outcome === 'stored') await expect(upload).resolves.toContain(`/7/images/${picture.name}`);
    else await expect(upload).rejects.toBeInstanceOf(UploadNotVerifiedError);
    // Checked for both outcomes: the picture's bytes arrived unchanged, so a "not verified" result
    // comes from the answer and not from a damaged body.
    const put = seen.find((request) => request.method === 'PUT' && request.url.includes('/images/'));
    expect(put?.body.equals(picture.bytes)).toBe(true);
  });
});
