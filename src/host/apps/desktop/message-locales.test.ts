/*
 * Checks how a locale setting becomes the ordered list of names under which translations are
 * looked up. localeVariants is tried alone first, then messageLocales with environments, and last
 * with an alias map, where each name is resolved before its variants are made.
 */
import { localeVariants, messageLocales } from './message-locales.js';

describe('message locales', () => {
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

  // In the LANGUAGE list, de_AT already brings de as its shorter variant, so the de that follows
  // adds nothing and fr comes third.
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

  const aliases = new Map([
    ['german', 'deutsch'],
    ['deutsch', 'de_DE.ISO-8859-1'],
    ['norwegian', 'nb_NO'],
    ['loop', 'pool'],
    ['pool', 'loop'],
  ]);

  it.each([
    ['an alias', 'norwegian', ['nb_NO', 'nb']],
    ['an alias of an alias', 'german', ['de_DE.ISO-8859-1', 'de_DE', 'de.ISO-8859-1', 'de']],
    ['a locale that is no alias, as it is', 'fr_FR', ['fr_FR', 'fr']],
  ])('resolves %s with its variants', (_case, lang, locales) => {
    expect(messageLocales({ LANG: lang }, aliases)).toEqual(locales);
  });

  // The lookup gives up after 30 steps, and which of the two names it then holds depends on
  // whether that number is even, so either is accepted.
  it('stops following aliases that lead round in a loop', () => {
    expect(['loop', 'pool']).toContain(messageLocales({ LANG: 'loop' }, aliases)[0]);
  });
});
