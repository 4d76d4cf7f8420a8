import type { z } from './library';
import * as library from './library';

export type { Infer } from './library';

/** The schema library that the answer checks and the forms' rules are written with. */
export type SchemaLibrary = typeof z;

/**
 * The schema library, for code that checks something only once it has to (an answer, a submitted
 * form): nothing the first screen draws needs it. On the phones it is part of the one bundle and,
 * with inline requires, starts at this first call; the browser fetches it as a chunk of its own.
 */
export function loadSchemaLibrary(): Promise<SchemaLibrary> {
  return Promise.resolve(library.z);
}
