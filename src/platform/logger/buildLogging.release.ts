import type * as LocalStackBuild from './buildLogging';

/**
 * What a release build logs: warnings and errors only, and never a position or a person's id
 * (metro.config.js puts this module in place of buildLogging.ts).
 */
export const buildLogging: typeof LocalStackBuild.buildLogging = {
  kind: 'release',
  minimum: 'warn',
  hidePersonalData: true,
};
