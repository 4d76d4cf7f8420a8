/*
 * Runs `sendRequest` against a real HTTP server on the loopback address, and `withQuery` against a
 * table of expected URLs. The server takes in each request whole, records it in `received`, then
 * lets the current `handler` answer, so a test sets `handler` before it sends. `received` is
 * emptied before each test, but `handler` stays as the last test left it. Some tests pass
 * `withoutStream` in place of the default fetch, to take the path that reads the body in one
 * piece.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  sendRequest,
  withQuery,
  type FetchFunction,
  type QueryValue,
  type TransportRequest,
} from './transport';

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

let handler: Handler = (_request, response) => response.end();
const received: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
let server: http.Server;
let url: string;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString();
      received.push({ method: request.method, url: request.url, headers: request.headers, body });
      handler(request, response);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // Some handlers leave their answer open, and `close` calls back only after the connections
      // have ended, so they are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);
beforeEach(() => {
  // Emptied in place, as the server's callback keeps pushing to this same array.
  received.length = 0;
});

const request = (change: Partial<TransportRequest> = {}): TransportRequest => ({
  method: 'GET',
  url: url + '/answer',
  headers: {},
  timeoutMs: 2_000,
  maxAnswerBytes: 1_000,
  ...change,
});

/** The platform's fetch as React Native gives it: the same answer, but without a body stream. */
const withoutStream: FetchFunction = async (address, init) => {
  const response = await fetch(address, init);
  return {
    type: response.type,
    status: response.status,
    ok: response.ok,
    headers: response.headers,
    body: null,
    text: () => response.text(),
  } as Response;
};

/** Says it is 10 MB long, sends its first bytes, then nothing more. */
const claimsTenMegabytes: Handler = (_request, response) => {
  response.writeHead(200, { 'Content-Length': String(10 * 1024 * 1024) });
  response.write('{"result":[');
};
/** `text`, sent chunked: no declared length. */
const unsized =
  (text: string): Handler =>
  (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(text);
  };

describe('query', () => {
  // `encodeURIComponent` leaves `!'()*~` alone and the encoder turns `:`, `$` and `,` back, so in
  // the row of marks only `;@[]` end up percent-encoded.
  test.each<[string, string, Record<string, QueryValue>, string]>([
    ['nothing to add', '/p', {}, '/p'],
    ['after a query of the path', '/p?areaId=1', { x: 1 }, '/p?areaId=1&x=1'],
    [
      'a space, a letter outside ASCII, & = # ? /',
      '/p',
      { a: 'x y', b: 'ä&=#?/' },
      '/p?a=x+y&b=%C3%A4%26%3D%23%3F%2F',
    ],
    ['numbers and flags as text', '/p', { n: 5, f: 1.5, t: true, no: false }, '/p?n=5&f=1.5&t=true&no=false'],
    ['null and undefined left out, an empty text kept', '/p', { skip: null, u: undefined, e: '' }, '/p?e='],
    [
      'a list as name[] each, its nulls left out',
      '/p',
      { list: [1, 'two', null] },
      '/p?list%5B%5D=1&list%5B%5D=two',
    ],
    ['an empty list adds nothing', '/p', { list: [] }, '/p'],
    ['a date as its ISO text', '/p', { when: new Date(0) }, '/p?when=1970-01-01T00:00:00.000Z'],
    ['marks kept and encoded', '/p', { s: "!'()*~:$,;@[]" }, "/p?s=!'()*~:$,%3B%40%5B%5D"],
    ['a fragment dropped', '/p#top', { a: 1 }, '/p?a=1'],
  ])('%s', (_case, path, params, expected) => {
    expect(withQuery(path, params)).toBe(expected);
  });
});

describe('what is sent', () => {
  test('a POST carries its body as JSON; a GET carries none; both ask for JSON', async () => {
    handler = unsized('{}');
    await sendRequest(
      request({ method: 'POST', body: { areaId: 1041, path: 'ä' }, headers: { 'X-Extra': '1' } }),
    );
    await sendRequest(request());
    expect(received.map(({ method, body }) => [method, body])).toEqual([
      ['POST', '{"areaId":1041,"path":"ä"}'],
      ['GET', ''],
    ]);
    expect(received[0]!.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'x-extra': '1',
    });
    expect(received[1]!.headers.accept).toBe('application/json');
    expect(received[1]!.headers['content-type']).toBeUndefined();
  });
});

