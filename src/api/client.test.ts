/*
 * Drives the app's API client through real HTTP against a collector API started once for the whole
 * run, and checks both what the callers get back and what the server received. A sign-in is a
 * token record put in the credential store, which the client reads for its bearer header; good GET
 * answers land in AsyncStorage. Storage, credentials and spies are reset before each test, but the
 * API's log of requests keeps growing, so several tests count from a number taken beforehand.
 * Small probe servers stand in where a request must be seen arriving elsewhere or must hang.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestCollectorApi, type TestCollectorApi } from '../../stack/collectorApi/testSupport';
import { buildConfig } from '../config';
import { credentialStore } from '../platform/credentials/index.node';
import * as client from './index';
import { areaIdOf } from '../areas';

/**
 * Bound before a test replaces Date.now, so the API's clock, and the times computed from it below,
 * stay real while the client's clock is moved.
 */
const realNow = Date.now.bind(Date);
const MINUTE = 60_000;
let api: TestCollectorApi;

beforeAll(async () => {
  api = await startTestCollectorApi({ now: realNow });
  // The app's client, handed in: nothing in the environment has to be set before loading the module.
  client.setApiClient(client.createApiClient(api.url));
});
// The promise of dispose is returned so that Jest waits for the API to shut down.
afterAll(() => {
  client.setApiClient(null);
  return api.dispose();
});

// Tests leave their Date.now and console spies in place and rely on restoreAllMocks here to undo
// them; without it a moved clock would leak into the next test.
beforeEach(async () => {
  await AsyncStorage.clear();
  credentialStore.clear();
  jest.restoreAllMocks();
});

/**
 * Stores the whole record as JSON under authToken, as the client expects to find it. A second call
 * overwrites the first, which is how a test switches collector.
 */
async function signIn(collector = 0) {
  const record = await api.signIn(collector);
  await credentialStore.setItem('authToken', JSON.stringify(record));
  return record;
}

/** The cache write after a good read is not waited for by the client; wait for it here. */
async function cachedEntry(path: string) {
  // Tries 50 times, 10 ms apart, so about half a second, then throws with the path instead of
  // letting the test run into Jest's timeout.
  for (let i = 0; i < 50; i += 1) {
    const text = await AsyncStorage.getItem('cache' + path);
    if (text !== null) return JSON.parse(text) as { value: unknown; timestamp: number };
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('nothing cached under ' + path);
}

/**
 * Compares the full URL, query included, over all requests since the API started, not only those
 * of the current test.
 */
const requestsTo = (path: string) => api.receivedRequests().filter((request) => request.url === path);

/** A plain HTTP server that notes what reaches it and, unless told to hang, answers 200. */
async function startProbe(host = '127.0.0.1', hang = false) {
  const seen: http.IncomingHttpHeaders[] = [];
  const server = http.createServer((request, response) => {
    seen.push(request.headers);
    if (!hang) response.end('{}');
  });
  // Port 0 lets the system pick a free port, which is read back from address() once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first because close() waits for them, and a probe that hangs
        // would hold its request open.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('the app client', () => {
  test('is the one handed in; without one it is made from the build configuration on first use', () => {
    expect(client.apiClient.baseUrl).toBe(api.url);
    client.setApiClient(null);
    // The client from beforeAll is put back even when an expectation fails, since the later tests
    // all share it.
    try {
      expect(client.apiClient.baseUrl).toBe(buildConfig.apiBaseUrl);
      expect(client.getApiClient()).toBe(client.getApiClient());
    } finally {
      client.setApiClient(client.createApiClient(api.url));
    }
  });
});

