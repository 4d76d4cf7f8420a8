/*
 * Drives the collector API over real HTTP and checks its sign-in, throttling, token checks, seeded
 * data, recorded processing requests and CORS answers. Most tests share one server and its
 * database, started before them all, so those that count recorded requests compare with an earlier
 * count or sign in under a device name of their own. Expiry and throttling windows are reached by
 * moving an offset that the server's clock reads, not by waiting. Tests that need other limits, a
 * restart or an old table layout use a server or database file of their own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { openCollectorDatabase } from './database';
import { startCollectorApi } from './index';
import { startTestCollectorApi, type TestCollectorApi } from './testSupport';

const realNow = Date.now.bind(Date);
/**
 * Milliseconds added to the shared server's clock. The clock function reads it at each call, so a
 * change takes effect in the running server at once.
 */
let clockOffset = 0;
let api: TestCollectorApi;

beforeAll(async () => {
  // The token lifetime of 3600 s is what the expiry test below counts its offsets from.
  api = await startTestCollectorApi({ now: () => realNow() + clockOffset, tokenTtlSeconds: 3600 });
});
afterAll(() => api.dispose());
// A test that moved the clock does not pass the shift on to the next one.
beforeEach(() => {
  clockOffset = 0;
});

/**
 * The shape of the JSON answers. In the failures checked here result is null, and where errorCode
 * is checked it is 0 on success and repeats the HTTP status on a refusal.
 */
interface Envelope {
  success: boolean;
  errorCode: number;
  message: string | null;
  result: any;
}

/**
 * Sends one request to the shared server and returns the status, the parsed envelope and the raw
 * response. It does not throw on a 4xx status, so tests can assert on refusals directly.
 */
