// The schema library, as one module: the chunk (web) or the first use (phones) that brings it in.
import {
  array,
  boolean,
  config,
  custom,
  literal,
  maxLength,
  minLength,
  nullable,
  number,
  object,
  optional,
  string,
} from 'zod/mini';

/** The type a schema's check lets through, so a record is written once, as its schema. */
export type { infer as Infer } from 'zod/mini';

// zod would otherwise try to speed up object checks with code made at run time (`new Function`),
// which a page's Content-Security-Policy refuses (and reports) and Hermes may not compile. The app's
// answers are small; the plain checks are fast enough.
config({ jitless: true });

/**
 * The parts of zod the app's checks are written with, named one by one: the bundles carry this module
 * with only the zod code these reach (metro.config.js), so a part that is not named here is not there.
 */
export const z = {
  array,
  boolean,
  custom,
  literal,
  maxLength,
  minLength,
  nullable,
  number,
  object,
  optional,
  string,
};
