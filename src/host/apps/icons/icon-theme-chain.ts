import { join } from 'node:path';
import { systemErrorCode } from '../../files/node-fs-error.js';
import { readRegularFile } from '../../files/regular-file.js';
import { keyFileLimit } from '../key-file-values.js';
import type { ProblemReporter } from '../problem-report.js';
import { builtInHicolor, type IconTheme, parseThemeIndex } from './icon-theme.js';

/** The theme every desktop falls back to last. */
const fallbackIconTheme = 'hicolor';

/** The theme GTK 3 uses when the user chose none. */
const defaultIconTheme = 'Adwaita';

// GTK 3 looks in these after the chosen theme, whatever it is, so that its programs miss no icon
// under another desktop.
const alwaysSearched = [defaultIconTheme, 'gnome', fallbackIconTheme];

/**
 * The icon themes to look in, in the order they win, as GTK 3 searches them: `theme` (when none
 * is chosen, Adwaita), then the themes its index inherits, depth first (each theme's parents
 * before the next one's), then Adwaita, gnome and hicolor with theirs; each theme once. A theme
 * is read from the first folder of `searchPath` whose copy has an `index.theme`; one without, or
 * whose index lists no folders, is no theme and its parents are not followed, except hicolor,
 * which without an index gets the folders every copy of its index lists.
 */
export function iconThemeChain(
  theme: string | undefined,
  searchPath: readonly string[],
  report: ProblemReporter,
): IconTheme[] {
  const chain: IconTheme[] = [];
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name) || !isThemeName(name)) return;
    seen.add(name);
    const text = themeIndexText(name, searchPath, report);
    const found =
      text === undefined
        ? name === fallbackIconTheme
          ? builtInHicolor
          : null
        : parseThemeIndex(name, text);
    if (found === null) return;
    chain.push(found);
    for (const parent of found.inherits) visit(parent);
  };
  visit(theme ?? defaultIconTheme);
  for (const name of alwaysSearched) visit(name);
  return chain;
}

// A theme is a folder of the search path; a name that would lead out of them is none.
function isThemeName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

// Read directly, like the entries (see walkFiles): a few small files.
function themeIndexText(
  theme: string,
  searchPath: readonly string[],
  report: ProblemReporter,
): string | undefined {
  for (const base of searchPath) {
    const file = join(base, theme, 'index.theme');
    try {
      return readRegularFile(file, keyFileLimit).bytes.toString('utf8');
    } catch (error) {
      const code = systemErrorCode(error);
      if (code !== 'ENOENT' && code !== 'ENOTDIR') report(`reading the icon theme ${file}`, error);
    }
  }
  return undefined;
}