async function call(
  method: 'GET' | 'POST',
  route: string,
  options: { token?: string; body?: string | object; headers?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = { ...options.headers };
  // Set after the caller's headers are copied, so a token replaces an Authorization header passed
  // under the same name.
  if (options.token) headers.Authorization = 'bearer ' + options.token;
  let body: string | undefined;
  if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    // A string goes out untouched, which lets a test send broken JSON; an object is serialised
    // first.
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  const response = await fetch(api.url + route, { method, headers, body });
  const text = await response.text();
  // An empty answer becomes null, because JSON.parse would throw on an empty string.
  return { status: response.status, body: (text ? JSON.parse(text) : null) as Envelope, response };
}

/**
 * A function and not a constant, since api has no value until beforeAll has run. The overrides are
 * spread last, so they replace the good values.
 */
const signInBody = (overrides: object = {}) => ({
  collectorCode: api.seed.collectorCodes[0],
  deviceIMEI: 'imei-350000000000001',
  clientSecret: api.clientSecret,
  ...overrides,
});

describe('start-up', () => {
  test('port 0 gives a real port in the url; the seed has the agreed shape', () => {
    expect(api.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Port 0 asks the system for a free port, so the url must carry the port really bound, or no
    // request could reach the server.
    expect(api.url).not.toMatch(/:0$/);
    // Later tests sign in as collector 0 and collector 1, so at least two codes are needed.
    expect(api.seed.collectorCodes.length).toBeGreaterThanOrEqual(2);
    for (const code of api.seed.collectorCodes) expect(code).toMatch(/^[A-Z][A-Z0-9]{5}$/);
    expect(new Set(api.seed.collectorCodes).size).toBe(api.seed.collectorCodes.length);
    expect(api.seed.projectIds).toHaveLength(3);
    expect(api.seed.areaIds.length).toBeGreaterThanOrEqual(6);
  });

  test('a second start on the same file keeps the seed and its collector codes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-collector-api-'));
    const dbFile = path.join(dir, 'api.db');
    const options = {
      port: 0,
      host: '127.0.0.1',
      clientSecret: api.clientSecret,
      dbFile,
      corsOrigins: [],
    };
    const first = await startCollectorApi(options);
    // The first server is closed before the second opens the same file, so the second start meets
    // a database that is already filled.
    await first.close();
    const second = await startCollectorApi(options);
    await second.close();
    // Compares the whole seed, so a second start that made new collector codes or added areas
    // would fail here.
    expect(second.seed).toEqual(first.seed);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('a client secret that is not a UUID is refused', async () => {
    await expect(
      startCollectorApi({
        port: 0,
        host: '127.0.0.1',
        clientSecret: 'letmein',
        dbFile: api.dbFile,
        corsOrigins: [],
      }),
    ).rejects.toThrow('UUID');
  });
});

describe('sign-in', () => {
  test('a good code answers a token record with a random token and a file-name-safe device id', async () => {
    const first = await call('POST', '/Account/AuthenticateCollector', { body: signInBody() });
    const second = await call('POST', '/Account/AuthenticateCollector', { body: signInBody() });
    const other = await call('POST', '/Account/AuthenticateCollector', {
      body: signInBody({ deviceIMEI: 'another-phone' }),
    });
    expect(first.status).toBe(200);
    expect(first.body.success).toBe(true);
    expect(first.body.result).toMatchObject({
      accessToken: expect.any(String),
      deviceId: expect.any(String),
    });
    // At least 40 characters from the URL-safe base64 alphabet, so the token fits in a header
    // without escaping.
    expect(first.body.result.accessToken).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // Letters and digits alone: no separator, dot or blank that could change the meaning of a file
    // name.
    expect(first.body.result.deviceId).toMatch(/^[A-Za-z0-9]+$/);
    // A new token at every sign-in; the same device id for the same phone, another for another phone.
    expect(second.body.result.accessToken).not.toBe(first.body.result.accessToken);
    expect(second.body.result.deviceId).toBe(first.body.result.deviceId);
    expect(other.body.result.deviceId).not.toBe(first.body.result.deviceId);
  });

  // Rows built from the seed are functions, because the table is evaluated while the tests are
  // being collected, before beforeAll has set api. The near misses show that a code must match
  // exactly, with no trimming, case folding or prefix match.
  test.each([
    ['an unknown code', 'ZZZZZZ'],
    ['the code in lower case', () => api.seed.collectorCodes[0]!.toLowerCase()],
    ['the code with a trailing blank', () => api.seed.collectorCodes[0] + ' '],
    ['five characters of the code', () => api.seed.collectorCodes[0]!.slice(0, 5)],
  ])('%s answers success false and no token', async (_case, code) => {
    const collectorCode = typeof code === 'function' ? code() : code;
    const { status, body } = await call('POST', '/Account/AuthenticateCollector', {
      body: signInBody({ collectorCode }),
    });
    // A wrong code is answered with HTTP 200 and success false, unlike the wrong client secret
    // below, so a caller has to look at success and not just at the status.
    expect(status).toBe(200);
    expect(body.success).toBe(false);
    expect(body.result).toBeNull();
  });

  test('a wrong client secret is refused with 401 even with a good code', async () => {
    const { status, body } = await call('POST', '/Account/AuthenticateCollector', {
      body: signInBody({ clientSecret: '00000000-0000-4000-8000-000000000000' }),
    });
    expect(status).toBe(401);
    expect(body.success).toBe(false);
    expect(body.result).toBeNull();
  });
});

// Runs against a server of its own with low limits, so the failures made here do not count against
// the shared server's sign-ins.
describe('sign-in throttling', () => {
  let small: TestCollectorApi;
  // Separate from clockOffset and not reset between tests: it only grows, so time on this server
  // does not run backwards.
  let offset = 0;
  beforeAll(async () => {
    small = await startTestCollectorApi({
      now: () => realNow() + offset,
      signInLimits: { perDevice: 3, perAddress: 5, windowMs: 60_000 },
    });
  });
  afterAll(() => small.dispose());
  beforeEach(() => {
    // Two minutes is twice the window, so failures from the previous test have run out before the
    // next one starts.
    offset += 120_000;
  });

  // The default secret is evaluated at each call, when the server is already up. Retry-After is
  // returned as well, since the throttling test checks it.
  const attempt = async (collectorCode: string, deviceIMEI: string, clientSecret = small.clientSecret) => {
    const response = await fetch(small.url + '/Account/AuthenticateCollector', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ collectorCode, deviceIMEI, clientSecret }),
    });
    return {
      status: response.status,
      retryAfter: response.headers.get('retry-after'),
      body: (await response.json()) as Envelope,
    };
  };
  const good = () => small.seed.collectorCodes[0]!;

  test('a device that failed its limit is turned away, its right code too, until the window has passed', async () => {
    // Three wrong codes use up the device's limit, yet all three still get the ordinary answer;
    // the refusal starts with the fourth attempt. The address stands at three of five, which is
    // why phone-b can still sign in.
    for (const code of ['ZZZZZZ', 'YYYYYY', 'XXXXXX']) {
      expect((await attempt(code, 'phone-a')).body.message).toBe('Invalid collector code');
    }
    const turnedAway = await attempt(good(), 'phone-a');
    expect(turnedAway.status).toBe(429);
    expect(turnedAway.body).toMatchObject({ success: false, errorCode: 429, result: null });
    expect(turnedAway.body.message).toMatch(/^Too many failed sign-in attempts; try again in \d+ s$/);
    expect(Number(turnedAway.retryAfter)).toBeGreaterThan(0);
    // The wait cannot be longer than the 60 s window itself.
    expect(Number(turnedAway.retryAfter)).toBeLessThanOrEqual(60);
    // Another phone on the same address may still sign in.
    expect((await attempt(good(), 'phone-b')).body.success).toBe(true);

    // Moves the clock one full window on, so phone-a's three failures no longer count and its
    // right code works again.
    offset += 60_000;
    expect((await attempt(good(), 'phone-a')).body.success).toBe(true);
  });

  test('an address that failed its limit is turned away whatever device it names', async () => {
    // A wrong client secret counts as a failed attempt too.
    await attempt(good(), 'phone-c', '00000000-0000-4000-8000-000000000000');
    // One wrong secret and four wrong codes make five failures, the address limit. Each comes from
    // a different device, so no device gets near its own limit of three.
    for (let i = 0; i < 4; i += 1) await attempt('ZZZZZZ', `rotating-${i}`);
    // Neither device has failed before, so both refusals come from the address count, the one with
    // the right code included.
    const answers = await Promise.all([attempt(good(), 'phone-d'), attempt('ZZZZZZ', 'phone-e')]);
    expect(answers.map((answer) => answer.status)).toEqual([429, 429]);
  });

  test('good sign-ins are not counted', async () => {
    // Twelve is above both limits, so if successes were counted, a later round of this loop would
    // get 429.
    for (let i = 0; i < 12; i += 1) expect((await attempt(good(), 'phone-f')).status).toBe(200);
    // The ordinary message, and not a throttling one, shows that the twelve successes left nothing
    // in the count.
    expect((await attempt('ZZZZZZ', 'phone-f')).body.message).toBe('Invalid collector code');
  });

  test('with the default limits, a burst of 200 wrong codes gets at most 10 answers', async () => {
    // A fresh server, so the count starts at zero and the limits are those used when none are
    // passed.
    const defaults = await startTestCollectorApi({ now: () => realNow() + offset });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 200; i += 1) {
        const response = await fetch(defaults.url + '/Account/AuthenticateCollector', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            collectorCode: 'Q' + String(i).padStart(5, '0'),
            deviceIMEI: 'guessing-phone',
            clientSecret: defaults.clientSecret,
          }),
        });
        statuses.push(response.status);
        // Reads the body to its end so that the connection can be used again for the next of the
        // 200 requests.
        await response.arrayBuffer();
      }
      // Status 200 here means that the code was looked at and found wrong. Ten such answers and
      // 190 refusals account for the whole burst.
      expect(statuses.filter((status) => status === 200)).toHaveLength(10);
      expect(statuses.filter((status) => status === 429)).toHaveLength(190);
    } finally {
      await defaults.dispose();
    }
  });
});

