/*
 * Runs the real client, endpoints and request holders against a local HTTP server whose answer
 * changes per case, and checks what the app is left with. A case sets the server's handler, sends
 * its request through runCase, then looks at the holder's state or the response record, the cache
 * keys, the console lines and a second server that no request may reach. Both servers live for the
 * whole run, while storage, the token, the console spies and the lists of received requests are
 * set up anew before each test. The handler must be set first, since runCase does not set it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { areaRecord as area, profileRecord as profile } from '../../jest/answerRecords';
import { credentialStore } from '../platform/credentials/index.node';
import { createApiClient, createEndpoints, createRequestHolder, type ApiProblemKind } from './index';
import { areaIdOf } from '../areas';

/**
 * A collector API that answers every request with whatever the case hands it: the real client and
 * the real request holder must come out of each with the defined failure state, no crash, nothing
 * cached that is not a good answer, and nothing secret in any log line.
 */

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

interface TestServer {
  url: string;
  /**
   * Filled once a request's body has been read in full and before the handler runs, so a request
   * that never gets an answer is listed too. Here `url` is the path with its query, not a full
   * address.
   */
  received: { method?: string; url?: string; body: string }[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so both servers can run side by side and next to other
 * test runs.
 */
async function startServer(): Promise<TestServer> {
  let handler: Handler = (_request, response) => response.end();
  const received: TestServer['received'] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ method: request.method, url: request.url, body: Buffer.concat(chunks).toString() });
      handler(request, response);
    });
  });
  // The port is only known once the server listens, so the address below must not be read before
  // this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    // The handler is looked up when a request has arrived in full, so a new one applies from the
    // next request on without restarting the server.
    setHandler: (next) => (handler = next),
    close: () =>
      new Promise<void>((resolve) => {
        // `close` alone waits for connections still in use, and a handler that never answers could
        // keep one open; ending them first lets the promise resolve.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The token sits in the credential store and the other three go out in the sign-in body. All are
 * distinctive texts, so finding one in a log line cannot be a coincidence.
 */
const ACCESS_TOKEN = 'tok-7Qz1-hostile-answers-never-log-this';
const CLIENT_SECRET = '5b0c2f1e-9a7d-4c3b-8e6f-1d2a3b4c5d6e';
const COLLECTOR_CODE = 'KX7P2M';
const DEVICE_IMEI = 'imei-350000000000042';
const SECRETS = [ACCESS_TOKEN, CLIENT_SECRET, COLLECTOR_CODE, DEVICE_IMEI];

let hostile: TestServer;
let elsewhere: TestServer;
/**
 * Short, because the cases without a finished answer wait for all of it, yet far below the 3 s
 * that `trickle` needs to complete.
 */
const LIMIT_MS = 400;

beforeAll(async () => {
  hostile = await startServer();
  elsewhere = await startServer();
  // A good area list on purpose: if a redirect were followed there, the area list case would end
  // in success instead of the expected failure.
  elsewhere.setHandler((_request, response) => response.end('{"success":true,"result":[]}'));
});
afterAll(async () => {
  await hostile.close();
  await elsewhere.close();
});

const consoleMethods = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
let consoleSpies: jest.SpyInstance[] = [];

// The client reads the stored token before every request, so it has to be in place before the case
// starts. An empty cache matters as much: a good entry left by an earlier test would be served in
// place of the failure a case expects.
beforeEach(async () => {
  await AsyncStorage.clear();
  credentialStore.clear();
  await credentialStore.setItem('authToken', JSON.stringify({ accessToken: ACCESS_TOKEN, deviceId: 'OB1' }));
  // Each console method is silenced and recorded, whatever level the logger picks, so loggedText
  // sees the lines of all six.
  consoleSpies = consoleMethods.map((method) =>
    jest.spyOn(console, method).mockImplementation(() => undefined),
  );
  // Emptied in place, because the server's request listener keeps pushing to this same array; a
  // new array would not receive anything.
  hostile.received.length = 0;
  elsewhere.received.length = 0;
});
afterEach(() => jest.restoreAllMocks());

/** Every line written to the console during the case, as text. */
const loggedText = () =>
  consoleSpies.flatMap((spy) =>
    spy.mock.calls.map((call: unknown[]) => call.map((part) => inspect(part)).join(' ')),
  );

/** The cache write after a good read is not waited for: give it its turn, then list the entries. */
async function cachedKeys(): Promise<readonly string[]> {
  // Without this pause an empty list could just mean that the write had not finished, and the
  // checks for "nothing cached" would pass too early.
  await new Promise((resolve) => setTimeout(resolve, 30));
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('cache'));
}

// ---- answers -------------------------------------------------------------------------------

const send =
  (status: number, body: string, type = 'application/json'): Handler =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Type': type });
    response.end(body);
  };
