import type * as LocalStackBuild from './testHooks';

/** Release builds have no test hooks: metro.config.js puts this module in place of testHooks.ts. */
export const installTestHooks: typeof LocalStackBuild.installTestHooks = () => undefined;