describe('bearer token on /Collector routes', () => {
  const routes: ['GET' | 'POST', string][] = [
    ['GET', '/Collector/GetAreas'],
    ['GET', '/Collector/GetAreaDetails?areaId=1041'],
    ['GET', '/Collector/GetCounts'],
    ['GET', '/Collector/GetProfile'],
    ['POST', '/Collector/SyncImages'],
    ['GET', '/Collector/SyncRequests'],
  ];
  const syncBody = { syncFilePath: '1041_areaImages.json', areaId: '1041' };

  test.each(routes)(
    '%s %s answers 401 without a token, with a bad one and with an expired one',
    async (method, route) => {
      // A body goes with POST alone, since fetch throws on a GET that has one. The sync body is
      // valid, so a 401 is due to the token.
      const body = method === 'POST' ? syncBody : undefined;
      const { accessToken } = await api.signIn();
      // In order: no header, the scheme with nothing after it, a good token under another scheme,
      // and a token with its last two characters changed.
      const attempts = [
        await call(method, route, { body }),
        await call(method, route, { body, headers: { Authorization: 'bearer ' } }),
        await call(method, route, { body, headers: { Authorization: 'Basic ' + accessToken } }),
        await call(method, route, { body, token: accessToken.slice(0, -2) + 'xx' }),
      ];
      // The offset equals the lifetime, so the token is tried at its expiry moment or just after
      // it.
      clockOffset = 3600 * 1000;
      attempts.push(await call(method, route, { body, token: accessToken }));
      for (const attempt of attempts) {
        expect(attempt.status).toBe(401);
        expect(attempt.body).toMatchObject({ success: false, errorCode: 401, result: null });
      }
      // One second short of the lifetime the same token works again. This shows that the refusal
      // came from the time alone, and that meeting an expired token does not delete it.
      clockOffset = 3600 * 1000 - 1000;
      expect((await call(method, route, { body, token: accessToken })).status).toBe(200);
    },
  );

  test('the word bearer is accepted in any case', async () => {
    const { accessToken } = await api.signIn();
    const { status } = await call('GET', '/Collector/GetCounts', {
      headers: { Authorization: 'Bearer ' + accessToken },
    });
    expect(status).toBe(200);
  });
});

