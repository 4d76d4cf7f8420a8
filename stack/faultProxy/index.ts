import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * An HTTP proxy in front of the object store that breaks requests on purpose, to show that the app
 * loses nothing when the store or the network misbehaves. Each request the plan picks gets a fault:
 * - `status500`, `status503`: an S3 error answer of that status (the store is not asked);
 * - `reset`: the connection is reset once the request has arrived;
 * - `hold`: the request is taken and never answered, until the client gives up;
 * - `fake200`: a 200 without the store being asked (nothing stored): empty, a login page, or a
 *   wrong ETag, in turn;
 * - `corrupt`: the body is forwarded with one byte changed (a store that checks Content-MD5 refuses it);
 * - `redirect`: a 302 to a page that answers 200 with an ETag, as a Wi-Fi's sign-in portal does;
 * - `html200`: a 200 with an HTML page and nothing else (a portal that answers in place);
 * - `lostAnswer`: the request is forwarded and the store acts on it (an upload is stored), but its
 *   answer never reaches the client: the connection is reset once the answer is in, or held until the
 *   client gives up, in turn.
 * Requests the plan leaves alone are forwarded unchanged (headers included, so signatures hold).
 * With `refusesReplacing`, a PUT under `If-None-Match: *` of an object already stored through the
 * proxy is refused with a 412, as S3 does (the Ceph gateway here replaces the object instead); the
 * proxy answers it without asking the store.
 * `setNetworkDown(true)` drops every open connection and resets every new one until it is undone.
 */
export type FaultKind =
  | 'status500'
  | 'status503'
  | 'reset'
  | 'hold'
  | 'fake200'
  | 'corrupt'
  | 'redirect'
  | 'html200'
  /** The store refuses the request (AccessDenied), as it does a grant that expired or was misused. */
  | 'refused403'
  | 'lostAnswer';

export const FAULT_KINDS: readonly FaultKind[] = [
  'status500',
  'status503',
  'reset',
  'hold',
  'fake200',
  'corrupt',
  'redirect',
  'html200',
  'refused403',
  'lostAnswer',
];

export interface ProxiedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
}

/** Decides each request's fate: a fault, or undefined to forward it. */
export type FaultPlan = (request: ProxiedRequest) => FaultKind | undefined;

/** A PUT of an object (not of a bucket): `/bucket/key...` with a key. */
export const isObjectPut = ({ method, url }: ProxiedRequest) =>
  method === 'PUT' && /^\/[^/?]+\/[^?]+/.test(url);

/** Small, fast, seeded: the same seed gives the same run of numbers in [0, 1). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A seeded random plan: each request that `applies` fails with probability `rate`, the kind drawn
 * evenly from `kinds`.
 */
export function randomPlan(options: {
  seed: number;
  rate: number;
  kinds?: readonly FaultKind[];
  applies?: (request: ProxiedRequest) => boolean;
}): FaultPlan {
  const random = seededRandom(options.seed);
  const kinds = options.kinds ?? FAULT_KINDS;
  const applies = options.applies ?? isObjectPut;
  return (request) => {
    if (!applies(request)) return undefined;
    if (random() >= options.rate) return undefined;
    return kinds[Math.floor(random() * kinds.length)];
  };
}

/** A plan that gives the listed faults to the next requests that apply, then forwards. */
export function scriptedPlan(
  faults: readonly (FaultKind | undefined)[],
  applies: (request: ProxiedRequest) => boolean = isObjectPut,
): FaultPlan {
  const queue = [...faults];
  return (request) => (applies(request) ? queue.shift() : undefined);
}

export interface FaultCounts {
  forwarded: number;
  faults: Record<FaultKind, number>;
  /** Faults by the name `classify` gives each request (`other` without one), then by kind. */
  faultsByCall: Record<string, Partial<Record<FaultKind, number>>>;
  /** Connections dropped or refused while the network was down. */
  networkDrops: number;
  /** Every request by the name `classify` gives it (`other` without one), faulted or not. */
  requestsByCall: Record<string, number>;
  /** PUTs refused with a 412 because the object was stored already (`refusesReplacing`). */
  refusedAsStored: number;
}

