import type { PreferredLanguages } from './types';

export type { PreferredLanguages } from './types';

/** The browser's languages, as the page's `navigator` reports them. */
export const preferredLanguages: PreferredLanguages = () => {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
};