describe('malformed requests answer 400 with a clear message', () => {
  // The sign-in rows carry a client secret that is wrong as well, yet 400 is expected and not 401:
  // the shape of the body is checked before the secret. In the sync rows the file name has to be
  // exactly the area id followed by _areaImages.json.
  test.each([
    [
      'sign-in without a code',
      '/Account/AuthenticateCollector',
      { deviceIMEI: 'x', clientSecret: 'y' },
      /collectorCode/,
    ],
    [
      'sign-in with a numeric code',
      '/Account/AuthenticateCollector',
      { collectorCode: 123456, deviceIMEI: 'x', clientSecret: 'y' },
      /collectorCode/,
    ],
    ['sign-in that is not JSON', '/Account/AuthenticateCollector', '{"collectorCode":', /JSON/],
    ['sync without areaId', '/Collector/SyncImages', { syncFilePath: '1041_areaImages.json' }, /areaId/],
    [
      'sync with another area file',
      '/Collector/SyncImages',
      { syncFilePath: '1042_areaImages.json', areaId: 1041 },
      /syncFilePath/,
    ],
    [
      'sync with a path in the file name',
      '/Collector/SyncImages',
      { syncFilePath: '../1041_areaImages.json', areaId: 1041 },
      /syncFilePath/,
    ],
    [
      'sync with a negative area id',
      '/Collector/SyncImages',
      { syncFilePath: '-1_areaImages.json', areaId: -1 },
      /areaId/,
    ],
    ['sync that is an array', '/Collector/SyncImages', [], /expected object/],
  ])('%s', async (_case, route, body, message) => {
    // A good token goes along, so the answer depends on the body and not on a missing sign-in.
    const { accessToken } = await api.signIn();
    const answer = await call('POST', route, { body, token: accessToken });
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ success: false, errorCode: 400, result: null });
    expect(answer.body.message).toMatch(message);
  });

  // Several values start with a usable number, such as "1041 OR 1=1" once decoded, or 1.5. The
  // whole value has to be a positive whole number; reading just the leading digits would let them
  // through.
  test.each([
    '',
    '?areaId=',
    '?areaId=abc',
    '?areaId=1041%20OR%201=1',
    '?areaId=0',
    '?areaId=-5',
    '?areaId=1.5',
  ])('area details with query %p', async (query) => {
    const { accessToken } = await api.signIn();
    const answer = await call('GET', '/Collector/GetAreaDetails' + query, { token: accessToken });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/areaId/);
  });
});

