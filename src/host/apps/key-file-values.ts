// The values of key files (desktop entries, icon theme indexes): strings, lists and booleans.

/** Far more than any key file of a desktop holds; a larger one is read no further. */
export const keyFileLimit = 4 * 1024 * 1024;

const escapes: Readonly<Record<string, string>> = { s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' };

/**
 * Applies the escapes of string values (\s \n \t \r \\). Any other backslash stays, because `Exec`
 * has quoting rules of its own that are applied after these.
 */
export function unescapeString(value: string): string {
  if (!value.includes('\\')) return value;
  return value.replace(/\\(.)/g, (whole, character: string) => escapes[character] ?? whole);
}

/**
 * A list value: items separated by `separator` (`\;` is a literal semicolon in a `;` list), a
 * trailing separator optional, each item unescaped. An empty value is an empty list.
 */
export function parseStringList(value: string, separator: ';' | ',' = ';'): string[] {
  if (!value.includes('\\')) {
    const items = value.split(separator);
    if (items[items.length - 1] === '') items.pop();
    return items;
  }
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