export interface FaultProxy {
  /** Base address to use in place of the store's endpoint. */
  url: string;
  port: number;
  setPlan(plan: FaultPlan | undefined): void;
  setNetworkDown(down: boolean): void;
  counts(): FaultCounts;
  close(): Promise<void>;
}

const s3Error = (code: string, message: string) =>
  `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`;

const FAKE_ANSWERS: { headers: Record<string, string>; body: string }[] = [
  { headers: {}, body: '' },
  {
    headers: { 'Content-Type': 'text/html' },
    body: '<!doctype html><html><body><h1>Welcome! Please sign in to use the Wi-Fi.</h1></body></html>',
  },
  { headers: { ETag: '"0123456789abcdef0123456789abcdef"' }, body: '' },
];

function resetSocket(socket: Socket) {
  if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy();
  else socket.destroy();
}

export async function startFaultProxy(options: {
  /** The store's base address, e.g. http://127.0.0.1:7480. */
  target: string;
  port?: number;
  plan?: FaultPlan;
  /** Called once the store's answer to a forwarded request has been passed on in full. */
  onAnswered?: (request: ProxiedRequest, status: number) => void;
  /** Names the call a request makes (`image PUT`, `HEAD`), for `faultsByCall`. */
  classify?: (request: ProxiedRequest) => string;
  /** Refuse a PUT under `If-None-Match: *` of an object stored through the proxy, as S3 does. */
  refusesReplacing?: boolean;
}): Promise<FaultProxy> {
  const target = new URL(options.target);
  let plan = options.plan;
  let networkDown = false;
  let fakeTurn = 0;
  let lostTurn = 0;
  const counts: FaultCounts = {
    forwarded: 0,
    faults: Object.fromEntries(FAULT_KINDS.map((kind) => [kind, 0])) as Record<FaultKind, number>,
    networkDrops: 0,
    faultsByCall: {},
    requestsByCall: {},
    refusedAsStored: 0,
  };
  /** Objects the store answered a PUT of with success, by path (bucket and key, as requested). */
  const stored = new Set<string>();
  const objectPath = (url: string) => url.split('?')[0]!;
  const sockets = new Set<Socket>();
  const PORTAL_PATH = '/__portal__/welcome';

  const server = http.createServer((req, res) => {
    const request = { method: req.method ?? 'GET', url: req.url ?? '/' };
    if (networkDown) {
      counts.networkDrops += 1;
      resetSocket(req.socket);
      return;
    }
    if (request.url === PORTAL_PATH) {
      req.resume();
      const page = '<!doctype html><html><body><h1>Welcome</h1></body></html>';
      res.writeHead(200, {
        'Content-Type': 'text/html',
        ETag: '"0123456789abcdef0123456789abcdef"',
        'Content-Length': Buffer.byteLength(page),
      });
      res.end(page);
      return;
    }
    const call = options.classify?.(request) ?? 'other';
    counts.requestsByCall[call] = (counts.requestsByCall[call] ?? 0) + 1;
    const fault = plan?.(request);
    if (fault) {
      counts.faults[fault] += 1;
      const byKind = (counts.faultsByCall[call] ??= {});
      byKind[fault] = (byKind[fault] ?? 0) + 1;
    }
    const refused =
      !fault &&
      options.refusesReplacing === true &&
      isObjectPut(request) &&
      req.headers['if-none-match'] === '*' &&
      stored.has(objectPath(request.url));
    if (refused) {
      counts.refusedAsStored += 1;
      req.resume();
      req.on('end', () => {
        const body = s3Error(
          'PreconditionFailed',
          'At least one of the pre-conditions you specified did not hold',
        );
        res.writeHead(412, {
          'Content-Type': 'application/xml',
          'x-amz-request-id': `proxy-${counts.refusedAsStored}`,
          'Content-Length': Buffer.byteLength(body),
        });
        res.end(body);
      });
      return;
    }
    switch (fault) {
      case 'redirect':
        req.resume();
        req.on('end', () => {
          res.writeHead(302, {
            Location: `http://${req.headers.host ?? '127.0.0.1'}${PORTAL_PATH}`,
            'Content-Length': 0,
          });
          res.end();
        });
        return;
      case 'html200':
        req.resume();
        req.on('end', () => {
          const page = FAKE_ANSWERS[1]!;
          res.writeHead(200, { ...page.headers, 'Content-Length': Buffer.byteLength(page.body) });
          res.end(page.body);
        });
        return;
      case 'refused403':
        req.resume();
        req.on('end', () => {
          const body = s3Error('AccessDenied', 'Injected refusal');
          res.writeHead(403, {
            'Content-Type': 'application/xml',
            'x-amz-request-id': 'injected',
            'Content-Length': Buffer.byteLength(body),
          });
          res.end(body);
        });
        return;
      case 'status500':
      case 'status503':
        // Read the body first, as a store does, so the client is not cut off mid-send.
        req.resume();
        req.on('end', () => {
          const status = fault === 'status500' ? 500 : 503;
          const body =
            status === 500
              ? s3Error('InternalError', 'Injected failure')
              : s3Error('SlowDown', 'Injected failure');
          res.writeHead(status, {
            'Content-Type': 'application/xml',
            'Content-Length': Buffer.byteLength(body),
          });
          res.end(body);
        });
        return;
      case 'reset':
        resetSocket(req.socket);
        return;
      case 'hold':
        req.resume();
        return;
      case 'fake200':
        req.resume();
        req.on('end', () => {
          const answer = FAKE_ANSWERS[fakeTurn++ % FAKE_ANSWERS.length]!;
          res.writeHead(200, { ...answer.headers, 'Content-Length': Buffer.byteLength(answer.body) });
          res.end(answer.body);
        });
        return;
      default:
        forward(req, res, fault === 'corrupt', fault === 'lostAnswer');
    }
  });

  function forward(req: http.IncomingMessage, res: http.ServerResponse, corrupt: boolean, lose = false) {
    if (!corrupt) counts.forwarded += 1;
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        const status = answer.statusCode ?? 502;
        const request = { method: req.method ?? 'GET', url: req.url ?? '/' };
        if (isObjectPut(request) && status >= 200 && status < 300) stored.add(objectPath(request.url));
        if (lose) {
          // The store has acted and answered; the client hears nothing of it.
          const reset = lostTurn++ % 2 === 0;
          answer.resume();
          answer.on('end', () => {
            if (reset) resetSocket(req.socket);
          });
          return;
        }
        res.writeHead(status, answer.headers);
        answer.pipe(res);
        res.on('finish', () =>
          options.onAnswered?.({ method: req.method ?? 'GET', url: req.url ?? '/' }, status),
        );
      },
    );
    upstream.on('error', () => resetSocket(req.socket));
    // The client went away (a reset, a dropped network) before the answer was through: so does the store's
    // (but for an answer that is to be lost: the store goes on with the request).
    res.on('close', () => {
      if (!res.writableFinished && !lose) upstream.destroy();
    });
    if (!corrupt) {
      req.pipe(upstream);
      return;
    }
    let flipped = false;
    req.on('data', (chunk: Buffer) => {
      if (!flipped && chunk.length > 0) {
        chunk = Buffer.from(chunk);
        chunk[chunk.length - 1] = (chunk[chunk.length - 1]! ^ 0xff) & 0xff;
        flipped = true;
      }
      upstream.write(chunk);
    });
    req.on('end', () => upstream.end());
  }

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    if (networkDown) {
      counts.networkDrops += 1;
      resetSocket(socket);
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    setPlan(next) {
      plan = next;
    },
    setNetworkDown(down) {
      networkDown = down;
      if (!down) return;
      for (const socket of sockets) {
        counts.networkDrops += 1;
        resetSocket(socket);
      }
    },
    counts: () => ({
      forwarded: counts.forwarded,
      faults: { ...counts.faults },
      networkDrops: counts.networkDrops,
      requestsByCall: { ...counts.requestsByCall },
      refusedAsStored: counts.refusedAsStored,
      faultsByCall: Object.fromEntries(
        Object.entries(counts.faultsByCall).map(([call, byKind]) => [call, { ...byKind }]),
      ),
    }),
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