describe('bearer header', () => {
  test('"bearer " and the stored accessToken, read again for every request', async () => {
    const first = await signIn(0);
    expect((await client.getProfile()).data?.result?.firstName).toBe('Marco');
    const second = await signIn(1);
    expect((await client.getProfile()).data?.result?.firstName).toBe('Priya');
    // The whole list is compared, so this holds only while no earlier test asks for the profile.
    expect(requestsTo('/Collector/GetProfile').map((request) => request.authorization)).toEqual([
      'bearer ' + first.accessToken,
      'bearer ' + second.accessToken,
    ]);
  });

  test.each([
    ['signed out', null],
    ['a stored JSON null', 'null'],
    ['a record without accessToken', '{"deviceId":"OB1"}'],
  ])('%s: the request carries no Authorization header', async (_case, stored) => {
    // A null case leaves the store empty, unlike the text 'null', which is stored and parses to a
    // JSON null.
    if (stored !== null) await credentialStore.setItem('authToken', stored);
    const before = requestsTo('/Collector/GetCounts').length;
    const answer = await client.getCounts();
    expect(answer).toMatchObject({ ok: false, status: 401 });
    const sent = requestsTo('/Collector/GetCounts').slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.authorization).toBeUndefined();
  });

  test('a stored token that is not JSON fails the call without sending it, and without quoting it', async () => {
    await credentialStore.setItem('authToken', 'tok-3f9a{not json');
    const before = api.receivedRequests().length;
    // A call that resolves gives null here, so it fails the instance check instead of passing
    // unnoticed.
    const failure = await client.getCounts().then(
      () => null,
      (error: unknown) => error as Error,
    );
    expect(failure).toBeInstanceOf(client.StoredTokenError);
    // A JSON parse error can quote the text it failed on, which here would put part of the token
    // in the message.
    expect(failure!.message).not.toContain('tok-3f9a');
    await expect(client.syncImages({ syncFilePath: '1041_areaImages.json', areaId: '1041' })).rejects.toThrow(
      client.StoredTokenError,
    );
    // Counted after both calls, so it covers the GET and the POST.
    expect(api.receivedRequests()).toHaveLength(before);
  });

  test('a token store that cannot be read fails the call with its error', async () => {
    credentialStore.failNext(new Error('keystore locked'));
    await expect(client.getCounts()).rejects.toThrow('keystore locked');
  });

  test('goes only to the configured base, never to another address', async () => {
    const { accessToken } = await signIn();
    const probe = await startProbe();
    try {
      // A full address as the path stays under the base address.
      const answer = await client.apiClient.get(probe.url + '/steal');
      expect(answer.status).toBe(404);
      expect(probe.seen).toHaveLength(0);
      // Options that move the request elsewhere get the request, but not the token.
      const moved = await client.apiClient.get('/steal', {}, { baseURL: probe.url });
      expect(moved.ok).toBe(true);
      expect(probe.seen).toHaveLength(1);
      expect(probe.seen[0]!.authorization).toBeUndefined();
      // Searches all headers received, so a token sent under another name than Authorization would
      // show as well.
      expect(JSON.stringify(probe.seen)).not.toContain(accessToken);
    } finally {
      await probe.close();
    }
  });
});

describe('GET with the response cache', () => {
  test('a 200 writes the cache; a failed read within 6 minutes answers ok with the cached body only', async () => {
    await signIn();
    const good = await client.getAreas();
    expect(good.ok).toBe(true);
    const entry = await cachedEntry('/Collector/GetAreas');
    expect(entry.value).toEqual(good.data);

    // Without a token the API answers 401, which is the failed read that the cache has to cover.
    await credentialStore.deleteItem('authToken');
    const now = realNow();
    // 5 min 59 s is 359,000 ms against a limit of 360,000, which leaves one second for the time
    // passed since the entry was written.
    jest.spyOn(Date, 'now').mockReturnValue(now + 5 * MINUTE + 59_000);
    const fallback = await client.getAreas();
    expect(fallback).toEqual({ ok: true, data: good.data });
    // The last request went out without a token, so the cache answered after a failed request and
    // did not replace it.
    expect(requestsTo('/Collector/GetAreas').at(-1)!.authorization).toBeUndefined();

    // An age of exactly 6 minutes already counts as expired: the failed answer comes through and
    // the entry is removed.
    jest.spyOn(Date, 'now').mockReturnValue(entry.timestamp + 6 * MINUTE);
    const expired = await client.getAreas();
    expect(expired).toMatchObject({ ok: false, status: 401 });
    expect(expired.data).toMatchObject({ success: false, errorCode: 401 });
    expect(await AsyncStorage.getItem('cache/Collector/GetAreas')).toBeNull();
  });

  test('a failed read with nothing cached completes with the failed answer', async () => {
    const answer = await client.getProfile();
    expect(answer).toMatchObject({ ok: false, status: 401, kind: 'unauthorized' });
  });

  test('area details of two areas use two cache entries', async () => {
    await signIn();
    const first = await client.getArea(areaIdOf(1041));
    const second = await client.getArea(areaIdOf('1042'));
    expect(first.data?.result?.id).toBe(1041);
    expect(second.data?.result?.id).toBe(1042);
    expect((await cachedEntry('/Collector/GetAreaDetails?areaId=1041')).value).toEqual(first.data);
    expect((await cachedEntry('/Collector/GetAreaDetails?areaId=1042')).value).toEqual(second.data);

    // With the token gone both reads fail, so each area must come from its own entry; a key
    // without the query would give both the same one. The id types are swapped from above to show
    // that 1041 and '1041' share an entry.
    await credentialStore.deleteItem('authToken');
    expect((await client.getArea(areaIdOf('1041'))).data).toEqual(first.data);
    expect((await client.getArea(areaIdOf(1042))).data).toEqual(second.data);
  });

  test('params are added to the query of the path, and the path alone is the cache entry', async () => {
    await signIn();
    const answer = await client.apiClient.get('/Collector/GetAreaDetails?areaId=1041', {
      note: 'a b&c',
      list: [1, 2],
    });
    expect(answer.data).toMatchObject({ result: { id: 1041 } });
    expect(
      requestsTo('/Collector/GetAreaDetails?areaId=1041&note=a+b%26c&list%5B%5D=1&list%5B%5D=2'),
    ).toHaveLength(1);
    // The entry's key leaves out note and list, so calls that differ only in params share one
    // entry.
    expect((await cachedEntry('/Collector/GetAreaDetails?areaId=1041')).value).toEqual(answer.data);
  });

  test('an area id cannot add to the query', async () => {
    await signIn();
    const answer = await client.getArea(areaIdOf('1041&areaId=1042'));
    expect(answer.status).toBe(400);
    // The & and = arrive encoded, so the server sees one odd areaId, which it refuses with 400,
    // and not a second parameter.
    expect(requestsTo('/Collector/GetAreaDetails?areaId=1041%26areaId%3D1042')).toHaveLength(1);
  });
});

