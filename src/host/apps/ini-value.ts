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

/**
 * Every group of an INI-style file with its keys and values (blanks around them trimmed), read in
 * one pass, for files whose many groups are all wanted (an icon theme's index names hundreds of
 * folders). As lenient as iniValue: unreadable lines are skipped, the first value of a key wins,
 * a group that repeats adds to the first, and KDE markers after keys are dropped.
 */
export function iniGroups(text: string): Map<string, Map<string, string>> {
  const groups = new Map<string, Map<string, string>>();
  let group: Map<string, string> | undefined;
  for (const rawLine of text.split('\n')) {
    const line = rawLine.trim();
    if (line.startsWith('[')) {
      const name = line.endsWith(']') ? line.slice(1, -1) : undefined;
      group = name === undefined ? undefined : groups.get(name);
      if (name !== undefined && group === undefined) {
        group = new Map();
        groups.set(name, group);
      }
      continue;
    }
    if (group === undefined || line.startsWith('#')) continue;
    const equals = line.indexOf('=');
    if (equals < 0) continue;
    const key = line
      .slice(0, equals)
      .replace(/\[\$[a-z]+\]$/, '')
      .trim();
    if (!group.has(key)) group.set(key, line.slice(equals + 1).trim());
  }
  return groups;
}
