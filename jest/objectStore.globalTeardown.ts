import fs from 'node:fs';

import { RUN_KEY, type ObjectStoreRun } from './objectStore.globalSetup';

/** Stops the run's gateway (its own processes, by pid) and removes its files. */
export default async function globalTeardown(): Promise<void> {
  const run = (globalThis as Record<string, unknown>)[RUN_KEY] as ObjectStoreRun | undefined;
  if (!run) return;
  delete (globalThis as Record<string, unknown>)[RUN_KEY];
  await run.store.stop();
  fs.rmSync(run.dataDir, { recursive: true, force: true });
}
