import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import './nodeSeam';
import { startBenchStore } from './store';

/** Benchmarks of the sync engine and the image database; not part of the tests. */
async function main() {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orbelith-bench-'));
  process.env.ORBELITH_FILES_DIR = path.join(work, 'files');
  process.env.ORBELITH_SQLITE_DIR = path.join(work, 'sqlite');
  fs.mkdirSync(process.env.ORBELITH_SQLITE_DIR, { recursive: true });
  const store = await startBenchStore();
  try {
    // App modules read their settings when first loaded: only once the store is up.
    const { benchSyncDrain } = await import('./syncDrain');
    const { benchDatabase } = await import('./dbPerImage');
    await benchSyncDrain();
    await benchDatabase();
  } finally {
    await store.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
