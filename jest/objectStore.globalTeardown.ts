import type { ObjectStore } from '../stack/objectStore';
import { RUN_KEY } from './objectStore.globalSetup';

/** Stops the run's gateway (its own processes, by pid) and removes its files. */
export default async function globalTeardown(): Promise<void> {
  const store = (globalThis as Record<string, unknown>)[RUN_KEY] as ObjectStore | undefined;
  if (!store) return;
  delete (globalThis as Record<string, unknown>)[RUN_KEY];
  await store.stop();
}
