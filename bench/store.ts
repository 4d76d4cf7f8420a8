import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startObjectStore, type ObjectStore } from '../stack/objectStore';

/** The object gateway on a free port with fresh credentials, handed to the app through its settings. */
export async function startBenchStore(): Promise<{ store: ObjectStore; dispose(): Promise<void> }> {
  const accessKeyId = 'OB' + crypto.randomBytes(9).toString('hex').toUpperCase();
  const secretAccessKey = crypto.randomBytes(30).toString('base64url');
  const bucket = 'orbelith-bench';
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-bench-store-'));
  const store = await startObjectStore({
    port: 0,
    accessKeyId,
    secretAccessKey,
    bucket,
    corsOrigins: [],
    dataDir,
    allowFallback: false,
    log: () => {},
  });
  Object.assign(process.env, {
    ORBELITH_S3_ENDPOINT: store.endpoint,
    ORBELITH_S3_ACCESS_KEY_ID: accessKeyId,
    ORBELITH_S3_SECRET_ACCESS_KEY: secretAccessKey,
    ORBELITH_S3_BUCKET: bucket,
    ORBELITH_S3_FORCE_PATH_STYLE: 'true',
  });
  return {
    store,
    async dispose() {
      await store.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
