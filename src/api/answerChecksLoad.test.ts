import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestCollectorApi, type TestCollectorApi } from '../../stack/collectorApi/testSupport';
import { credentialStore } from '../platform/credentials/index.node';
import { createApiClient } from './client';

/**
 * The answer checks come with the schema library, which the browser fetches as a chunk after the
 * first paint. A fetch that fails (a dropped connection) leaves that answer unjudged, never crashes
 * the call, and the next answer fetches the library again.
 */
jest.mock('../schemas', () => {
  const actual = jest.requireActual('../schemas');
  return { ...actual, loadSchemaLibrary: jest.fn(actual.loadSchemaLibrary) };
});

const { loadSchemaLibrary } = jest.requireMock('../schemas') as { loadSchemaLibrary: jest.Mock };

let api: TestCollectorApi;
beforeAll(async () => {
  api = await startTestCollectorApi();
});
afterAll(() => api.dispose());

test('a schema library that cannot be loaded makes the answer bad data; the next answer loads it', async () => {
  await AsyncStorage.clear();
  credentialStore.clear();
  await credentialStore.setItem('authToken', JSON.stringify(await api.signIn(0)));
  const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  loadSchemaLibrary.mockRejectedValueOnce(new TypeError('Failed to fetch the chunk'));
  const client = createApiClient(api.url);

  const first = await client.get('/Collector/GetCounts');
  expect(first).toMatchObject({ ok: false, kind: 'bad-data', data: null });
  expect(log.mock.calls.flat().join(' ')).toContain('[api] Error loading the answer checks');

  const second = await client.get('/Collector/GetCounts');
  expect(second.ok).toBe(true);
  expect(second.data).toMatchObject({ result: { projectsCount: expect.any(Number) } });
  log.mockRestore();
});
