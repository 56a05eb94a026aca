// Key files (desktop entries, icon theme indexes, settings files): their one reader, and the
// values they hold: strings, lists and booleans.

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

/** A key file that breaks the format, read strictly. */
export class KeyFileError extends Error {
  override readonly name = 'KeyFileError';
}

/**
 * How a key file is read. `strict`, as for desktop entries: a line that is neither a comment, a
 * group header nor a key, a key before the first group, a group that repeats, a read key that
 * repeats and a missing group are a KeyFileError; values are taken as written after the `=`.
 * `lenient`, as for settings files written by many hands (index.theme, settings.ini, kdeglobals):
 * such lines are skipped, blanks around a line are allowed, a group that repeats goes on, the
 * first value of a key wins, a KDE marker such as `[$e]` after a key is dropped, and values are
 * trimmed.
 */
export type KeyFileMode = 'strict' | 'lenient';

// The lines of a strict key file: blank, a comment, a group header or a key with its value. Group
// names hold no control characters (C0, DEL, C1: \p{Cc}, spelt out for a pattern without the u
// flag, which runs faster).
const anyLine = String.raw`(?:[^\S\n]*|#.*|\[[^[\]\x00-\x1f\x7f-\x9f]+\][^\S\n]*|[A-Za-z0-9-]+(?:\[[^\]=\n]+\])?[ \t]*=.*)`;
const badLine = new RegExp(`^(?!${anyLine}$).*$`, 'm');
const firstKey = /^[A-Za-z0-9-]/m;
const strictHeaders = /^\[([^[\]\p{Cc}]+)\][^\S\n]*$/gmu;
// A lenient header is any line whose first character past its blanks is `[`; lines are cut at
// "\n" only, as a settings file's reader does.
const lenientHeaders = /(?<=^|\n)[^\S\n]*\[[^\n]*/g;
const keyPatterns = new Map<string, RegExp>();

/** The pattern of the key lines of `names` (a pattern's alternatives), by mode; made once. */
function keyLines(names: string, mode: KeyFileMode): RegExp {
  const cacheKey = `${mode}\n${names}`;
  let pattern = keyPatterns.get(cacheKey);
  if (pattern === undefined) {
    pattern =
      mode === 'strict'
        ? new RegExp(`^(${names})[ \\t]*=[ \\t]*(.*)$`, 'gm')
        : new RegExp(`(?<=^|\\n)[^\\S\\n]*(${names})[^\\S\\n]*(?:\\[\\$[a-z]+\\])?=([^\\n]*)`, 'g');
    keyPatterns.set(cacheKey, pattern);
  }
  return pattern;
}

/** `name` as a pattern that matches only itself. */
export function literalKey(name: string): string {
  return name.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/**
 * The keys of `[group]` that the pattern alternatives `names` match, with their values: the one
 * reader of key files, for desktop entries and for settings files alike. Whole-text patterns
 * rather than a loop over lines: entries carry dozens of translations of keys the app never
 * reads, a listing parses every entry of the desktop, and a pattern runs as native code where a
 * loop starts out interpreted in a fresh process (measured three times slower).
 */
export function readKeyFileGroup(
  text: string,
  group: string,
  names: string,
  mode: KeyFileMode,
): Map<string, string> {
  const body = withoutByteOrderMark(text);
  const spans =
    mode === 'strict' ? strictSpans(body, group) : (lenientGroupSpans(body).get(group) ?? []);
  return keysIn(body, spans, names, mode);
}

/**
 * The keys that `names` match in every group of a key file, read leniently, by group: the same
 * reading as readKeyFileGroup's lenient mode in one pass over the groups, for a file whose many
 * groups are all wanted (an icon theme's index lists hundreds of folders).
 */
export function readKeyFileGroups(text: string, names: string): Map<string, Map<string, string>> {
  const body = withoutByteOrderMark(text);
  const groups = new Map<string, Map<string, string>>();
  for (const [name, spans] of lenientGroupSpans(body)) {
    groups.set(name, keysIn(body, spans, names, 'lenient'));
  }
  return groups;
}

function withoutByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** The keys `names` match within the spans of a group, as the mode reads them. */
function keysIn(
  body: string,
  spans: readonly [number, number][],
  names: string,
  mode: KeyFileMode,
): Map<string, string> {
  const keys = new Map<string, string>();
  const pattern = keyLines(names, mode);
  // Plain exec loops: iterators and matchAll's copy of the pattern cost more than the matching.
  for (const [start, end] of spans) {
    pattern.lastIndex = start;
    for (let match = pattern.exec(body); match !== null; match = pattern.exec(body)) {
      if (match.index >= end) break;
      const name = match[1] as string;
      if (mode === 'lenient') {
        if (!keys.has(name)) keys.set(name, (match[2] as string).trim());
        continue;
      }
      if (keys.has(name)) throw lineError(body, match.index, `key ${name} repeats`);
      keys.set(name, match[2] as string);
    }
  }
  return keys;
}

/** Where the one `[group]` of a strict key file is, after checking every line of it. */
function strictSpans(body: string, group: string): [number, number][] {
  const bad = badLine.exec(body);
  if (bad !== null) throw lineError(body, bad.index, 'not a key, group or comment');
  const groups = new Set<string>();
  let firstGroup = -1;
  let start = -1;
  let end = body.length;
  strictHeaders.lastIndex = 0;
  for (let header = strictHeaders.exec(body); header !== null; header = strictHeaders.exec(body)) {
    const name = header[1] as string;
    if (groups.has(name)) throw lineError(body, header.index, `group [${name}] repeats`);
    groups.add(name);
    if (firstGroup < 0) firstGroup = header.index;
    if (start >= 0 && end === body.length) end = header.index;
    if (name === group) start = header.index + header[0].length;
  }
  const key = firstKey.exec(body);
  if (key !== null && (firstGroup < 0 || key.index < firstGroup)) {
    throw lineError(body, key.index, 'key before the first group');
  }
  if (start < 0) throw new KeyFileError(`no [${group}] group`);
  return [[start, end]];
}

/**
 * Where each group of a lenient key file is, by name, each group's parts in order (a group may
 * stand more than once). A header line that does not end in `]` ends the group before it and
 * starts none.
 */
function lenientGroupSpans(body: string): Map<string, [number, number][]> {
  const spans = new Map<string, [number, number][]>();
  let current: [number, number][] | undefined;
  let start = -1;
  lenientHeaders.lastIndex = 0;
  for (
    let header = lenientHeaders.exec(body);
    header !== null;
    header = lenientHeaders.exec(body)
  ) {
    current?.push([start, header.index]);
    const line = header[0].trim();
    current = undefined;
    if (line.endsWith(']')) {
      const name = line.slice(1, -1);
      current = spans.get(name);
      if (current === undefined) {
        current = [];
        spans.set(name, current);
      }
      start = header.index + header[0].length;
    }
  }
  current?.push([start, body.length]);
  return spans;
}

function lineError(text: string, index: number, message: string): KeyFileError {
  let line = 1;
  for (let i = text.indexOf('\n'); i >= 0 && i < index; i = text.indexOf('\n', i + 1)) line += 1;
  return new KeyFileError(`line ${line}: ${message}`);
}
