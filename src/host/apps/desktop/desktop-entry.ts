import {
  KeyFileError,
  parseBoolean,
  parseStringList,
  readKeyFileGroup,
  unescapeString,
} from '../key-file-values.js';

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
// The keys of the main group that are read (with the translations of Name asked for); all
// others are only checked for their form.
const readKeyNames =
  'Type|Name|Exec|TryExec|Icon|Path|NoDisplay|Hidden|Terminal|OnlyShowIn|NotShowIn|Categories';
const readKeyAlternatives = new Map<string, string>();

/** The alternatives of the keys read, with the translations of Name asked for. */
function readKeys(locales: readonly string[] | undefined): string {
  const cacheKey = locales === undefined ? '*' : locales.join('\n');
  let alternatives = readKeyAlternatives.get(cacheKey);
  if (alternatives === undefined) {
    const names =
      locales === undefined
        ? String.raw`Name\[[^\]=\n]+\]`
        : locales.map((locale) => `Name\\[${locale.replace(/[^\w@-]/g, '\\$&')}\\]`).join('|');
    alternatives = names === '' ? readKeyNames : `${readKeyNames}|${names}`;
    readKeyAlternatives.set(cacheKey, alternatives);
  }
  return alternatives;
}

/**
 * Parses the text of a desktop entry file, keeping the translations of Name for `locales` (all of
 * them when not given). Throws a DesktopEntryError for a line that is neither a comment, a group
 * header nor a key, for a key outside any group, a repeated group, a repeated key among those
 * read, and a file without a `[Desktop Entry]` group.
 */
export function parseDesktopEntry(text: string, locales?: readonly string[]): DesktopEntry {
  try {
    return toEntry(readKeyFileGroup(text, mainGroup, readKeys(locales), 'strict'));
  } catch (error) {
    if (error instanceof KeyFileError) throw new DesktopEntryError(error.message);
    throw error;
  }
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
