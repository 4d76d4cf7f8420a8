import type { PreferredLanguages } from './types';

export type { PreferredLanguages } from './types';

/** Tests run in English unless ORBELITH_TEST_LANGUAGE names another language. */
export const preferredLanguages: PreferredLanguages = () => [process.env.ORBELITH_TEST_LANGUAGE ?? 'en-US'];
