import { literalKey, readKeyFileGroup } from './key-file-values.js';

/**
 * The value of `key` in `[group]` of an INI-style settings file (index.theme, settings.ini,
 * kdeglobals, …), blanks around it trimmed; undefined when the file has none. Read leniently, as
 * these files are written by many hands: lines it cannot read are skipped, the first value wins,
 * and a KDE marker such as `[$e]` after the key is allowed.
 */
export function iniValue(text: string, group: string, key: string): string | undefined {
  return readKeyFileGroup(text, group, literalKey(key), 'lenient').get(key);
}
