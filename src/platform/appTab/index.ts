import type { AppTab } from './types';

export type { AppTab } from './types';

/** On a phone the app runs once: there is no other tab. */
export const appTab: AppTab = { claim: async () => true };
