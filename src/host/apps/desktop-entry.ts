/** The keys of a desktop entry's `[Desktop Entry]` group that the app uses; strings unescaped. */
export interface DesktopEntry {
  readonly type: string | undefined;
  /** The unlocalised `Name`. */
  readonly name: string | undefined;
  readonly exec: string | undefined;
  readonly icon: string | undefined;
  /** The working folder to run `Exec` in. */
  readonly path: string | undefined;
  readonly noDisplay: boolean;
  readonly hidden: boolean;
}

/** A desktop entry file that does not follow the format. */
export class DesktopEntryError extends Error {
  override readonly name = 'DesktopEntryError';
}

const mainGroup = 'Desktop Entry';
const groupLine = /^\[([^[\]\p{Cc}]+)\]\s*$/u;
const keyLine = /^([A-Za-z0-9-]+)(\[[^\]=]+\])?\s*=\s*(.*)$/;

/**
 * Parses the text of a desktop entry file. Throws a DesktopEntryError for a line that is neither a
 * comment, a group header nor a key, for a key outside any group, a repeated group or key, and a
 * file without a `[Desktop Entry]` group.
 */
export function parseDesktopEntry(text: string): DesktopEntry {
  const groups = new Map<string, Map<string, string>>();
  let current: Map<string, string> | undefined;
  const lines = text.replace(/^\uFEFF/, '').split('\n');
  for (const [index, rawLine] of lines.entries()) {
    const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
    if (line.trim() === '' || line.startsWith('#')) continue;
    const group = groupLine.exec(line);
    if (group) {
      const name = group[1] ?? '';
      if (groups.has(name))
        throw new DesktopEntryError(`line ${index + 1}: group [${name}] repeats`);
      current = new Map();
      groups.set(name, current);
      continue;
    }
    const entry = keyLine.exec(line);
    if (!entry) throw new DesktopEntryError(`line ${index + 1}: not a key, group or comment`);
    if (current === undefined) {
      throw new DesktopEntryError(`line ${index + 1}: key before the first group`);
    }
    const key = `${entry[1]}${entry[2] ?? ''}`;
    if (current.has(key)) throw new DesktopEntryError(`line ${index + 1}: key ${key} repeats`);
    current.set(key, entry[3] ?? '');
  }
  const keys = groups.get(mainGroup);
  if (keys === undefined) throw new DesktopEntryError(`no [${mainGroup}] group`);
  const stringValue = (key: string) => {
    const value = keys.get(key);
    return value === undefined ? undefined : unescapeString(value);
  };
  return {
    type: stringValue('Type'),
    name: stringValue('Name'),
    exec: stringValue('Exec'),
    icon: stringValue('Icon'),
    path: stringValue('Path'),
    noDisplay: keys.get('NoDisplay') === 'true',
    hidden: keys.get('Hidden') === 'true',
  };
}

const escapes: Readonly<Record<string, string>> = { s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' };

/**
 * Applies the escapes of string values (\s \n \t \r \\). Any other backslash stays, because `Exec`
 * has quoting rules of its own that are applied after these.
 */
export function unescapeString(value: string): string {
  return value.replace(/\\(.)/g, (whole, character: string) => escapes[character] ?? whole);
}