/**
 * JSON.stringify leaves out members that are undefined, so `details({ intervalValue: undefined })`
 * arrives as an answer without that member, not with a null in it.
 */
const json = (body: unknown, status = 200) => send(status, JSON.stringify(body));
/**
 * `extra` is spread last and can replace the members of a good envelope. With `result` alone, the
 * body passes the common envelope check, so the verdict depends on the endpoint's own schema.
 */
const envelope = (result: unknown, extra: object = {}) =>
  json({ success: true, errorCode: 0, message: null, result, ...extra });

const details = (overrides: object = {}) => ({
  areaBoundary: '{"type":"FeatureCollection","features":[]}',
  intervalType: 1,
  intervalValue: 3,
  ...overrides,
});

/** 100 000 levels of lists inside lists. */
const deeplyNested = '['.repeat(100_000) + ']'.repeat(100_000);

const redirectElsewhere =
  (status: number): Handler =>
  (_request, response) => {
    // The address is read when the request arrives. The case table is built while the module
    // loads, before beforeAll has started the servers, so reading it any earlier would fail.
    response.writeHead(status, { Location: elsewhere.url + '/steal' });
    response.end();
  };

/** Headers at once, then one blank every 50 ms: it would end as a good answer, after 3 s. */
const trickle: Handler = (_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json' });
  let sent = 0;
  const timer = setInterval(() => {
    // Once the client has given up, the connection is gone and the timer must stop, or it would go
    // on writing into later cases.
    if (response.destroyed) return clearInterval(timer);
    sent += 1;
    // Blanks before a JSON value are allowed, so the body stays valid: 59 blanks, then the
    // envelope at tick 60, after 60 × 50 ms = 3 s. Under the 400 ms limit only about eight ticks
    // happen. A limit on silence between bytes would not end this, as no gap is longer than about
    // 50 ms; only one on the whole request does.
    if (sent < 60) response.write(' ');
    else {
      clearInterval(timer);
      response.end('{"success":true,"result":[]}');
    }
  }, 50);
  response.on('close', () => clearInterval(timer));
};
const neverAnswers: Handler = () => undefined;
/** Says it is 10 MB long, sends its first bytes, then nothing more. */
const claimsTenMegabytes: Handler = (_request, response) => {
  // The declared length alone is over the case's limit of 200 bytes. A client that waited for the
  // rest of the body would run into the time limit and report 'timeout' instead of 'bad-data'.
  response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(10 * 1024 * 1024) });
  response.write('{"success":true,"result":[');
};
/** Headers at once, then 16 KB every millisecond for as long as the connection stays open. */
const endless: Handler = (_request, response) => {
  // No Content-Length is given, so the client can only find the size by counting. At 16 KB a
  // write, the limit of 64 KB is passed with the fourth write, a few milliseconds in and well
  // before 400 ms.
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.write('{"success":true,"result":["');
  const timer = setInterval(() => {
    if (response.destroyed) return clearInterval(timer);
    response.write('x'.repeat(16 * 1024));
  }, 1);
  response.on('close', () => clearInterval(timer));
};
const cutOff: Handler = (_request, response) => {
  // Announces 500 bytes but sends fewer than 40. The 20 ms give the headers and those bytes time
  // to go out, so the break falls inside the body and not before the answer.
  response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '500' });
  response.write('{"success":true,"result":[{"id":1041,');
  setTimeout(() => response.destroy(), 20);
};

// ---- cases ---------------------------------------------------------------------------------

type Endpoint = 'areas' | 'details' | 'counts' | 'profile' | 'login' | 'sync';

/**
 * `kind` is what the holder's errorKind or the record's kind must be. `answer` is not read by
 * runCase: the test itself has to give it to the server.
 */
interface Case {
  endpoint: Endpoint;
  answer: Handler;
  /** The problem kind of the answer; null for an answer that is good after all. */
  kind: ApiProblemKind | null;
  /** A smaller limit on the answer's size than the app's. */
  maxAnswerBytes?: number;
  /** A longer time limit than the one that keeps the unanswered cases short. */
  timeoutMs?: number;
}

