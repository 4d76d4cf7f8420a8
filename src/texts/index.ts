import rosetta from 'rosetta';

import { preferredLanguages } from '../platform/locale';
import type { PluralKeys, TextKeys } from './catalogueShape';
import { en, type EnglishCatalogue } from './en';
import { es } from './es';
import { chooseLanguage, type Language } from './language';

export { LANGUAGES, chooseLanguage, type Language } from './language';
export type { PluralText } from './catalogueShape';

export type TextKey = TextKeys<EnglishCatalogue>;
export type PluralKey = PluralKeys<EnglishCatalogue>;
export type TextParams = Record<string, string | number>;

const catalogues = { en, es } as const;
const texts = rosetta<EnglishCatalogue>(catalogues);

/** The tag that numbers and dates are formatted for: the phone's own when it is of the chosen language. */
let formatTag = 'en-US';

/** Speaks the given language from now on (the app picks it from the phone's languages at start). */
export function setLanguage(language: Language, tag: string = language): void {
  texts.locale(language);
  formatTag = tag;
}

export function currentLanguage(): Language {
  return texts.locale() as Language;
}

function startLanguage(): void {
  let preferred: readonly string[] = [];
  try {
    preferred = preferredLanguages();
  } catch {
    // A phone that reports no languages gets English.
  }
  const language = chooseLanguage(preferred);
  const tag = preferred.find((candidate) => chooseLanguage([candidate]) === language) ?? language;
  setLanguage(language, language === 'en' && tag === 'en' ? 'en-US' : tag);
}
startLanguage();

/** The text of a key in the current language, with `{{name}}` filled from params. */
export function t(key: TextKey, params?: TextParams): string {
  return texts.t(key, params) || texts.t(key, params, 'en');
}

/**
 * Plural forms chosen by the count. Hermes (the phones' engine) has no Intl.PluralRules; for the
 * app's two languages a whole count takes "one" exactly at 1, which is the rule used without it.
 */
function pluralForm(count: number): 'one' | 'other' {
  if (typeof Intl.PluralRules === 'function') {
    return new Intl.PluralRules(formatTag).select(count) === 'one' ? 'one' : 'other';
  }
  return Math.abs(count) === 1 ? 'one' : 'other';
}

/** The plural text of a key for a count, with `{{count}}` as the count formatted for the language. */
export function tn(key: PluralKey, count: number, params?: TextParams): string {
  const filled = { ...params, count: formatNumber(count) };
  const form = pluralForm(count);
  return texts.t(`${key}.${form}`, filled) || texts.t(`${key}.${form}`, filled, 'en');
}

/** A number as the language writes it ("1,234.5" in English, "1234,5" in Spanish). */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat(formatTag, options).format(value);
}

/** A number with exactly `digits` decimals and no grouping ("12.34", "12,34"). */
export function formatFixed(value: number, digits: number): string {
  return formatNumber(value, {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: false,
  });
}

/** The language's decimal mark ("." in English, "," in Spanish). */
const decimalMark = () => formatNumber(1.5).replace(/\d/g, '');

/**
 * Miles with " mi": a number with two decimals, or a decimal text as the app's geo helpers round
 * it ("3.10"), written with the language's decimal mark.
 */
export function formatMiles(miles: number | string): string {
  const text = typeof miles === 'number' ? formatFixed(miles, 2) : miles.replace('.', decimalMark());
  return `${text} mi`;
}

/**
 * A date or time as the language writes it. Only field options (no dateStyle/timeStyle): older
 * Android versions of Hermes's Intl take fields alone.
 */
export function formatDate(date: Date | number, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(formatTag, options).format(date);
}

/** A clock time on the 24-hour clock, as "07:05" or "19:20". */
export const formatClock = (time: Date | number): string =>
  formatDate(time, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** The catalogues themselves
, for the tests that hold the languages to the same keys. */
export const CATALOGUES: Readonly<Record<Language, EnglishCatalogue>> = catalogues;
