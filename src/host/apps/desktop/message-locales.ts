import { systemErrorCode } from '../../files/node-fs-error.js';
import { readRegularFile } from '../../files/regular-file.js';
import type { ProblemReporter } from '../problem-report.js';

/** Where the C library and GLib keep the aliases of locale names (`german`, `deutsch`, …). */
export const localeAliasFile = '/usr/share/locale/locale.alias';

// The system's file is a few kilobytes.
const aliasFileLimit = 1024 * 1024;
// Aliases that lead to aliases are followed this far, as GLib does, in case they loop.
const aliasLevels = 30;

/**
 * The locales whose translations the user reads, most preferred first, as desktops find them: the
 * colon-separated `LANGUAGE` when set, else the first set of `LC_ALL`, `LC_MESSAGES`, `LANG`; each
 * locale resolved through `aliases` (see readLocaleAliases) and followed by its shorter variants.
 * The C and POSIX locales have no translations.
 */
export function messageLocales(
  env: NodeJS.ProcessEnv,
  aliases: ReadonlyMap<string, string> = new Map(),
): string[] {
  const value = [env.LANGUAGE, env.LC_ALL, env.LC_MESSAGES, env.LANG].find(
    (candidate) => candidate !== undefined && candidate !== '',
  );
  if (value === undefined) return [];
  const locales: string[] = [];
  for (const locale of value.split(':')) {
    for (const variant of localeVariants(unalias(locale, aliases))) {
      if (!locales.includes(variant)) locales.push(variant);
    }
  }
  return locales;
}

function unalias(locale: string, aliases: ReadonlyMap<string, string>): string {
  let name = locale;
  for (let level = 0; level < aliasLevels; level++) {
    const target = aliases.get(name);
    if (target === undefined || target === name) break;
    name = target;
  }
  return name;
}

/**
 * The aliases of a locale alias file, read as GLib reads it: a name, then blanks (or a colon),
 * then the locale it stands for; comments and lines of one word skipped; the first line for a
 * name wins. A missing file gives none; one that cannot be read gives none, reported.
 */
export function readLocaleAliases(file: string, report: ProblemReporter): Map<string, string> {
  const aliases = new Map<string, string>();
  let text: string;
  try {
    text = readRegularFile(file, aliasFileLimit).bytes.toString('latin1');
  } catch (error) {
    const code = systemErrorCode(error);
    if (code !== 'ENOENT' && code !== 'ENOTDIR')
      report(`reading the locale aliases ${file}`, error);
    return aliases;
  }
  for (const rawLine of text.split('\n')) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const parts = /^([^\t :]+)[\t :][\t ]*([^\t ]+)/.exec(line);
    const [, name, target] = parts ?? [];
    if (name !== undefined && target !== undefined && !aliases.has(name)) aliases.set(name, target);
  }
  return aliases;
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