/**
 * The kinds follow the client's own steps. A 2xx body that does not fit its envelope is
 * 'bad-data'; one that fits but says it failed is 'client' where that is not the endpoint's
 * defined answer. Example: the sync answer with errorCode 3 passes the common envelope, 3 is above
 * 0, and SyncImages does not count a failure as an answer, so the verdict is 'refused' and the
 * kind 'client'. A 401 status gives 'unauthorized', while the same code inside a 200 body gives
 * 'client'.
 */
const CASES: [string, Case][] = [
  [
    'an HTML page labelled as HTML',
    { endpoint: 'areas', answer: send(200, '<html>Wi-Fi login</html>', 'text/html'), kind: 'bad-data' },
  ],
  [
    'an HTML page labelled as JSON',
    { endpoint: 'areas', answer: send(200, '<!doctype html><p>hi</p>'), kind: 'bad-data' },
  ],
  ['an empty body', { endpoint: 'areas', answer: send(200, ''), kind: 'bad-data' }],
  ['204 without content', { endpoint: 'counts', answer: send(204, ''), kind: 'bad-data' }],
  [
    'truncated JSON',
    { endpoint: 'areas', answer: send(200, '{"success":true,"result":[{"id":1041,"na'), kind: 'bad-data' },
  ],
  ['JSON null', { endpoint: 'areas', answer: send(200, 'null'), kind: 'bad-data' }],
  ['a JSON list instead of the envelope', { endpoint: 'areas', answer: json([area()]), kind: 'bad-data' }],
  ['a JSON text instead of the envelope', { endpoint: 'counts', answer: json('ok'), kind: 'bad-data' }],
  [
    'an envelope whose success is text',
    { endpoint: 'areas', answer: json({ success: 'true', result: [area()] }), kind: 'bad-data' },
  ],
  [
    'an area list that is an object',
    { endpoint: 'areas', answer: envelope({ 0: area() }), kind: 'bad-data' },
  ],
  ['an area list that is text', { endpoint: 'areas', answer: envelope('[]'), kind: 'bad-data' }],
  ['an area list without result', { endpoint: 'areas', answer: json({ success: true }), kind: 'bad-data' }],
  ['null in the area list', { endpoint: 'areas', answer: envelope([area(), null]), kind: 'bad-data' }],
  [
    'an area id that is an object',
    { endpoint: 'areas', answer: envelope([area({ id: { $gt: 0 } })]), kind: 'bad-data' },
  ],
  [
    'an area name that is a number',
    { endpoint: 'areas', answer: envelope([area({ name: 42 })]), kind: 'bad-data' },
  ],
  [
    'a project id that is a list',
    { endpoint: 'areas', answer: envelope([area({ projectId: [7] })]), kind: 'bad-data' },
  ],
  [
    'a project name that is null',
    { endpoint: 'areas', answer: envelope([area({ projectName: null })]), kind: 'bad-data' },
  ],
  [
    'a creation date that is a number',
    { endpoint: 'areas', answer: envelope([area({ dateCreated: 1 })]), kind: 'bad-data' },
  ],
  [
    'an area id with path characters',
    { endpoint: 'areas', answer: envelope([area({ id: '../../etc/passwd' })]), kind: 'bad-data' },
  ],
  [
    'a project id with path characters',
    { endpoint: 'areas', answer: envelope([area({ projectId: '7/../../other' })]), kind: 'bad-data' },
  ],
  [
    'deep nesting in the area list',
    { endpoint: 'areas', answer: send(200, `{"success":true,"result":${deeplyNested}}`), kind: 'bad-data' },
  ],
  [
    'a boundary that is a number',
    { endpoint: 'details', answer: envelope(details({ areaBoundary: 5 })), kind: 'bad-data' },
  ],
  [
    'an interval type that is text',
    { endpoint: 'details', answer: envelope(details({ intervalType: '1' })), kind: 'bad-data' },
  ],
  [
    'no interval value',
    { endpoint: 'details', answer: envelope(details({ intervalValue: undefined })), kind: 'bad-data' },
  ],
  ['details that are a list', { endpoint: 'details', answer: envelope([details()]), kind: 'bad-data' }],
  [
    'a project count that is text',
    { endpoint: 'counts', answer: envelope({ projectsCount: '3', areasCount: 7 }), kind: 'bad-data' },
  ],
  ['counts that are null', { endpoint: 'counts', answer: envelope(null), kind: 'bad-data' }],
  [
    'a first name that is a number',
    { endpoint: 'profile', answer: envelope(profile({ firstName: 7 })), kind: 'bad-data' },
  ],
  [
    'a profile errorCode that is text',
    { endpoint: 'profile', answer: json({ errorCode: '0', result: profile() }), kind: 'bad-data' },
  ],
  [
    'a token answer without accessToken',
    { endpoint: 'login', answer: envelope({ deviceId: 'OB1' }), kind: 'bad-data' },
  ],
  [
    'a token answer whose accessToken is a number',
    { endpoint: 'login', answer: envelope({ accessToken: 5, deviceId: 'OB1' }), kind: 'bad-data' },
  ],
  [
    'a device id with path characters',
    {
      endpoint: 'login',
      answer: envelope({ accessToken: 'x'.repeat(43), deviceId: '../OB1' }),
      kind: 'bad-data',
    },
  ],
  [
    'a sign-in success that is text',
    { endpoint: 'login', answer: json({ success: 'yes', result: null }), kind: 'bad-data' },
  ],
  [
    'a sync answer that says success false',
    { endpoint: 'sync', answer: json({ success: false, errorCode: 0, result: null }), kind: 'client' },
  ],
  [
    'a sync answer with errorCode 3',
    {
      endpoint: 'sync',
      answer: json({ success: true, errorCode: 3, message: 'queue full' }),
      kind: 'client',
    },
  ],
  [
    'a sync answer that is HTML',
    { endpoint: 'sync', answer: send(200, '<html>OK</html>', 'text/html'), kind: 'bad-data' },
  ],
  [
    'an area list answered 200 that says 401',
    { endpoint: 'areas', answer: json({ success: false, errorCode: 401, result: null }), kind: 'client' },
  ],
  [
    'a 500 HTML page',
    { endpoint: 'areas', answer: send(500, '<h1>Internal Server Error</h1>', 'text/html'), kind: 'server' },
  ],
  ['a 503 without a body', { endpoint: 'counts', answer: send(503, ''), kind: 'server' }],
  [
    'a 401 envelope',
    {
      endpoint: 'counts',
      answer: json({ success: false, errorCode: 401, result: null }, 401),
      kind: 'unauthorized',
    },
  ],
  [
    'a 404 HTML page',
    { endpoint: 'details', answer: send(404, '<h1>Not found</h1>', 'text/html'), kind: 'client' },
  ],
  [
    'a 307 on sign-in to another origin',
    { endpoint: 'login', answer: redirectElsewhere(307), kind: 'unknown' },
  ],
  [
    'a 303 on sign-in to another origin (followed, it would be a GET there)',
    { endpoint: 'login', answer: redirectElsewhere(303), kind: 'unknown' },
  ],
  [
    'a 302 on the area list to another origin',
    { endpoint: 'areas', answer: redirectElsewhere(302), kind: 'unknown' },
  ],
  [
    'a 308 on the sync request to another origin',
    { endpoint: 'sync', answer: redirectElsewhere(308), kind: 'unknown' },
  ],
  ['an answer that trickles and never ends in time', { endpoint: 'areas', answer: trickle, kind: 'timeout' }],
  ['counts that trickle and never end in time', { endpoint: 'counts', answer: trickle, kind: 'timeout' }],
  ['no answer at all', { endpoint: 'sync', answer: neverAnswers, kind: 'timeout' }],
  [
    'an answer larger than the limit',
    { endpoint: 'areas', answer: envelope([area(), area(), area()]), kind: 'bad-data', maxAnswerBytes: 200 },
  ],
  [
    'an answer that says it is larger than the limit: given up before its body',
    { endpoint: 'areas', answer: claimsTenMegabytes, kind: 'bad-data', maxAnswerBytes: 200 },
  ],
  [
    'an endless answer that does not say its length: given up at the limit, long before the time limit',
    { endpoint: 'areas', answer: endless, kind: 'bad-data', maxAnswerBytes: 64 * 1024 },
  ],
  [
    'a connection cut off in the middle of the body',
    { endpoint: 'areas', answer: cutOff, kind: 'cannot-connect' },
  ],
];