describe('seeded data as the app reads it', () => {
  test('the first collector sees every area, with the members of an area record, in project order', async () => {
    const { accessToken } = await api.signIn(0);
    const { body } = await call('GET', '/Collector/GetAreas', { token: accessToken });
    expect(body.success).toBe(true);
    // Comparing arrays checks the order too, so the areas must come in the order of the seed's
    // ids.
    expect(body.result.map((area: { id: number }) => area.id)).toEqual(api.seed.areaIds);
    for (const area of body.result) {
      // toEqual fails on an extra member as well as on a missing one, so a field added to the area
      // record has to be added here.
      expect(area).toEqual({
        id: expect.any(Number),
        name: expect.any(String),
        projectId: expect.any(Number),
        projectName: expect.any(String),
        dateCreated: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      });
    }
    // Compared as sets because several areas share a project; each seeded project must have at
    // least one area.
    expect(new Set(body.result.map((area: { projectId: number }) => area.projectId))).toEqual(
      new Set(api.seed.projectIds),
    );
    const counts = await call('GET', '/Collector/GetCounts', { token: accessToken });
    expect(counts.body.result).toEqual({ projectsCount: 3, areasCount: api.seed.areaIds.length });
  });

  test('every area has a closed GeoJSON polygon near Sacramento and an interval; one type is invalid', async () => {
    const { accessToken } = await api.signIn(0);
    const types = new Map<number, number>();
    for (const areaId of api.seed.areaIds) {
      const { status, body } = await call('GET', `/Collector/GetAreaDetails?areaId=${areaId}`, {
        token: accessToken,
      });
      expect(status).toBe(200);
      const { areaBoundary, intervalType, intervalValue } = body.result;
      expect(typeof areaBoundary).toBe('string');
      // The boundary arrives as a string of JSON inside the JSON answer, so it needs a second
      // parse.
      const geo = JSON.parse(areaBoundary);
      expect(geo.type).toBe('FeatureCollection');
      expect(geo.features[0].geometry.type).toBe('Polygon');
      const ring: [number, number][] = geo.features[0].geometry.coordinates[0];
      // A closed ring repeats its first position at the end, so five positions mean at least four
      // corners.
      expect(ring.length).toBeGreaterThanOrEqual(5);
      expect(ring[ring.length - 1]).toEqual(ring[0]);
      // GeoJSON puts longitude before latitude; a swapped pair would fall outside these bounds.
      for (const [longitude, latitude] of ring) {
        expect(longitude).toBeGreaterThan(-122.5);
        expect(longitude).toBeLessThan(-121);
        expect(latitude).toBeGreaterThan(38);
        expect(latitude).toBeLessThan(39);
      }
      expect(intervalValue).toBeGreaterThan(0);
      types.set(areaId, intervalType);
    }
    // Both valid interval types must occur somewhere in the seed, in any order.
    expect([...types.values()]).toEqual(expect.arrayContaining([1, 2]));
    // Keeps the ids whose type is neither 1 nor 2; exactly one may remain, the area the seed names
    // for this.
    const invalid = [...types].filter(([, type]) => type !== 1 && type !== 2).map(([id]) => id);
    expect(invalid).toEqual([api.seed.invalidIntervalAreaId]);
  });

  test('the second collector sees only its own areas; others are not found', async () => {
    const { accessToken } = await api.signIn(1);
    const { body } = await call('GET', '/Collector/GetAreas', { token: accessToken });
    const ids = body.result.map((area: { id: number }) => area.id);
    expect(ids.length).toBeGreaterThan(0);
    expect(ids.length).toBeLessThan(api.seed.areaIds.length);
    // The collector sees fewer areas than the seed holds, so find has at least one to return and
    // the non-null assertion holds.
    const foreign = api.seed.areaIds.find((id) => !ids.includes(id))!;
    const details = await call('GET', `/Collector/GetAreaDetails?areaId=${foreign}`, { token: accessToken });
    expect(details.status).toBe(404);
    // The file name matches the area id, so the request is well formed and the 404 comes from the
    // area not being this collector's.
    const sync = await call('POST', '/Collector/SyncImages', {
      token: accessToken,
      body: { syncFilePath: `${foreign}_areaImages.json`, areaId: foreign },
    });
    expect(sync.status).toBe(404);
  });

  test('the profile names the agency, its contact person and the collector', async () => {
    const { accessToken } = await api.signIn(1);
    const { body } = await call('GET', '/Collector/GetProfile', { token: accessToken });
    expect(body.errorCode).toBe(0);
    // The agency's contact person and the collector have separate members, so mixing up the two
    // people would fail here.
    expect(body.result).toEqual({
      agencyTitle: 'Riverbend County Public Works',
      agencyUserFirstName: 'Dana',
      agencyUserLastName: 'Whitfield',
      agencyEmail: 'dana.whitfield@riverbend-county.example',
      firstName: 'Priya',
      lastName: 'Nair',
      email: 'priya.nair@riverbend-county.example',
    });
  });
});

