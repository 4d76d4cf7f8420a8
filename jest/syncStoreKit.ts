/**
 * The engine against the real object gateway (set up by the jest global setup through ORBELITH_S3_*)
 * and the real local collector API, for the test files that drive whole syncs.
 */
import fs from 'node:fs';

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CollectorApiOptions } from '../stack/collectorApi';
import { startTestCollectorApi, type TestCollectorApi } from '../stack/collectorApi/testSupport';
import { createApiClient, createEndpoints, createRequestHolder } from '../src/api';
import { buildConfig } from '../src/config';
import { fileSystem } from '../src/platform/files';
import { network } from '../src/platform/network/index.node';
import * as imageDatabase from '../src/storage/imageDatabase';
import { createStoreClient, type StoreClient } from '../src/sync/storeClient';
import { createAppUploader, keyedStorageClient } from '../src/sync/uploader';
import type { SyncRequestBody } from '../src/sync/backgroundService/areaFile';
import {
  createEngineKit,
  resetImages,
  waitFor,
  type EngineKit,
  type EngineKitOptions,
  type TestScreen,
} from '../src/sync/backgroundService/testKit.node';
import type { EngineUploader, HandleOwner, SyncEngineDeps } from '../src/sync/backgroundService/types';

/** The app's uploader on the build's own store keys (the way for a server without grants). */
const realUploader: EngineUploader = createAppUploader({ client: keyedStorageClient() });

export interface StoreSession {
  api: TestCollectorApi;
  store: StoreClient;
  /** Bodies handed to the request holder, as sent (JSON text). */
  sentBodies: string[];
  /** The engine's sync request through a request holder of the real endpoint, signed in as collector 1. */
  syncRequester(readToken?: () => Promise<string | null>): HandleOwner['requestSync'];
  token(): string | null;
}

/** Registers the hooks of a file: the collector API for the file, a clean database and app folder per test. */
export function setUpStoreSession(apiOptions: Partial<CollectorApiOptions> = {}): StoreSession {
  const session = { sentBodies: [] as string[] } as StoreSession & { tokenText: string | null };
  session.tokenText = null;
  beforeAll(async () => {
    session.api = await startTestCollectorApi(apiOptions);
    session.tokenText = JSON.stringify(await session.api.signIn(0, 'device1'));
    session.store = createStoreClient(buildConfig);
  });
  afterAll(async () => {
    session.store?.destroy();
    await session.api?.dispose();
  });
  beforeEach(async () => {
    await AsyncStorage.clear();
    await resetImages();
    fs.rmSync(fileSystem.appFolder, { recursive: true, force: true });
    await fileSystem.makeFolder(fileSystem.appFolder);
    network.setConnected(true);
    network.setType('wifi');
    network.setQueryFailure(null);
    session.sentBodies.length = 0;
  });
  session.token = () => session.tokenText;
  session.syncRequester = (readToken = async () => session.tokenText) => {
    const client = createApiClient(session.api.url, {
      readToken,
      cache: { store: async () => {}, get: async () => null },
    });
    const holder = createRequestHolder(createEndpoints(client).syncImages);
    return async (body: SyncRequestBody, requestId?: string) => {
      session.sentBodies.push(JSON.stringify(body));
      return holder.request(body, requestId);
    };
  };
  return session;
}

export interface Recorded {
  uploads: string[];
  fileUploads: string[];
  batches: number[];
}

/** The real uploader and database, with each call recorded (and optionally changed) on the way. */
export function recordingKit(
  session: StoreSession,
  options: EngineKitOptions & {
    beforeUpload?: (name: string, index: number) => Promise<void> | void;
    uploaderBase?: SyncEngineDeps['uploader'];
  } = {},
): { kit: EngineKit; screen: TestScreen; recorded: Recorded } {
  const recorded: Recorded = { uploads: [], fileUploads: [], batches: [] };
  const base = options.uploaderBase ?? realUploader;
  const kit = createEngineKit({
    requestSync: session.syncRequester(),
    ...options,
    uploader: options.uploader ?? {
      ...base,
      async _uploadImage(image) {
        const index = recorded.uploads.push(image.name) - 1;
        await options.beforeUpload?.(image.name, index);
        return base._uploadImage(image);
      },
      async _uploadFile(file) {
        recorded.fileUploads.push(file.name);
        return base._uploadFile(file);
      },
    },
    db: {
      async _getImages(query) {
        const rows = await imageDatabase._getImages(query);
        if (query.isSynced === false) recorded.batches.push(rows.length);
        return rows;
      },
      ...options.db,
    },
  });
  return { kit, screen: kit.screen(), recorded };
}

/**
 * The real uploader on the test's own client: it stores and verifies, and leaves the picture and the
 * row to the engine, as the app's does.
 */
export function markThenDeleteUploader(
  store: StoreClient,
  os: 'android' | 'ios' = 'android',
): EngineUploader {
  return createAppUploader({ client: store, config: buildConfig, files: fileSystem, os });
}

/** Starts the engine and waits until it has stopped itself and its area-file steps have finished. */
export async function syncUntilIdle(kit: EngineKit, screen: TestScreen) {
  await screen.handle._startService();
  await waitFor(() => !kit.runner.isRunning(), 'the engine to stop itself', 90_000);
  await settle(kit);
}

export async function settle(kit: EngineKit) {
  await waitFor(
    () => kit.engine.state().areaStepsUnderWay === 0 && !kit.engine.state().passUnderWay,
    'the area-file steps to finish',
  );
}

export async function getObject(store: StoreClient, key: string) {
  const object = await store.getObject({ bucket: buildConfig.s3Bucket, key });
  return {
    bytes: Buffer.from(object.body),
    contentType: object.contentType,
    contentDisposition: object.contentDisposition,
  };
}

export async function objectExists(store: StoreClient, key: string) {
  try {
    await store.headObject({ bucket: buildConfig.s3Bucket, key });
    return true;
  } catch {
    return false;
  }
}

export const rowsOf = (areaId: string) => imageDatabase._getImages({ filterBy: 'area', id: areaId });
export const unsyncedOf = async (areaId: string) =>
  (await rowsOf(areaId)).filter((row) => row.isSynced === 0);
export const readLocal = (name: string) => fs.readFileSync(fileSystem.pathInAppFolder(name), 'utf8');
export const localExists = (name: string) => fs.existsSync(fileSystem.pathInAppFolder(name));
export { realUploader };
