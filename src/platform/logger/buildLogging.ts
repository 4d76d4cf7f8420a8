import type { BuildLogging } from './levels';

/**
 * What a development bundle, a build for the local stack and the tests log: every level, with
 * positions and people's ids as they are. A release build gets buildLogging.release.ts instead
 * (scripts/localStackOnly.js).
 */
export const buildLogging: BuildLogging = {
  kind: 'Full logs of a development or local-stack build',
  minimum: 'trace',
  hidePersonalData: false,
};
