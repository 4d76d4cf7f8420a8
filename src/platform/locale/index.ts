import { getLocales } from 'expo-localization';

import type { PreferredLanguages } from './types';

export type { PreferredLanguages } from './types';

/** The phone's languages in the order the collector set them in the system settings. */
export const preferredLanguages: PreferredLanguages = () => getLocales().map((locale) => locale.languageTag);
