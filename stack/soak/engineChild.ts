/**
 * One process running the sync engine as the app wires it, on the Node seams: the app's image database
 * (SQLite file in ORBELITH_SQLITE_DIR), its file system (ORBELITH_FILES_DIR), its uploader (settings
 * from ORBELITH_S3_*, here pointing at the fault proxy) and its API client against the collector API.
 * The soak drives it over IPC and may kill it at any moment; a new one then takes over the same files.
 *
 * As the app's engine does, it checks for picture files without a row before each run. Its moves and
 * deletes go through the soak's file journal (./fileJournal), so a power cut can undo the last of them.
 *
 * Messages in: `start`, `stop`, `network` (connected true or false), `clockBack`. Messages out: `ready`,
 * `started`, `stopped`, `idle` (the engine stopped itself after its idle passes).
 */
import fs from 'node:fs';

import './childSeam';
import { fileJournalFromEnv, journalFileOps } from './fileJournal';

export type ChildCommand =
  | { type: 'start' }
  | { type: 'stop' }
  | { type: 'network'; connected: boolean }
  | { type: 'clockBack'; ms: number };

const realNow = Date.now.bind(Date);
let clockOffset = 0;
// The whole process sees the device clock, which may be set back.
Date.now = () => realNow() + clockOffset;
export type ChildReport = { type: 'ready' } | { type: 'started' } | { type: 'stopped' } | { type: 'idle' };

const send = (report: ChildReport) => process.send?.(report);