/** Runs the case's endpoint the way the app does: through a request holder, or directly. */
async function runCase(item: Case) {
  // A new client per run, with the app's default token reader and response cache, so the cache
  // carries over from one run to the next within a test. The size limit is passed only when the
  // case has one; otherwise the client's own applies.
  const client = createApiClient(hostile.url, {
    timeoutMs: item.timeoutMs ?? LIMIT_MS,
    ...(item.maxAnswerBytes ? { maxAnswerBytes: item.maxAnswerBytes } : {}),
  });
  const endpoints = createEndpoints(client);
  switch (item.endpoint) {
    case 'areas': {
      // The holder is new for each run, so the state read afterwards comes from this one request.
      const holder = createRequestHolder(endpoints.getProjects);
      // The members are evaluated in order: the state is read only after the request has been
      // awaited, when loading is over.
      return { response: await holder.request(), state: holder.getState() };
    }
    case 'details': {
      const holder = createRequestHolder(endpoints.getArea);
      return { response: await holder.request(areaIdOf('1041')), state: holder.getState() };
    }
    case 'counts': {
      const holder = createRequestHolder(endpoints.getCounts);
      return { response: await holder.request(), state: holder.getState() };
    }
    case 'sync': {
      const holder = createRequestHolder(endpoints.syncImages);
      return {
        response: await holder.request({ syncFilePath: '1041_areaImages.json', areaId: '1041' }),
        state: holder.getState(),
      };
    }
    case 'profile':
      // Without a holder the test sees the response record itself, which it needs for a profile
      // answer that is ok although its envelope reports an error.
      return { direct: await client.get('/Collector/GetProfile') };
    case 'login':
      return { direct: await endpoints.login(COLLECTOR_CODE, DEVICE_IMEI, CLIENT_SECRET) };
  }
}

