import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { nodeFetch } from './nodeFetch';
import { startTestCollectorApi, type TestCollectorApi } from '../stack/collectorApi/testSupport';
import { areaIdOf } from '../src/areas';
import { backgroundRunner } from '../src/platform/backgroundRunner/index.node';
import { credentialStore } from '../src/platform/credentials/index.node';
import { database } from '../src/storage/database';
import * as imageDatabase from '../src/storage/imageDatabase';

/**
 * The whole app against the real local collector API, for screen tests that go through the stacks:
 * the API is started and the settings pointed at it before the app's modules load.
 */
export interface AppHarness {
  api: TestCollectorApi;
  App: () => React.JSX.Element;
  /** Another screen's engine handle, as the area details screen would hold one. */
  otherScreenHandle(): { _startService(): Promise<void>; _stopService(): Promise<void> };
}

export async function startAppHarness(): Promise<AppHarness> {
  const api = await startTestCollectorApi();
  process.env.ORBELITH_API_BASE_URL = api.url;
  process.env.ORBELITH_CLIENT_SECRET = api.clientSecret;
  // Anything that reaches the API client must load after this point (the client reads its base address
  // when it loads), so the test files import the app and the engine only through here.
  const { App } = require('../src/app/App') as { App: () => React.JSX.Element };
  const { syncEngine } =
    require('../src/sync/backgroundService') as typeof import('../src/sync/backgroundService');
  // Loading the app installs the environment's stub fetch; requests must really go out.
  globalThis.fetch = nodeFetch;
  const otherScreenHandle = () =>
    syncEngine.createHandle({ publish: () => {}, setLoading: () => {}, requestSync: async () => undefined });
  return { api, App, otherScreenHandle };
}

export interface AppScreenTests extends AppHarness {
  /** Background runner starts since the current test began. */
  startsSoFar(): number;
}

/**
 * The frame every screen test file that goes through the app shares: the app and the API started once
 * for the file; before each test a phone reset with a collector signed in; after each, real timers,
 * spies restored and the runner stopped. The harness answers from the first test on.
 */
export function setUpAppScreenTests(): AppScreenTests {
  let harness: AppHarness | undefined;
  let startsBefore = 0;
  const started = (): AppHarness => {
    if (!harness) throw new Error('The app harness is started in beforeAll');
    return harness;
  };

  beforeAll(async () => {
    harness = await startAppHarness();
  });
  afterAll(() => harness?.api.dispose());
  beforeEach(async () => {
    await resetPhone();
    await storeSignIn(started().api);
    startsBefore = backgroundRunner.starts.length;
  });
  afterEach(async () => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    if (backgroundRunner.isRunning()) await backgroundRunner.stop();
  });

  return {
    get api() {
      return started().api;
    },
    get App() {
      return started().App;
    },
    otherScreenHandle: () => started().otherScreenHandle(),
    startsSoFar: () => backgroundRunner.starts.length - startsBefore,
  };
}

/** Fake timers that leave Node's own I/O scheduling alone, so requests and SQLite still complete. */
export const useIoFriendlyFakeTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

/**
 * Lets I/O and promises run without moving the fake clock, until the condition holds (or fails after
 * a few real seconds). RNTL's own waiting would advance fake timers and blur every delay under test.
 */
export async function settle(condition: () => boolean, what: string, realMs = 3000): Promise<void> {
  const until = process.hrtime.bigint() + BigInt(realMs) * 1_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > until) throw new Error(`Timed out waiting for ${what}`);
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Lets everything under way finish that can without the clock moving. */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
}

/** Moves the fake clock inside act, then lets what it started finish. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await flush();
}

/** A collector signed in on this phone: the token stored as the sign-in stores it. */
export async function storeSignIn(api: TestCollectorApi, collector = 0): Promise<void> {
  const record = await api.signIn(collector);
  await credentialStore.setItem('authToken', JSON.stringify(record));
}

export async function resetPhone(): Promise<void> {
  if (backgroundRunner.isRunning()) await backgroundRunner.stop();
  credentialStore.clear();
  await AsyncStorage.clear();
  await imageDatabase._createImageTable();
  await imageDatabase._createAreaTable();
  await database.execute('DELETE FROM image');
  await database.execute('DELETE FROM area');
  await database.execute('DELETE FROM picture_set_aside');
}

/** Image rows of an area as the capture engine saves them; `synced` of them already uploaded. */
export async function saveImages(areaId: string, count: number, synced = 0, firstId = 1): Promise<void> {
  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    await imageDatabase._saveImage({
      id,
      path: `/Pictures/Orbelith/d_${areaId}_${id}.jpg`,
      name: `d_${areaId}_${id}.jpg`,
      lat: '38.5',
      long: '-121.25',
      areaId: areaIdOf(areaId),
      sessionId: 's1',
      isSynced: i < synced,
      projectId: 7,
    });
  }
}

export async function saveArea(id: string, areaName: string): Promise<void> {
  await imageDatabase._saveArea({
    id: areaIdOf(id),
    areaName,
    projectName: 'Downtown Pavement Survey 2026',
    imageCount: 0,
    syncedCount: 0,
    laneMiles: 0,
    projectId: 7,
  });
}

/** Renders the app and waits for the dashboard to have loaded. */
export async function showDashboard(App: () => React.JSX.Element): Promise<void> {
  render(<App />);
  await settle(
    () => screen.queryByTestId('header-with-logo') !== null && screen.queryByTestId('loading-view') === null,
    'the dashboard to load',
  );
}