async function main() {
  // Loaded with require, after the seam: the seam steers require's resolution, not import()'s.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createSyncEngine } =
    require('../../src/sync/backgroundService/engine') as typeof import('../../src/sync/backgroundService/engine');
  const { createInPageRunner } =
    require('../../src/platform/backgroundRunner/inPageRunner') as typeof import('../../src/platform/backgroundRunner/inPageRunner');
  const { fileSystem } =
    require('../../src/platform/files/index.node') as typeof import('../../src/platform/files/index.node');
  const { createLogger, lineText } =
    require('../../src/platform/logger/index.node') as typeof import('../../src/platform/logger/index.node');
  const imageDatabase =
    require('../../src/storage/imageDatabase') as typeof import('../../src/storage/imageDatabase');
  const { createAppUploader, keyedStorageClient } =
    require('../../src/sync/uploader') as typeof import('../../src/sync/uploader');
  const { createApiClient, createEndpoints, createRequestHolder } =
    require('../../src/api') as typeof import('../../src/api');
  const { createGrantSource } =
    require('../../src/sync/uploadGrants') as typeof import('../../src/sync/uploadGrants');
  const { createStoreAccess } =
    require('../../src/sync/grantedStore') as typeof import('../../src/sync/grantedStore');
  const { pictureRecovery } =
    require('../../src/collect/pictureRecovery') as typeof import('../../src/collect/pictureRecovery');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const fileJournal = fileJournalFromEnv();
  if (fileJournal) journalFileOps(fileSystem, fileJournal);

  const token = process.env.SOAK_TOKEN ?? null;
  const logFile = process.env.SOAK_LOG;
  const log = (...parts: unknown[]) => {
    if (!logFile) return;
    fs.appendFileSync(logFile, `${new Date().toISOString()} [${process.pid}] ${lineText(parts)}\n`);
  };

  const api = createApiClient(process.env.SOAK_API_URL ?? '', {
    timeoutMs: Number(process.env.SOAK_REQUEST_TIMEOUT_MS ?? 2000),
    readToken: async () => token,
    cache: { store: async () => {}, get: async () => null },
  });
  const syncRequests = createRequestHolder(createEndpoints(api).syncImages);
  /** Grants from the collector API (SOAK_GRANTS=1), as the app has them; else the app's own keys. */
  const storeWay = () => {
    if (process.env.SOAK_GRANTS !== '1') return { client: keyedStorageClient() };
    const grants = createGrantSource({ call: createEndpoints(api).uploadGrants });
    const warn = createLogger('sync', (level, scope, parts) => log(`[${scope}] ${level} `, ...parts));
    return { client: createStoreAccess({ grants, log: warn }), grants };
  };

  const markDelayMs = Number(process.env.SOAK_MARK_DELAY_MS ?? 0);
  const checkpointDelayMs = Number(process.env.SOAK_CHECKPOINT_DELAY_MS ?? 0);
  const settleMs = Number(process.env.SOAK_RECOVERY_SETTLE_MS ?? 5000);
  let connected = true;
  const runner = createInPageRunner();
  const engine = createSyncEngine({
    runner,
    network: {
      fetchState: async () => ({
        isConnected: connected,
        type: connected ? ('wifi' as const) : ('none' as const),
      }),
    },
    files: fileSystem,
    db: {
      ...imageDatabase,
      // A busy phone's disk: the mark of an uploaded image comes a little later, so a kill can fall
      // between the upload and the mark, as it can on a phone.
      async _updateSyncStatus(id, isSynced) {
        if (markDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, markDelayMs));
        return imageDatabase._updateSyncStatus(id, isSynced);
      },
      // A phone's disk syncs slowly: the marks wait in the log a while before a checkpoint covers them,
      // so a power cut can take them back.
      async _makeDurable() {
        if (checkpointDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, checkpointDelayMs));
        return imageDatabase._makeDurable();
      },
    },
    // As the app's engine wires it (it marks, then deletes), with a shorter limit per request.
    uploader: createAppUploader({
      ...storeWay(),
      requestTimeoutMs: Number(process.env.SOAK_REQUEST_TIMEOUT_MS ?? 2000),
    }),
    runningSetting: { persistSetting: async () => {} },
    toast: { shortToast: (text) => log('toast: ', text), topToast: (text) => log('top toast: ', text) },
    os: 'android',
    delays: {
      online: 10,
      offline: Number(process.env.SOAK_OFFLINE_DELAY_MS ?? 200),
      imageRetry: 200,
      imageRetryCap: 2000,
      failedPass: 100,
      failedPassCap: 2000,
    },
    log: createLogger('sync', (level, scope, parts) => log(`[${scope}] ${level} `, ...parts)),
    ...(process.env.SOAK_UPLOADS_IN_FLIGHT
      ? { uploadsInFlight: Number(process.env.SOAK_UPLOADS_IN_FLIGHT) }
      : {}),
    // Before each run, as the app's engine does; files younger than this may still be waiting for
    // their insert in the capture process.
    recoverPictures: () => pictureRecovery.recover({ settleMs }),
  });
  const handle = engine.createHandle({
    publish: () => {},
    setLoading: () => {},
    requestSync: (body, requestId) => syncRequests.request(body, requestId),
  });

  let stopping = false;
  let wasRunning = false;
  // The engine stops its runner itself after its idle passes: tell the soak, which decides what next.
  setInterval(() => {
    const running = runner.isRunning();
    if (wasRunning && !running && !stopping) send({ type: 'idle' });
    wasRunning = running;
  }, 20);

  process.on('message', (command: ChildCommand) => {
    void (async () => {
      if (command.type === 'start') {
        await handle._startService();
        wasRunning = runner.isRunning();
        send({ type: 'started' });
      } else if (command.type === 'stop') {
        stopping = true;
        await handle._stopService();
        wasRunning = false;
        stopping = false;
        send({ type: 'stopped' });
      } else if (command.type === 'network') {
        connected = command.connected;
      } else if (command.type === 'clockBack') {
        clockOffset -= command.ms;
      }
    })();
  });
  process.on('disconnect', () => process.exit(0));
  send({ type: 'ready' });
}

main().catch((error: unknown) => {
  process.stderr.write(`soak engine process failed: ${String(error)}\n`);
  process.exit(1);
});