describe('POST', () => {
  test('a failed POST logs the path and the status, nothing of the body or the token', async () => {
    const { accessToken } = await signIn();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The marker is in the body that is sent, so finding it in the logs would mean the body was
    // logged.
    const answer = await client.apiClient.post('/Collector/SyncImages', {
      syncFilePath: 'marker-7c1e_areaImages.json',
      areaId: 1041,
    });
    expect(answer).toMatchObject({ ok: false, status: 400 });
    // Warnings, so a release keeps them.
    expect(warn.mock.calls).toEqual([
      ['[api]', 'Error with apiClient.post:'],
      ['[api]', 'url', '/Collector/SyncImages'],
      ['[api]', 400],
    ]);
    const logged = JSON.stringify([...log.mock.calls, ...warn.mock.calls]);
    expect(logged).not.toContain('marker-7c1e');
    expect(logged).not.toContain(accessToken);
  });

  test('a body that cannot be written as JSON fails the call without sending it', async () => {
    await signIn();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An object that contains itself makes JSON.stringify throw, so the failure happens before
    // there is a request and the answer has no status.
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    const before = api.receivedRequests().length;
    const answer = await client.apiClient.post('/Collector/SyncImages', cyclic);
    expect(answer).toEqual({ ok: false, data: null, kind: 'unknown' });
    expect(api.receivedRequests()).toHaveLength(before);
  });

  test('the answer record carries no request configuration, so no header travels with it', async () => {
    const { accessToken } = await signIn();
    const answer = await client.syncImages({ syncFilePath: '1041_areaImages.json', areaId: '1041' });
    expect(Object.keys(answer).sort()).toEqual(['data', 'ok', 'status']);
    expect(JSON.stringify(answer)).not.toContain(accessToken);
  });
});

