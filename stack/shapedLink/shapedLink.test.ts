/*
 * Runs real HTTP requests through a shaped link to a local server and checks content, delay, rate
 * and byte counts. One server and one link serve both tests, so the link's counters carry over
 * from test to test. Timings are checked only from below, so a slow machine cannot fail them.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startShapedLink, type ShapedLink } from '.';

/** An HTTP server that answers each request with the bytes it received, reversed. */
function startReverser(): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    // Answers only once the whole body is in, so the two directions' delays add up.
    request.on('end', () => response.end(Buffer.concat(parts).reverse()));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let server: http.Server;
let link: ShapedLink;
const DELAY_MS = 40;
const BITS_PER_SECOND = 20_000_000;

beforeAll(async () => {
  server = await startReverser();
  const { port } = server.address() as AddressInfo;
  link = await startShapedLink({
    target: { host: '127.0.0.1', port },
    delayMs: DELAY_MS,
    bitsPerSecond: BITS_PER_SECOND,
  });
});
afterAll(async () => {
  // The link goes first: it destroys its sockets to the server, whose close waits for open
  // connections.
  await link.stop();
  await new Promise((resolve) => server.close(resolve));
});

async function post(body: Buffer) {
  const start = performance.now();
  const response = await fetch(`${link.url}/echo`, { method: 'POST', body: new Uint8Array(body) });
  const answer = Buffer.from(await response.arrayBuffer());
  return { answer, ms: performance.now() - start };
}

describe('the shaped link', () => {
  test('carries the bytes unchanged, each way after its delay', async () => {
    await post(Buffer.from('warm'));
    const { answer, ms } = await post(Buffer.from('hello'));
    expect(answer.toString()).toBe('olleh');
    // At least 79 ms: 40 up, 40 back, less one of tolerance.
    expect(ms).toBeGreaterThanOrEqual(2 * DELAY_MS - 1);
  });

  test('no faster than its rate, for uploads side by side too', async () => {
    // All bytes equal, so the reversed answer matches the body itself.
    const body = Buffer.alloc(1024 * 1024, 7);
    const before = link.bytes();
    const start = performance.now();
    const answers = await Promise.all([post(body), post(body)]);
    const ms = performance.now() - start;
    for (const { answer } of answers) expect(answer.equals(body)).toBe(true);
    // Two megabytes up and two back, each direction at the rate, shared by both connections.
    const floorMs = ((2 * body.length * 8) / BITS_PER_SECOND) * 1000;
    // 16,777,216 bits at 20,000,000 a second: about 839 ms.
    expect(ms).toBeGreaterThanOrEqual(floorMs);
    // At least, because HTTP headers are counted too.
    expect(link.bytes().up - before.up).toBeGreaterThanOrEqual(2 * body.length);
    expect(link.bytes().down - before.down).toBeGreaterThanOrEqual(2 * body.length);
  });
});
