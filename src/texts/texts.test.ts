/*
 * Checks that the language catalogues match in keys and placeholders, and that language choice,
 * plurals, numbers, miles and dates come out as expected. The current language and format tag are
 * module state shared by all the tests, so they are put back to US English after each one.
 */
import {
  CATALOGUES,
  LANGUAGES,
  chooseLanguage,
  formatDate,
  formatMiles,
  formatNumber,
  setLanguage,
  t,
  tn,
} from '.';

type Tree = { [name: string]: unknown };

/** Every key of a catalogue with the kind of its text, and the `{{names}}` each text fills in. */
function shape(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) => {
    const key = prefix ? `${prefix}.${name}` : name;
    // Names are sorted because translations may order them differently: "{{count}} in {{area}}"
    // under `a.b` gives "a.b area,count". A plural text is walked like a group, giving separate
    // `.one` and `.other` entries.
    if (typeof value === 'string')
      return [`${key} ${[...value.matchAll(/{{(\w+)}}/g)].map((m) => m[1]).sort()}`];
    return shape(value as Tree, key);
  });
}

afterEach(() => setLanguage('en', 'en-US'));

describe('the catalogues', () => {
  test.each(LANGUAGES.filter((language) => language !== 'en'))(
    '%s has every English key, no other, and fills in the same values',
    (language) => {
      // Arrays are compared in order, so the keys must also be listed in the same order as in
      // English.
      expect(shape(CATALOGUES[language] as unknown as Tree)).toEqual(shape(CATALOGUES.en as unknown as Tree));
    },
  );

  test('no text is left empty', () => {
    // In the JSON an empty text shows up as a key followed by `:""`.
    for (const language of LANGUAGES) expect(JSON.stringify(CATALOGUES[language])).not.toMatch(/"[^"]+":""/);
  });
});

describe('the language', () => {
  test.each([
    [['es-ES'], 'es'],
    [['es-MX', 'en-US'], 'es'],
    [['fr-FR', 'es-419'], 'es'],
    [['fr-FR'], 'en'],
    [[], 'en'],
    [['en_GB'], 'en'],
  ])('%j speaks %s', (preferred, language) => {
    expect(chooseLanguage(preferred)).toBe(language);
  });
});

describe('plurals and formats', () => {
  test.each([
    ['en', 'en-US', 1, '1 picture'],
    ['en', 'en-US', 2, '2 pictures'],
    ['en', 'en-US', 0, '0 pictures'],
    ['en', 'en-US', 1234, '1,234 pictures'],
    ['es', 'es-ES', 1, '1 foto'],
    ['es', 'es-ES', 3, '3 fotos'],
    ['es', 'es-ES', 12345, '12.345 fotos'],
  ] as const)('%s (%s): %d is "%s"', (language, tag, count, text) => {
    setLanguage(language, tag);
    expect(tn('common.pictures', count)).toBe(text);
  });

  test('without Intl.PluralRules (as on Hermes) the forms are the same', () => {
    const withRules = (language: 'en' | 'es', tag: string) => {
      setLanguage(language, tag);
      return [0, 1, 2, 21, 1000].map((count) => tn('common.pictures', count));
    };
    // Taken while `Intl.PluralRules` is still there, to compare with the fallback's results. 21 is
    // a useful count: it ends in 1 but still takes "other".
    const expected = [withRules('en', 'en-US'), withRules('es', 'es-ES')];
    const intl = Intl as { PluralRules?: unknown };
    const rules = intl.PluralRules;
    // Makes the `typeof` check in `pluralForm` fail; the `finally` puts the global back for later
    // tests.
    intl.PluralRules = undefined;
    try {
      expect([withRules('en', 'en-US'), withRules('es', 'es-ES')]).toEqual(expected);
    } finally {
      intl.PluralRules = rules;
    }
  });

  test('numbers, miles and dates follow the language', () => {
    expect([formatNumber(1234.5), formatMiles(12.345), formatMiles(0)]).toEqual([
      '1,234.5',
      '12.35 mi',
      '0.00 mi',
    ]);
    // Months count from 0, so 11 is December. The date is built and formatted in local time, so
    // the day holds in any time zone.
    const day = new Date(2026, 11, 24);
    expect(formatDate(day, { day: 'numeric', month: 'long', year: 'numeric' })).toBe('December 24, 2026');
    setLanguage('es', 'es-ES');
    expect([formatNumber(1234.5), formatMiles(12.345)]).toEqual(['1234,5', '12,35 mi']);
    expect(formatDate(day, { day: 'numeric', month: 'long', year: 'numeric' })).toBe(
      '24 de diciembre de 2026',
    );
  });

  test('values are filled in, and English texts of the system stay as written', () => {
    expect(t('summary.driveOfferTitle', { area: 'Elm Street' })).toBe('Continue the drive in Elm Street?');
    setLanguage('es', 'es-ES');
    expect(t('summary.driveOfferTitle', { area: 'Elm Street' })).toBe(
      '¿Continuar el recorrido en Elm Street?',
    );
  });
});
