import { startObjectStore, storeSettingsEnv, type ObjectStore } from '../stack/objectStore';

/** The object gateway on a free port with fresh users, handed to the app through its settings. */
export async function startBenchStore(): Promise<ObjectStore> {
  const store = await startObjectStore({ bucket: 'orbelith-bench', log: () => undefined });
  Object.assign(process.env, storeSettingsEnv(store));
  return store;
}
