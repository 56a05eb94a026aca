/*
 * Checks the order of fallback locales, first for one locale, then for the list built from
 * environment variables.
 */
import { localeVariants, messageLocales } from './message-locales.js';

describe('message locales', () => {
  // Country, codeset and modifier can each be kept or dropped, so a locale with all three gives 2
  // × 2 × 2 = 8 variants.
  it.each([
    [
      'en_GB.UTF-8@euro',
      [
        'en_GB.UTF-8@euro',
        'en_GB@euro',
        'en.UTF-8@euro',
        'en@euro',
        'en_GB.UTF-8',
        'en_GB',
        'en.UTF-8',
        'en',
      ],
    ],
    ['sr_RS@latin', ['sr_RS@latin', 'sr@latin', 'sr_RS', 'sr']],
    ['de_DE', ['de_DE', 'de']],
    ['de', ['de']],
    ['C', []],
    ['C.UTF-8', []],
    ['POSIX', []],
    ['', []],
  ])('gives %s and its variants, the modifier kept longest', (locale, variants) => {
    expect(localeVariants(locale)).toEqual(variants);
  });

  // In de_AT:de:fr, de_AT already yields de, so the second entry adds nothing.
  it.each([
    ['nothing set', {}, []],
    ['empty values skipped', { LANGUAGE: '', LC_ALL: '', LANG: 'de_DE' }, ['de_DE', 'de']],
    [
      'a LANGUAGE list, variants after each, each once',
      { LANGUAGE: 'de_AT:de:fr' },
      ['de_AT', 'de', 'fr'],
    ],
    ['LANGUAGE even in the C locale', { LANGUAGE: 'de', LANG: 'C' }, ['de']],
  ])('reads %s', (_case, env, locales) => {
    expect(messageLocales(env)).toEqual(locales);
  });
});
