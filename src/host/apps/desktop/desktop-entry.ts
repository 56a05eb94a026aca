import { parseBoolean, parseStringList, unescapeString } from '../key-file-values.js';

/** The keys of a desktop entry's `[Desktop Entry]` group that the app uses; strings unescaped. */
export interface DesktopEntry {
  readonly type: string | undefined;
  /** The unlocalised `Name`. */
  readonly name: string | undefined;
  /**
   * The translations of `Name` that were asked for: locale as written in the key (`de`,
   * `sr@latin`, …) → name.
   */
  readonly localizedNames: ReadonlyMap<string, string>;
  readonly exec: string | undefined;
  /** A program whose absence hides the entry. */
  readonly tryExec: string | undefined;
  readonly icon: string | undefined;
  /** The working folder to run `Exec` in. */
  readonly path: string | undefined;
  readonly noDisplay: boolean;
  readonly hidden: boolean;
  /** Whether the program runs in a terminal. */
  readonly terminal: boolean;
  /** The desktops the entry is only shown in; undefined when the key is absent. */
  readonly onlyShowIn: readonly string[] | undefined;
  /** The desktops the entry is not shown in; undefined when the key is absent. */
  readonly notShowIn: readonly string[] | undefined;
  readonly categories: readonly string[];
}

/** A desktop entry file that does not follow the format. */
export class DesktopEntryError extends Error {
  override readonly name = 'DesktopEntryError';
}

const mainGroup = 'Desktop Entry';
// The lines a desktop entry may hold: blank, a comment, a group header or a key with its value.
// Group names hold no control characters (C0, DEL, C1: \p{Cc}, spelt out for a pattern without
// the u flag, which runs faster).
const anyLine = String.raw`(?:[^\S\n]*|#.*|\[[^[\]\x00-\x1f\x7f-\x9f]+\][^\S\n]*|[A-Za-z0-9-]+(?:\[[^\]=\n]+\])?[ \t]*=.*)`;
const badLine = new RegExp(`^(?!${anyLine}$).*$`, 'm');
const firstKey = /^[A-Za-z0-9-]/m;
const groupHeaders = /^\[([^[\]\p{Cc}]+)\][^\S\n]*$/gmu;
// The keys of the main group that are read (with the translations of Name asked for); all
// others are only checked for their form.
const readKeyNames =
  'Type|Name|Exec|TryExec|Icon|Path|NoDisplay|Hidden|Terminal|OnlyShowIn|NotShowIn|Categories';
const readKeyPatterns = new Map<string, RegExp>();

function readKeys(locales: readonly string[] | undefined): RegExp {
  const cacheKey = locales === undefined ? '*' : locales.join('\n');
  let pattern = readKeyPatterns.get(cacheKey);
  if (pattern === undefined) {
    const names =
      locales === undefined
        ? String.raw`Name\[[^\]=\n]+\]`
        : locales.map((locale) => `Name\\[${locale.replace(/[^\w@-]/g, '\\$&')}\\]`).join('|');
    const alternatives = names === '' ? readKeyNames : `${readKeyNames}|${names}`;
    pattern = new RegExp(`^(${alternatives})[ \\t]*=[ \\t]*(.*)$`, 'gm');
    readKeyPatterns.set(cacheKey, pattern);
  }
  return pattern;
}

/**
 * Parses the text of a desktop entry file, keeping the translations of Name for `locales` (all of
 * them when not given). Throws a DesktopEntryError for a line that is neither a comment, a group
 * header nor a key, for a key outside any group, a repeated group, a repeated key among those
 * read, and a file without a `[Desktop Entry]` group.
 *
 * Whole-text patterns rather than a loop over lines: entries carry dozens of translations of keys
 * the app never reads, a listing parses every entry of the desktop, and a pattern runs as native
 * code where a loop starts out interpreted in a fresh process (measured three times slower).
 */
export function parseDesktopEntry(text: string, locales?: readonly string[]): DesktopEntry {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const bad = badLine.exec(body);
  if (bad !== null) throw lineError(body, bad.index, 'not a key, group or comment');

  // Plain exec loops: iterators and matchAll's copy of the pattern cost more than the matching.
  const groups = new Set<string>();
  let firstGroup = -1;
  let mainStart = -1;
  let mainEnd = body.length;
  groupHeaders.lastIndex = 0;
  for (let header = groupHeaders.exec(body); header !== null; header = groupHeaders.exec(body)) {
    const name = header[1] as string;
    if (groups.has(name)) throw lineError(body, header.index, `group [${name}] repeats`);
    groups.add(name);
    if (firstGroup < 0) firstGroup = header.index;
    if (mainStart >= 0 && mainEnd === body.length) mainEnd = header.index;
    if (name === mainGroup) mainStart = header.index + header[0].length;
  }
  const key = firstKey.exec(body);
  if (key !== null && (firstGroup < 0 || key.index < firstGroup)) {
    throw lineError(body, key.index, 'key before the first group');
  }
  if (mainStart < 0) throw new DesktopEntryError(`no [${mainGroup}] group`);

  const keys = new Map<string, string>();
  const pattern = readKeys(locales);
  pattern.lastIndex = mainStart;
  for (let match = pattern.exec(body); match !== null; match = pattern.exec(body)) {
    if (match.index >= mainEnd) break;
    const name = match[1] as string;
    if (keys.has(name)) throw lineError(body, match.index, `key ${name} repeats`);
    keys.set(name, match[2] as string);
  }
  return toEntry(keys);
}

function lineError(text: string, index: number, message: string): DesktopEntryError {
  let line = 1;
  for (let i = text.indexOf('\n'); i >= 0 && i < index; i = text.indexOf('\n', i + 1)) line += 1;
  return new DesktopEntryError(`line ${line}: ${message}`);
}

function toEntry(keys: ReadonlyMap<string, string>): DesktopEntry {
  const stringValue = (key: string) => {
    const value = keys.get(key);
    return value === undefined ? undefined : unescapeString(value);
  };
  const listValue = (key: string) => {
    const value = keys.get(key);
    return value === undefined ? undefined : parseStringList(value);
  };
  const localizedNames = new Map<string, string>();
  for (const [key, value] of keys) {
    if (key.startsWith('Name[')) localizedNames.set(key.slice(5, -1), unescapeString(value));
  }
  return {
    type: stringValue('Type'),
    name: stringValue('Name'),
    localizedNames,
    exec: stringValue('Exec'),
    tryExec: stringValue('TryExec'),
    icon: stringValue('Icon'),
    path: stringValue('Path'),
    noDisplay: parseBoolean(keys.get('NoDisplay')),
    hidden: parseBoolean(keys.get('Hidden')),
    terminal: parseBoolean(keys.get('Terminal')),
    onlyShowIn: listValue('OnlyShowIn'),
    notShowIn: listValue('NotShowIn'),
    categories: listValue('Categories') ?? [],
  };
}
