import { type Dirent, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Every file and directory under `root`, by path relative to it, sorted: files map to their text,
 * directories to '/'. The same shape as the in-memory platform's `tree`, so tests compare alike.
 */
export function diskTree(root: string): Record<string, string> {
  const entries = (readdirSync(root, { recursive: true, withFileTypes: true }) as Dirent[]).map(
    (entry): [string, string] => {
      const path = join(entry.parentPath, entry.name);
      return [path.slice(root.length + 1), entry.isDirectory() ? '/' : readFileSync(path, 'utf8')];
    },
  );
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(entries);
}
