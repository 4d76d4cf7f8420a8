import { createInPageRunner } from '../src/platform/backgroundRunner/inPageRunner';
import { fileSystem } from '../src/platform/files';
import { createLogger } from '../src/platform/logger';
import * as imageDatabase from '../src/storage/imageDatabase';
import { createAppUploader, keyedStorageClient } from '../src/sync/uploader';
import { createSyncEngine } from '../src/sync/backgroundService/engine';
import type { HandleOwner, SyncEngineDeps } from '../src/sync/backgroundService/types';

/**
 * The real engine as the app wires it (src/sync/backgroundService/syncEngine.ts), on the in-page
 * runner, always online over Wi-Fi, with no toasts, no stored setting and no log lines; `overrides`
 * replace its database, uploader or uploads at once. Its handle's owner accepts every area.
 */
export function quietEngine(
  overrides: Partial<Pick<SyncEngineDeps, 'db' | 'uploader' | 'uploadsInFlight'>> = {},
) {
  const runner = createInPageRunner();
  const engine = createSyncEngine({
    runner,
    network: { fetchState: async () => ({ isConnected: true, type: 'wifi' }) },
    files: fileSystem,
    db: imageDatabase,
    uploader: createAppUploader({ client: keyedStorageClient() }),
    runningSetting: { persistSetting: async () => undefined },
    toast: { shortToast: () => undefined, topToast: () => undefined },
    os: 'android',
    log: createLogger('sync', () => undefined),
    ...overrides,
  });
  const owner: HandleOwner = {
    publish: () => undefined,
    setLoading: () => undefined,
    requestSync: async () => ({ ok: true }),
  };
  return { runner, engine, handle: engine.createHandle(owner) };
}