describe('hostile answers from the collector API', () => {
  // Guards the table itself: removing the last case of an endpoint fails here instead of silently
  // leaving that endpoint untested.
  test('the table covers every endpoint and at least thirty answers', () => {
    expect(CASES.length).toBeGreaterThanOrEqual(30);
    expect(new Set(CASES.map(([, item]) => item.endpoint))).toEqual(
      new Set(['areas', 'details', 'counts', 'profile', 'login', 'sync']),
    );
  });

  test.each(CASES)('%s: the defined failure, nothing cached, nothing secret logged', async (_name, item) => {
    hostile.setHandler(item.answer);
    const outcome = await runCase(item);

    if ('state' in outcome) {
      // Through a request holder: completes with nothing, error set, the empty data kept, not loading.
      expect(outcome.response).toBeUndefined();
      // The whole state is compared, so stale data or a loading flag that stays set fails the case
      // as much as a wrong kind does.
      expect(outcome.state).toEqual({ data: [], error: true, errorKind: item.kind, loading: false });
    } else {
      expect(outcome.direct).toMatchObject({ ok: false, kind: item.kind });
      // Only 'bad-data' promises a null body. Other failures may keep a JSON object from the
      // server as its explanation.
      if (item.kind === 'bad-data') expect(outcome.direct.data).toBeNull();
    }
    expect(await cachedKeys()).toEqual([]);
    // No redirect was followed: the other origin saw nothing, the sign-in secret least of all.
    expect(elsewhere.received).toEqual([]);
    const logged = loggedText().join('\n');
    // A substring check, so a secret also counts when it is part of a longer text, such as the
    // token within an Authorization value.
    for (const secret of SECRETS) expect(logged).not.toContain(secret);
  });

  test('100 000 areas are one good answer: grouped, cached, nothing secret logged', async () => {
    // Ids run from 1 to 100 000 and project ids from 0 to 49, which gives 50 projects of 2 000
    // areas each. Index 50, for example, is area 51 in project 0.
    const areas = Array.from({ length: 100_000 }, (_, index) =>
      area({ id: index + 1, projectId: index % 50, name: `Area ${index + 1}` }),
    );
    hostile.setHandler(envelope(areas));
    // Megabytes of answer: on a busy machine their transfer alone can take longer than the short limit.
    const outcome = await runCase({
      endpoint: 'areas',
      answer: envelope(areas),
      kind: null,
      timeoutMs: 20_000,
    });
    expect(outcome.state).toMatchObject({ error: false, errorKind: null, loading: false });
    const projects = outcome.state!.data as { areas: unknown[] }[];
    expect(projects).toHaveLength(50);
    // Areas with an unusable id are skipped without an error, so only the total shows that none
    // was lost.
    expect(projects.reduce((sum, project) => sum + project.areas.length, 0)).toBe(100_000);
    expect(await cachedKeys()).toEqual(['cache/Collector/GetAreas']);
    const logged = loggedText().join('\n');
    for (const secret of SECRETS) expect(logged).not.toContain(secret);
  });

  test('deep nesting in a member the app does not read is passed through, without a crash', async () => {
    // The sync envelope names no `result`, so the schema does not look into it. The same nesting
    // as an area list is 'bad-data', because there the elements are checked.
    hostile.setHandler(send(200, `{"success":true,"errorCode":0,"result":{"trace":${deeplyNested}}}`));
    // The server answers with the handler set above; the `answer` given here is only there because
    // the type asks for it.
    const outcome = await runCase({ endpoint: 'sync', answer: neverAnswers, kind: null });
    expect(outcome.state).toMatchObject({ error: false, errorKind: null, loading: false });
  });

  test('a bad answer after a good one: the good one is served from the cache and stays cached', async () => {
    const good = { success: true, errorCode: 0, message: null, result: [area()] };
    hostile.setHandler(json(good));
    const first = await runCase({ endpoint: 'areas', answer: json(good), kind: null });
    expect(first.state).toMatchObject({ error: false });
    // This also waits for the cache write, which the next read relies on; without it the entry
    // might not be there yet.
    expect(await cachedKeys()).toEqual(['cache/Collector/GetAreas']);

    hostile.setHandler(send(200, '<html>Wi-Fi login</html>', 'text/html'));
    const client = createApiClient(hostile.url, { timeoutMs: LIMIT_MS });
    // The cached answer has no status: it did not come from this request, whose own status was 200
    // with a body that could not be used.
    expect(await createEndpoints(client).getAreas()).toEqual({ ok: true, data: good });
    // Reads the stored entry directly, to show that the HTML page did not replace the good value.
    const entry = JSON.parse((await AsyncStorage.getItem('cache/Collector/GetAreas'))!) as { value: unknown };
    expect(entry.value).toEqual(good);
  });

  test('a cached entry that is not a good answer (written before answers were checked) is not served', async () => {
    // The timestamp is current, so age gives no reason to turn the entry away. Its value is text
    // and not an object, so it fails the envelope check that cached entries go through as well.
    await AsyncStorage.setItem(
      'cache/Collector/GetAreas',
      JSON.stringify({ value: '<html>Wi-Fi login</html>', timestamp: Date.now() }),
    );
    hostile.setHandler(send(503, ''));
    const outcome = await runCase({ endpoint: 'areas', answer: send(503, ''), kind: 'server' });
    // The kind is that of the failed request, not of the rejected cache entry: the client returns
    // its first answer when the cache has nothing usable.
    expect(outcome.state).toEqual({ data: [], error: true, errorKind: 'server', loading: false });
  });

  test('a profile answer whose errorCode says it failed is the answer (ok), but it is not cached', async () => {
    // Fits the common envelope and says it failed, which GetProfile counts as a defined answer:
    // the verdict is 'answered-failure' and the record is ok. The client then asks
    // envelopeSaysFailure before storing, so a passing error does not replace a good cached
    // profile.
    const failed = { success: false, errorCode: 2, message: 'No profile for this collector', result: null };
    hostile.setHandler(json(failed));
    const outcome = await runCase({ endpoint: 'profile', answer: json(failed), kind: null });
    expect(outcome.direct).toMatchObject({ ok: true, data: failed });
    expect(await cachedKeys()).toEqual([]);
  });

  test('a sign-in redirected with 307 sends the code, device and secret to the API only, once', async () => {
    // A 307 asks for the same method and body at the new address, so following it would send the
    // sign-in body there unchanged.
    hostile.setHandler(redirectElsewhere(307));
    await runCase({ endpoint: 'login', answer: redirectElsewhere(307), kind: 'unknown' });
    // Exactly one request also shows that the failed sign-in is not repeated.
    expect(hostile.received).toHaveLength(1);
    expect(JSON.parse(hostile.received[0]!.body)).toEqual({
      collectorCode: COLLECTOR_CODE,
      deviceIMEI: DEVICE_IMEI,
      clientSecret: CLIENT_SECRET,
    });
    expect(elsewhere.received).toEqual([]);
  });
});
