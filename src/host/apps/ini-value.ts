/**
 * The value of `key` in `[group]` of an INI-style settings file (index.theme, settings.ini,
 * kdeglobals, …), blanks around it trimmed; undefined when the file has none. Lenient, as these
 * files are written by many hands: lines it cannot read are skipped, the first value wins, and a
 * KDE marker such as `[$e]` after the key is allowed.
 */
export function iniValue(text: string, group: string, key: string): string | undefined {
  let inGroup = false;
  for (const rawLine of text.split('\n')) {
    const line = rawLine.trim();
    if (line.startsWith('[')) {
      inGroup = line === `[${group}]`;
      continue;
    }
    if (!inGroup) continue;
    const equals = line.indexOf('=');
    if (equals < 0) continue;
    const name = line
      .slice(0, equals)
      .replace(/\[\$[a-z]+\]$/, '')
      .trim();
    if (name === key) return line.slice(equals + 1).trim();
  }
  return undefined;
}
