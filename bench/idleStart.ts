import { createInPageRunner } from '../src/platform/backgroundRunner/inPageRunner';
import { fileSystem } from '../src/platform/files';
import { createLogger } from '../src/platform/logger';
import * as imageDatabase from '../src/storage/imageDatabase';
import { engineUploader } from '../src/sync/backgroundService/appUploader';
import { createSyncEngine } from '../src/sync/backgroundService/engine';
import { now } from './timing';

/**
 * A start of the engine with nothing to upload, as each opening of the app gives, until it stops
 * itself after its idle passes: the checks of the areas reported by earlier runs are its work.
 */
export async function idleStartMs(): Promise<number> {
  const runner = createInPageRunner();
  const engine = createSyncEngine({
    runner,
    network: { fetchState: async () => ({ isConnected: true, type: 'wifi' }) },
    files: fileSystem,
    db: imageDatabase,
    uploader: engineUploader,
    runningSetting: { persistSetting: async () => undefined },
    toast: { shortToast: () => undefined, topToast: () => undefined },
    os: 'android',
    log: createLogger('sync', () => undefined),
  });
  const handle = engine.createHandle({
    publish: () => undefined,
    setLoading: () => undefined,
    requestSync: async () => ({ ok: true }),
  });
  const start = now();
  await handle._startService();
  const busy = () =>
    runner.isRunning() || engine.state().areaStepsUnderWay > 0 || engine.state().passUnderWay;
  while (busy()) await new Promise((resolve) => setTimeout(resolve, 2));
  return now() - start;
}
