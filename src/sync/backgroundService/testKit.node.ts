import AsyncStorage from '@react-native-async-storage/async-storage';

import { areaIdOf } from '../../areas';
import { onOffText } from '../../config/onOffText';
import type { PlatformOS } from '../../platform/appInfo';
import { createTestRunner, type TestRunner } from '../../platform/backgroundRunner/index.node';
import { fileSystem } from '../../platform/files';
import { createLogger, lineText } from '../../platform/logger';
import { network } from '../../platform/network';
import { database } from '../../storage/database';
import * as imageDatabase from '../../storage/imageDatabase';
import { BACKGROUND_SERVICE_RUNNING, settingAccessor } from '../../storage/settings';
import type { AreaSummary } from './areaSummary';
import {
  createSyncEngine,
  type EngineHandle,
  type HandleOwner,
  type SyncEngine,
  type SyncEngineDeps,
} from './engine';
import { mobileDataAllowed } from './mobileData';

/** One screen's view of the engine: what was published to it and the handle it holds. */
export interface TestScreen {
  handle: EngineHandle;
  published: AreaSummary[][];
  loadingChanges: boolean[];
  latest(): AreaSummary[] | undefined;
}

export interface EngineKit {
  engine: SyncEngine;
  runner: TestRunner;
  toasts: { short: string[]; top: string[] };
  logs: unknown[][];
  /** Every value written to BACKGROUND_SERVICE_RUNNING, in order. */
  settingWrites: string[];
  /** A new screen with its own handle. */
  screen(requestSync?: HandleOwner['requestSync']): TestScreen;
  loggedText(): string;
}

export interface EngineKitOptions {
  os?: PlatformOS;
  uploader?: SyncEngineDeps['uploader'];
  db?: Partial<SyncEngineDeps['db']>;
  files?: Partial<SyncEngineDeps['files']>;
  network?: SyncEngineDeps['network'];
  delays?: SyncEngineDeps['delays'];
  uploadsInFlight?: number;
  mobileDataAllowed?: SyncEngineDeps['mobileDataAllowed'];
  recoverPictures?: SyncEngineDeps['recoverPictures'];
  requestSync?: HandleOwner['requestSync'];
  appState?: SyncEngineDeps['appState'];
  shouldRun?: SyncEngineDeps['shouldRun'];
  now?: SyncEngineDeps['now'];
}

/** An uploader for tests in which nothing may be uploaded. */
export const refusingUploader: SyncEngineDeps['uploader'] = {
  _uploadImage: async () => {
    throw new Error('no upload expected');
  },
  _uploadFile: async () => {
    throw new Error('no upload expected');
  },
};

/**
 * The engine on its Node seam: real SQLite (the app's image database module), the Node file system,
 * the in-memory key-value storage, a fresh test runner, with toasts and logs recorded.
 */
export function createEngineKit(options: EngineKitOptions = {}): EngineKit {
  const runner = createTestRunner();
  const toasts = { short: [] as string[], top: [] as string[] };
  const logs: unknown[][] = [];
  const settingWrites: string[] = [];
  const setting = settingAccessor(BACKGROUND_SERVICE_RUNNING);
  const engine = createSyncEngine({
    runner,
    network: options.network ?? network,
    files: { ...fileSystem, ...options.files },
    db: { ...imageDatabase, ...options.db },
    uploader: options.uploader ?? refusingUploader,
    runningSetting: {
      async persistSetting(on) {
        settingWrites.push(onOffText(on));
        await setting.persistSetting(on);
      },
    },
    toast: {
      shortToast: (message) => toasts.short.push(message),
      topToast: (message) => toasts.top.push(message),
    },
    mobileDataAllowed: options.mobileDataAllowed ?? mobileDataAllowed,
    recoverPictures: options.recoverPictures,
    os: options.os ?? 'android',
    delays: options.delays,
    uploadsInFlight: options.uploadsInFlight,
    appState: options.appState,
    shouldRun: options.shouldRun,
    now: options.now,
    log: createLogger('sync', (_level, _scope, parts) => logs.push(parts)),
  });
  const defaultRequest = options.requestSync ?? (async () => ({ ok: true }));
  return {
    engine,
    runner,
    toasts,
    logs,
    settingWrites,
    screen(requestSync = defaultRequest) {
      const published: AreaSummary[][] = [];
      const loadingChanges: boolean[] = [];
      const handle = engine.createHandle({
        publish: (data) => published.push(data),
        setLoading: (loading) => loadingChanges.push(loading),
        requestSync,
      });
      return { handle, published, loadingChanges, latest: () => published[published.length - 1] };
    },
    loggedText: () => logs.map(lineText).join('\n'),
  };
}

export const readRunningSetting = () => AsyncStorage.getItem(BACKGROUND_SERVICE_RUNNING);

/** Empties the image table (and creates it on first use). */
export async function resetImages(): Promise<void> {
  await imageDatabase._createImageTable();
  await imageDatabase._createAreaTable();
  await database.execute('DELETE FROM image');
  await database.execute('DELETE FROM picture_set_aside');
}

/** Polls until the condition holds; fails with the description after the timeout. */
export async function waitFor(condition: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Bytes that look like a JPEG: start and end markers around deterministic filler. */
export function jpegLikeBytes(size: number, seed: number): Buffer {
  const bytes = Buffer.alloc(Math.max(size, 6));
  let state = seed * 2654435761 + 1;
  for (let i = 0; i < bytes.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  bytes[2] = 0xff;
  bytes[3] = 0xe0;
  bytes[bytes.length - 2] = 0xff;
  bytes[bytes.length - 1] = 0xd9;
  return bytes;
}

export interface CapturedImage {
  id: number;
  name: string;
  path: string;
  areaId: string;
  projectId: string;
  lat: string;
  long: string;
  bytes: Buffer;
}

/**
 * Files `count` pictures of an area in the app folder and saves their rows as the capture engine
 * does, unsynchronised. Ids are consecutive from `firstId`.
 */
export async function captureImages(options: {
  areaId: string;
  projectId: string;
  count: number;
  firstId: number;
  size?: number;
  positions?: { lat: string; long: string }[];
  /** Begins every file name, as the device id does on the phone. */
  device?: string;
}): Promise<CapturedImage[]> {
  await fileSystem.makeFolder(fileSystem.appFolder);
  const images: CapturedImage[] = [];
  for (let i = 0; i < options.count; i++) {
    const id = options.firstId + i;
    const name = `${options.device ?? 'device1'}_${options.areaId}_${id}.jpg`;
    const path = fileSystem.pathInAppFolder(name);
    const bytes = jpegLikeBytes(options.size ?? 2048, id);
    const position = options.positions?.[i] ?? { lat: (38.5 + i / 10_000).toFixed(6), long: '-121.25' };
    await fileSystem.writeBase64(path, bytes.toString('base64'));
    await imageDatabase._saveImage({
      id,
      path,
      name,
      lat: position.lat,
      long: position.long,
      areaId: areaIdOf(options.areaId),
      sessionId: 'session-1',
      isSynced: false,
      projectId: options.projectId,
    });
    images.push({ id, name, path, areaId: options.areaId, projectId: options.projectId, ...position, bytes });
  }
  return images;
}