describe('answers', () => {
  test('a body split inside a character is read whole', async () => {
    // Bytes 11 and 12 are the two halves of "ö", so the first write ends between them and the
    // decoder must hold one byte over to the next chunk. The pause puts the rest in a write of its
    // own.
    const bytes = Buffer.from('{"name":"Größe ½ 🚗"}');
    handler = (_request, response) => {
      response.writeHead(200);
      response.write(bytes.subarray(0, 12)); // inside "ö"
      setTimeout(() => response.end(bytes.subarray(12)), 20);
    };
    expect(await sendRequest(request())).toEqual({
      ok: true,
      status: 200,
      data: { name: 'Größe ½ 🚗' },
    });
  });

  test.each([
    ['streamed', undefined],
    ['without a stream', withoutStream],
  ])('%s: a declared length over the limit is given up before its body', async (_case, fetchFunction) => {
    handler = claimsTenMegabytes;
    // The limit is 1 000 bytes and the declared length 10 485 760, so the header alone decides.
    // Waiting for the body would end in `timeout` after 1.5 seconds instead of `bad-data`.
    const answer = await sendRequest(request({ timeoutMs: 1_500 }), fetchFunction);
    expect(answer).toEqual({ ok: false, kind: 'bad-data' });
  });

  test.each([
    ['within the limit', 'x'.repeat(990), false],
    ['over the limit', 'x'.repeat(1_001), true],
    // 600 characters, 1 200 bytes: the limit counts bytes.
    ['over the limit in bytes only', 'é'.repeat(600), true],
  ])('without a stream, an undeclared length %s', async (_case, text, tooLarge) => {
    // The JSON quotes add two bytes: 990 letters make 992, within the limit, 1 001 make 1 003, and
    // 600 "é" make 1 202 bytes in 602 characters. No length is declared, so the size is known only
    // after reading.
    handler = unsized(JSON.stringify(text));
    const answer = await sendRequest(request({ maxAnswerBytes: 1_000 }), withoutStream);
    expect(answer).toEqual(
      tooLarge ? { ok: false, kind: 'bad-data' } : { ok: true, status: 200, data: text },
    );
  });

  test('without a stream, a body cut off is a connection reset', async () => {
    handler = (_request, response) => {
      // 500 is under the limit, so reading begins. Only 11 bytes come before the socket is
      // destroyed, `text()` rejects, and the answer fails although its status was 200.
      response.writeHead(200, { 'Content-Length': '500' });
      response.write('{"result":[');
      setTimeout(() => response.destroy(), 20);
    };
    expect(await sendRequest(request(), withoutStream)).toEqual({ ok: false, kind: 'cannot-connect' });
  });

  test('a refused connection', async () => {
    // Listens once and closes again, to get a port where nothing accepts connections.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    expect(await sendRequest(request({ url: address }))).toEqual({ ok: false, kind: 'cannot-connect' });
  });
});

describe("the caller's signal", () => {
  test('ends a request under way: cancelled, not timed out', async () => {
    handler = () => undefined;
    const caller = new AbortController();
    const answer = sendRequest(request({ signal: caller.signal }));
    // Waits until the server has the request, so the abort hits one that is under way. The handler
    // never answers and the time limit of 2 seconds has not run out, hence `unknown`.
    while (received.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    caller.abort();
    expect(await answer).toEqual({ ok: false, kind: 'unknown' });
  });

  test('already aborted: nothing is sent', async () => {
    const caller = new AbortController();
    caller.abort();
    expect(await sendRequest(request({ signal: caller.signal }))).toEqual({
      ok: false,
      kind: 'unknown',
    });
    // Gives a request sent by mistake time to reach the server; without the pause the list could
    // be empty merely because it was checked too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(received).toEqual([]);
  });
});