describe('endpoint calls', () => {
  test('login sends collectorCode, deviceIMEI and clientSecret and answers the token record', async () => {
    const good = await client.login(api.seed.collectorCodes[0]!, 'imei-1', api.clientSecret);
    expect(good.data).toMatchObject({ success: true, result: { accessToken: expect.any(String) } });
    // ok speaks for the HTTP exchange only: a refused login is still ok: true, and the caller has
    // to look at data.success. The lower-case code is refused, so case matters.
    const refused = await client.login(api.seed.collectorCodes[0]!.toLowerCase(), 'imei-1', api.clientSecret);
    expect(refused).toMatchObject({ ok: true, data: { success: false } });
  });

  test('syncImages posts syncFilePath and areaId, which the server records', async () => {
    const { deviceId } = await signIn();
    const answer = await client.syncImages({ syncFilePath: '1152_areaImages.json', areaId: '1152' });
    expect(answer.ok).toBe(true);
    // The area id is given as the text '1152' and recorded as a number; the device id comes from
    // the sign-in, as the call does not pass one.
    expect(api.syncRequests().at(-1)).toMatchObject({
      areaId: 1152,
      syncFilePath: '1152_areaImages.json',
      deviceId,
    });
  });

  test('upload grants are never asked without a sign-in: nothing is sent, and the answer is unauthorized', async () => {
    const objects = [{ key: '7/images/device_1152_1700000000001.jpg', contentMd5: 'AAAA' }];
    const before = requestsTo('/Collector/UploadGrants').length;
    expect(await client.uploadGrants(objects)).toEqual({ ok: false, kind: 'unauthorized' });
    expect(requestsTo('/Collector/UploadGrants')).toHaveLength(before);

    // The same call after signing in does reach the server, so it was the missing token that held
    // it back, not the objects.
    await signIn();
    await client.uploadGrants(objects);
    expect(requestsTo('/Collector/UploadGrants')).toHaveLength(before + 1);
  });

  test('counts and the grouped area list through a request holder', async () => {
    await signIn();
    expect((await client.getCounts()).data?.result).toEqual({ projectsCount: 3, areasCount: 7 });
    const holder = client.createRequestHolder(client.getProjects);
    await holder.request();
    const projects = holder.getState().data ?? [];
    // The groups hold 3 + 2 + 2 = 7 areas in 3 projects, which agrees with the counts above.
    expect(projects.map((project) => [project.projectId, project.areas.length])).toEqual([
      [7, 3],
      [9, 2],
      [12, 2],
    ]);
    expect(projects[0]!.areas[0]).toEqual({
      areaId: '1041',
      areaName: 'Capitol Mall Corridor',
      projectId: 7,
      projectName: 'Downtown Pavement Survey 2026',
      dateCreated: '2026-03-02T08:15:00.000Z',
    });
  });
});

describe('safe transport', () => {
  test.each([
    ['plain HTTP to another host', 'http://collector.example'],
    ['plain HTTP to another loopback address', 'http://127.0.0.2'],
    ['not an address', 'collector api'],
    ['another scheme', 'ftp://127.0.0.1'],
  ])('%s is refused: nothing is sent', async (_case, base) => {
    // The spy has to be in place before the client is made, because the refusal is logged at
    // creation and not at the first request.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const refused = client.createApiClient(base);
    expect(warn).toHaveBeenCalledWith('[api]', expect.stringContaining('refused'));
    expect(await refused.get('/Collector/GetCounts')).toEqual({ ok: false, kind: 'client' });
    expect(await refused.post('/Collector/SyncImages', {})).toMatchObject({ ok: false });
  });

  test('a refused loopback look-alike really sends nothing', async () => {
    // The probe really listens on that address, so an empty list means that nothing was sent, not
    // that nobody was there to receive it.
    const probe = await startProbe('127.0.0.2');
    try {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const answer = await client.createApiClient(probe.url).get('/Collector/GetCounts');
      expect(answer.ok).toBe(false);
      expect(probe.seen).toHaveLength(0);
    } finally {
      await probe.close();
    }
  });

  test('a request without an answer times out and completes without a status', async () => {
    const probe = await startProbe('127.0.0.1', true);
    try {
      const slow = client.createApiClient(probe.url, { timeoutMs: 200 });
      const answer = await slow.get('/Collector/GetCounts');
      expect(answer).toEqual({ ok: false, data: null, kind: 'timeout' });
      // The request did arrive, so the timeout comes from the missing answer and not from a failed
      // connection.
      expect(probe.seen).toHaveLength(1);
    } finally {
      await probe.close();
    }
  });

  test('without a limit of its own, a request is given up after 30 s and not before', async () => {
    const probe = await startProbe('127.0.0.1', true);
    // Only the timers are to be faked: the exchange with the probe runs on real I/O and the loops
    // below wait on setImmediate, which would stall if it were faked too.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let answer: unknown = null;
      // Not awaited, since the answer comes only after the clock is moved further down.
      void client
        .createApiClient(probe.url)
        .get('/Collector/GetCounts')
        .then((given) => (answer = given));
      // The clock stands still until the request has reached the probe, so the 30 s are not spent
      // before it is under way.
      while (probe.seen.length === 0) await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(29_999);
      expect(answer).toBeNull();
      // 29,999 + 1 = 30,000 ms, exactly the limit; the loop after it gives the abort time to reach
      // the caller.
      await jest.advanceTimersByTimeAsync(1);
      while (answer === null) await new Promise((resolve) => setImmediate(resolve));
      expect(answer).toMatchObject({ ok: false, kind: 'timeout' });
    } finally {
      jest.useRealTimers();
      await probe.close();
    }
  });
});
