import type { z } from './library';

export type { Infer } from './library';

export type SchemaLibrary = typeof z;

let loading: Promise<SchemaLibrary> | undefined;

/**
 * The schema library as a chunk of its own, fetched at the first check (or when the app asks for it
 * right after the first paint). Every user reaches it through here, so the library sits in exactly
 * one chunk: a module shared by two chunks would be moved into one that loads before the first screen.
 */
export function loadSchemaLibrary(): Promise<SchemaLibrary> {
  loading ??= import('./library').then(
    (module) => module.z,
    (error: unknown) => {
      // A failed fetch (a dropped connection) is tried again at the next check.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
