import {
  KeyFileError,
  parseBoolean,
  parseKeyFile,
  parseStringList,
  unescapeString,
} from './key-file.js';

/** The keys of a desktop entry's `[Desktop Entry]` group that the app uses; strings unescaped. */
export interface DesktopEntry {
  readonly type: string | undefined;
  /** The unlocalised `Name`. */
  readonly name: string | undefined;
  /** The translations of `Name`: locale as written in the key (`de`, `sr@latin`, …) → name. */
  readonly localizedNames: ReadonlyMap<string, string>;
  readonly exec: string | undefined;
  /** A program whose absence hides the entry. */
  readonly tryExec: string | undefined;
  readonly icon: string | undefined;
  /** The working folder to run `Exec` in. */
  readonly path: string | undefined;
  readonly noDisplay: boolean;
  readonly hidden: boolean;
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
const localizedName = /^Name\[(.+)\]$/;

/**
 * Parses the text of a desktop entry file. Throws a DesktopEntryError for a line that is neither a
 * comment, a group header nor a key, for a key outside any group, a repeated group or key, and a
 * file without a `[Desktop Entry]` group.
 */
export function parseDesktopEntry(text: string): DesktopEntry {
  let groups: Map<string, Map<string, string>>;
  try {
    groups = parseKeyFile(text);
  } catch (error) {
    if (error instanceof KeyFileError) throw new DesktopEntryError(error.message);
    throw error;
  }
  const keys = groups.get(mainGroup);
  if (keys === undefined) throw new DesktopEntryError(`no [${mainGroup}] group`);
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
    const locale = localizedName.exec(key)?.[1];
    if (locale !== undefined) localizedNames.set(locale, unescapeString(value));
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
    onlyShowIn: listValue('OnlyShowIn'),
    notShowIn: listValue('NotShowIn'),
    categories: listValue('Categories') ?? [],
  };
}
