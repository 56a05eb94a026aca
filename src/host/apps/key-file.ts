/** A key file (desktop entry, icon theme index) that does not follow the format. */
export class KeyFileError extends Error {
  override readonly name = 'KeyFileError';
}

/** Group name → key (with its `[locale]` suffix, if any) → raw value, in file order. */
export type KeyFileGroups = Map<string, Map<string, string>>;

const groupLine = /^\[([^[\]\p{Cc}]+)\]\s*$/u;
const keyLine = /^([A-Za-z0-9-]+)(\[[^\]=]+\])?\s*=\s*(.*)$/;

/**
 * Parses the text of a key file into its groups. Throws a KeyFileError for a line that is neither a
 * comment, a group header nor a key, for a key outside any group, and for a repeated group or key.
 */
export function parseKeyFile(text: string): KeyFileGroups {
  const groups: KeyFileGroups = new Map();
  let current: Map<string, string> | undefined;
  const lines = text.replace(/^\uFEFF/, '').split('\n');
  for (const [index, rawLine] of lines.entries()) {
    const line = rawLine.endsWith('\r') ? rawLine.slice(0, -1) : rawLine;
    if (line.trim() === '' || line.startsWith('#')) continue;
    const group = groupLine.exec(line);
    if (group) {
      const name = group[1] ?? '';
      if (groups.has(name)) throw new KeyFileError(`line ${index + 1}: group [${name}] repeats`);
      current = new Map();
      groups.set(name, current);
      continue;
    }
    const entry = keyLine.exec(line);
    if (!entry) throw new KeyFileError(`line ${index + 1}: not a key, group or comment`);
    if (current === undefined) {
      throw new KeyFileError(`line ${index + 1}: key before the first group`);
    }
    const key = `${entry[1]}${entry[2] ?? ''}`;
    if (current.has(key)) throw new KeyFileError(`line ${index + 1}: key ${key} repeats`);
    current.set(key, entry[3] ?? '');
  }
  return groups;
}

const escapes: Readonly<Record<string, string>> = { s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' };

/**
 * Applies the escapes of string values (\s \n \t \r \\). Any other backslash stays, because `Exec`
 * has quoting rules of its own that are applied after these.
 */
export function unescapeString(value: string): string {
  return value.replace(/\\(.)/g, (whole, character: string) => escapes[character] ?? whole);
}

/**
 * A list value: items separated by `separator` (`\;` is a literal semicolon in a `;` list), a
 * trailing separator optional, each item unescaped. An empty value is an empty list.
 */
export function parseStringList(value: string, separator: ';' | ',' = ';'): string[] {
  const items: string[] = [];
  let item = '';
  for (let i = 0; i < value.length; i++) {
    const character = value[i] as string;
    if (character === '\\' && i + 1 < value.length) {
      // An escaped separator belongs to the item; other escapes are kept for unescapeString.
      const next = value[i + 1] as string;
      item += next === separator ? separator : `\\${next}`;
      i += 1;
    } else if (character === separator) {
      items.push(unescapeString(item));
      item = '';
    } else {
      item += character;
    }
  }
  if (item !== '') items.push(unescapeString(item));
  return items;
}

/** A boolean value as desktops read it: `true` or `1`, surrounding blanks ignored. */
export function parseBoolean(value: string | undefined): boolean {
  const trimmed = value?.trim();
  return trimmed === 'true' || trimmed === '1';
}
