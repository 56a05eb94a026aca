import { type Dirent, readdirSync } from 'node:fs';
import { systemErrorCode } from '../files/node-fs-error.js';
import type { ProblemReporter } from './problem-report.js';

/**
 * The files under `root` (links to files included), as paths relative to it with "/" between the
 * parts, sorted within each folder, down to `maxDepth` folder levels. Linked folders are not
 * followed, so a link loop cannot trap the walk. A missing root gives nothing; a folder that cannot
 * be read is reported and skipped.
 *
 * Synchronous on purpose: the desktop's folders are a few hundred small reads, each a few
 * microseconds as a direct call where a promise call's round trip through the thread pool costs
 * tens (measured about five times slower in a fresh process).
 */
export function walkFiles(root: string, maxDepth: number, report: ProblemReporter): string[] {
  const found: string[] = [];
  walk(root, '', maxDepth, report, found);
  return found;
}

function walk(
  root: string,
  relative: string,
  depth: number,
  report: ProblemReporter,
  found: string[],
): void {
  const entries = readFolder(root, relative, report);
  if (entries === null) return;
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const path = relative === '' ? entry.name : `${relative}/${entry.name}`;
    if (entry.isDirectory()) {
      if (depth > 0) walk(root, path, depth - 1, report, found);
    } else if (entry.isFile() || entry.isSymbolicLink()) {
      found.push(path);
    }
  }
}

/**
 * Calls `visit` for `root` and each folder under it down to `maxDepth` levels, with its path
 * relative to `root` ('' for the root itself) and the names of the files in it (links to files
 * included), in the order the folder lists them; sub-folders are visited in name order after it.
 * Missing roots and unreadable folders as in walkFiles. Lighter than walkFiles for large trees:
 * no path per file and no sort of the files.
 */
export function walkFolders(
  root: string,
  maxDepth: number,
  report: ProblemReporter,
  visit: (relative: string, files: readonly string[]) => void,
): void {
  visitFolder(root, '', maxDepth, report, visit);
}

function visitFolder(
  root: string,
  relative: string,
  depth: number,
  report: ProblemReporter,
  visit: (relative: string, files: readonly string[]) => void,
): void {
  const entries = readFolder(root, relative, report);
  if (entries === null) return;
  const files: string[] = [];
  const folders: string[] = [];
  for (const entry of entries) {
    if (entry.isDirectory()) folders.push(entry.name);
    else if (entry.isFile() || entry.isSymbolicLink()) files.push(entry.name);
  }
  visit(relative, files);
  if (depth === 0) return;
  folders.sort();
  for (const name of folders) {
    visitFolder(root, relative === '' ? name : `${relative}/${name}`, depth - 1, report, visit);
  }
}

/** The entries of a folder of the walk; null for a missing root, or a folder that cannot be read. */
function readFolder(root: string, relative: string, report: ProblemReporter): Dirent[] | null {
  const folder = relative === '' ? root : `${root}/${relative}`;
  try {
    return readdirSync(folder, { withFileTypes: true });
  } catch (error) {
    const code = systemErrorCode(error);
    if (relative === '' && (code === 'ENOENT' || code === 'ENOTDIR')) return null;
    report(`reading the folder ${folder}`, error);
    return null;
  }
}