describe('processing requests', () => {
  test('each SyncImages request is recorded with area, file name, device and time, and listed', async () => {
    const { accessToken, deviceId } = await api.signIn(0, 'sync-phone');
    // Other tests also record requests on the shared server, so the rows of this test are those
    // after this count.
    const before = api.syncRequests().length;
    // One second early, as a margin between this reading of the clock and the server's.
    const started = new Date(realNow() - 1000).toISOString();
    // The area id is sent once as a string and once as a number; both must be recorded as numbers.
    const android = await call('POST', '/Collector/SyncImages', {
      token: accessToken,
      body: { syncFilePath: '1041_areaImages.json', areaId: '1041' },
    });
    const ios = await call('POST', '/Collector/SyncImages', {
      token: accessToken,
      body: { syncFilePath: '1151_areaImages.json', areaId: 1151 },
    });
    expect([android.status, ios.status]).toEqual([200, 200]);
    expect(android.body.success).toBe(true);

    const recorded = api.syncRequests().slice(before);
    expect(recorded).toEqual([
      expect.objectContaining({ areaId: 1041, syncFilePath: '1041_areaImages.json', deviceId }),
      expect.objectContaining({ areaId: 1151, syncFilePath: '1151_areaImages.json', deviceId }),
    ]);
    // ISO 8601 times in UTC with the same number of digits sort as text in time order, so a string
    // comparison is enough.
    for (const request of recorded) expect(request.receivedAt >= started).toBe(true);

    const listed = await call('GET', '/Collector/SyncRequests', { token: accessToken });
    // The route must end with the same two records, in the same order, that the server object
    // reports directly.
    expect(listed.body.result.slice(-2)).toEqual(recorded);
  });
});

