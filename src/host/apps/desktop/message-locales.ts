/**
 * The locales whose translations the user reads, most preferred first, as desktops find them: the
 * colon-separated `LANGUAGE` when set, else the first set of `LC_ALL`, `LC_MESSAGES`, `LANG`; each
 * locale followed by its shorter variants. The C and POSIX locales have no translations.
 */
export function messageLocales(env: NodeJS.ProcessEnv): string[] {
  const value = [env.LANGUAGE, env.LC_ALL, env.LC_MESSAGES, env.LANG].find(
    (candidate) => candidate !== undefined && candidate !== '',
  );
  if (value === undefined) return [];
  const locales: string[] = [];
  for (const locale of value.split(':')) {
    for (const variant of localeVariants(locale)) {
      if (!locales.includes(variant)) locales.push(variant);
    }
  }
  return locales;
}

const localeParts = /^([^_.@]+)(_[^.@]+)?(\.[^@]+)?(@.+)?$/;

/**
 * A locale `lang_COUNTRY.CODESET@MODIFIER` and the variants made by dropping parts, in the order
 * desktops try them: the modifier is kept longest, then the country, then the codeset (for
 * `sr_RS@latin`: sr_RS@latin, sr@latin, sr_RS, sr).
 */
export function localeVariants(locale: string): string[] {
  const parts = localeParts.exec(locale);
  if (parts === null) return [];
  const [, language = '', country = '', codeset = '', modifier = ''] = parts;
  if (language === 'C' || language === 'POSIX') return [];
  const variants: string[] = [];
  for (const withModifier of modifier === '' ? [false] : [true, false]) {
    for (const withCountry of country === '' ? [false] : [true, false]) {
      for (const withCodeset of codeset === '' ? [false] : [true, false]) {
        variants.push(
          `${language}${withCountry ? country : ''}${withCodeset ? codeset : ''}${withModifier ? modifier : ''}`,
        );
      }
    }
  }
  return variants;
}

/** The translation of a localised key for the first of `locales` that has a non-empty one. */
export function translated(
  translations: ReadonlyMap<string, string>,
  locales: readonly string[],
): string | undefined {
  for (const locale of locales) {
    const value = translations.get(locale);
    if (value !== undefined && value !== '') return value;
  }
  return undefined;
}
