import { join } from 'node:path';
import { systemErrorCode } from '../../files/node-fs-error.js';
import { readRegularFile } from '../../files/regular-file.js';
import { iniValue } from '../ini-value.js';
import { keyFileLimit, parseStringList } from '../key-file-values.js';
import type { ProblemReporter } from '../problem-report.js';

/** The theme every desktop falls back to. */
export const fallbackIconTheme = 'hicolor';

/**
 * The icon themes to look in, in the order they win: `theme`, then the themes its `index.theme`
 * inherits, depth first (each theme's parents before the next one's), each theme once, and
 * hicolor last. A theme's `index.theme` is read from the first base folder that has one.
 */
export async function iconThemeChain(
  theme: string,
  baseFolders: readonly string[],
  report: ProblemReporter,
): Promise<string[]> {
  const chain: string[] = [];
  const visit = async (name: string) => {
    if (chain.includes(name) || !isThemeName(name)) return;
    chain.push(name);
    // hicolor inherits nothing, and its index is the largest of all.
    if (name === fallbackIconTheme) return;
    for (const parent of inheritedThemes(name, baseFolders, report)) await visit(parent);
  };
  await visit(theme);
  await visit(fallbackIconTheme);
  return chain;
}

// A theme is a folder of the base folders; a name that would lead out of them is none.
function isThemeName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
}

// Read directly, like the entries (see walkFiles): a few small files.
function inheritedThemes(
  theme: string,
  baseFolders: readonly string[],
  report: ProblemReporter,
): string[] {
  for (const base of baseFolders) {
    const file = join(base, theme, 'index.theme');
    let text: string;
    try {
      text = readRegularFile(file, keyFileLimit).bytes.toString('utf8');
    } catch (error) {
      const code = systemErrorCode(error);
      if (code !== 'ENOENT' && code !== 'ENOTDIR') report(`reading the icon theme ${file}`, error);
      continue;
    }
    return parseStringList(iniValue(text, 'Icon Theme', 'Inherits') ?? '', ',').map((name) =>
      name.trim(),
    );
  }
  return [];
}