describe('repeated processing requests', () => {
  // Sends a sync request whose file name fits the area. The Idempotency-Key header is left out
  // altogether when no id is given, which is a different case from sending an empty one.
  const sync = (token: string, areaId: number, requestId?: string) =>
    call('POST', '/Collector/SyncImages', {
      token,
      body: { syncFilePath: `${areaId}_areaImages.json`, areaId },
      headers: requestId === undefined ? {} : { 'Idempotency-Key': requestId },
    });
  // Counting by device keeps a test apart from requests recorded by others, as long as it signs in
  // under its own device name.
  const recordedFor = (deviceId: string) =>
    api.syncRequests().filter((request) => request.deviceId === deviceId);

  test('a retry under the same request id is answered with the same request, and recorded once', async () => {
    const { accessToken, deviceId } = await api.signIn(0, 'repeating-phone');
    const first = await sync(accessToken, 1042, 'state-of-1042-a');
    // Long after the window in which a repeat used to count as one.
    clockOffset = 30 * 60_000;
    const again = await sync(accessToken, 1042, 'state-of-1042-a');
    const third = await sync(accessToken, 1042, 'state-of-1042-a');
    for (const answer of [first, again, third]) {
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ success: true, errorCode: 0 });
    }
    // The whole result is compared, so a repeat must bring back the request number of the first
    // answer.
    expect(again.body.result).toEqual(first.body.result);
    expect(third.body.result).toEqual(first.body.result);
    expect(recordedFor(deviceId)).toEqual([
      expect.objectContaining({ areaId: 1042, requestKey: 'state-of-1042-a' }),
    ]);
  });

  test("a second drive's request is recorded, however soon it comes", async () => {
    const phone = await api.signIn(0, 'driving-phone');
    const other = await api.signIn(0, 'second-phone');
    // A request counts as a repeat only if device, area and id all agree. The id drive-one-state
    // therefore comes back for another area and from another phone and still makes a new request,
    // and two requests without an id are both recorded.
    const cases: [string, string, number, string | undefined][] = [
      ['first drive', phone.accessToken, 1042, 'drive-one-state'],
      ['second drive, a second later', phone.accessToken, 1042, 'drive-two-state'],
      ['another area', phone.accessToken, 1043, 'drive-one-state'],
      ['a request without an id', phone.accessToken, 1042, undefined],
      ['the same again without an id', phone.accessToken, 1042, undefined],
      ["another phone's first drive", other.accessToken, 1042, 'drive-one-state'],
    ];
    const ids: number[] = [];
    for (const [, token, areaId, requestId] of cases) {
      const answer = await sync(token, areaId, requestId);
      expect(answer.status).toBe(200);
      ids.push(answer.body.result.requestId);
    }
    // Six cases must give six different request numbers; one case answered as a repeat would make
    // the set smaller.
    expect(new Set(ids).size).toBe(cases.length);
    expect(recordedFor(phone.deviceId).map((request) => request.areaId)).toEqual([
      1042, 1042, 1043, 1042, 1042,
    ]);
    expect(recordedFor(other.deviceId).map((request) => request.areaId)).toEqual([1042]);
  });

  test.each([
    ['too short', 'abc'],
    ['not plain', 'a/b/../c-123'],
    ['too long', 'x'.repeat(129)],
  ])('a request id that is %s is refused', async (_case, requestId) => {
    const { accessToken, deviceId } = await api.signIn(0, 'odd-phone');
    // All the rows sign in as the same phone, so the check is that the count stays the same, not
    // that it is zero.
    const before = recordedFor(deviceId).length;
    const answer = await sync(accessToken, 1042, requestId);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/Idempotency-Key/);
    expect(recordedFor(deviceId)).toHaveLength(before);
  });

  test('a database made before requests had ids gets the column and keeps its requests', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-old-api-db-'));
    const file = path.join(dir, 'old.db');
    const old = new Database(file);
    // Builds the earlier table by hand, without a requestKey column and with one row in it, so
    // that opening the file has something to upgrade.
    old.exec(
      'CREATE TABLE syncRequest (id INTEGER PRIMARY KEY AUTOINCREMENT, collectorId INTEGER NOT NULL, ' +
        'deviceId TEXT NOT NULL, areaId INTEGER NOT NULL, syncFilePath TEXT NOT NULL, receivedAt TEXT NOT NULL);' +
        "INSERT INTO syncRequest (collectorId, deviceId, areaId, syncFilePath, receivedAt) VALUES (1, 'OB1', 1042, '1042_areaImages.json', '2026-01-01T00:00:00.000Z');",
    );
    old.close();
    const db = openCollectorDatabase(file);
    try {
      // The old row survives the upgrade, and its requestKey is null because it was recorded
      // without an id.
      expect(db.syncRequests()).toEqual([expect.objectContaining({ areaId: 1042, requestKey: null })]);
      db.addSyncRequest({
        collectorId: 1,
        deviceId: 'OB1',
        areaId: 1042,
        syncFilePath: '1042_areaImages.json',
        receivedAt: '2026-01-02T00:00:00.000Z',
        requestKey: 'named-state-1',
      });
      // The old row has id 1 and AUTOINCREMENT goes on from there, so the new one is 2. Finding it
      // by collector, device, area and key shows that the added column can be written and
      // searched.
      expect(db.syncRequestNamed(1, 'OB1', 1042, 'named-state-1')).toMatchObject({ id: 2 });
    } finally {
      // Closed before the directory is removed, since some systems do not delete a file that is
      // still open.
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('CORS', () => {
  // Sends what a browser sends by itself before a cross-origin GET with an Authorization header.
  // The test has to build it by hand, because fetch in Node makes no preflight.
  const preflight = (origin: string) =>
    fetch(api.url + '/Collector/GetAreas', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });

  test('the web build origin may send the bearer header; another origin is not allowed', async () => {
    const allowed = await preflight('http://127.0.0.1:19006');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    const other = await preflight('http://evil.example');
    // The refusal is the missing header: without it a browser does not send the real request. The
    // status of the answer plays no part here.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
