import type { Dirent } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { systemErrorCode } from '../platform/node-fs-error.js';
import type { ProblemReporter } from './problem-report.js';

/**
 * The files under `root` (links to files included), as paths relative to it with "/" between the
 * parts, sorted within each folder, down to `maxDepth` folder levels. Linked folders are not
 * followed, so a link loop cannot trap the walk. A missing root gives nothing; a folder that cannot
 * be read is reported and skipped.
 */
export async function walkFiles(
  root: string,
  maxDepth: number,
  report: ProblemReporter,
): Promise<string[]> {
  const found: string[] = [];
  await walk(root, '', maxDepth, report, found);
  return found;
}

async function walk(
  root: string,
  relative: string,
  depth: number,
  report: ProblemReporter,
  found: string[],
): Promise<void> {
  const folder = relative === '' ? root : join(root, relative);
  let entries: Dirent[];
  try {
    entries = await readdir(folder, { withFileTypes: true });
  } catch (error) {
    const code = systemErrorCode(error);
    if (relative === '' && (code === 'ENOENT' || code === 'ENOTDIR')) return;
    report(`reading the folder ${folder}`, error);
    return;
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const path = relative === '' ? entry.name : `${relative}/${entry.name}`;
    if (entry.isDirectory()) {
      if (depth > 0) await walk(root, path, depth - 1, report, found);
    } else if (entry.isFile() || entry.isSymbolicLink()) {
      found.push(path);
    }
  }
}
