import { type Dirent, readFileSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { categoryOf, exportName, type LoadApp } from './load-fixture.js';

const categories = ['androidapps', 'androidgames', 'emulators'] as const;

const gone = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

async function entriesUnder(root: string): Promise<Dirent[]> {
  try {
    return await readdir(root, { recursive: true, withFileTypes: true });
  } catch (error) {
    if (gone(error)) return [];
    throw error;
  }
}

/**
 * Every entry under `root` by relative path: directories end in "/" and map to '', launcher files
 * map to their text, artwork files to their bytes in Base64. Empty when the root does not exist.
 * A run may delete a file between its listing and its reading: it is then left out, as it is gone.
 */
export async function readTree(root: string): Promise<Map<string, string>> {
  const tree = new Map<string, string>();
  // One file at a time: tens of thousands at once would run out of file handles.
  for (const entry of await entriesUnder(root)) {
    const path = join(entry.parentPath, entry.name);
    const key = relative(root, path);
    if (entry.isDirectory()) {
      tree.set(`${key}/`, '');
      continue;
    }
    let bytes: Buffer;
    try {
      bytes = readFileSync(path);
    } catch (error) {
      if (gone(error)) continue;
      throw error;
    }
    tree.set(key, entry.name.endsWith('.png') ? bytes.toString('base64') : bytes.toString('utf8'));
  }
  return tree;
}

export interface ExpectedKinds {
  /** Launcher files are expected (a launcher run has walked). */
  launchers: boolean;
  /** Artwork directory names whose artwork files are expected. */
  artwork: readonly string[];
}

/** The tree the runs must leave: each enabled app's files in its category, under its name. */
export function expectedTree(apps: readonly LoadApp[], kinds: ExpectedKinds): Map<string, string> {
  const tree = new Map<string, string>();
  for (const category of categories) {
    if (kinds.launchers || kinds.artwork.length > 0) tree.set(`${category}/`, '');
    for (const art of kinds.artwork) tree.set(`${category}/${art}/`, '');
  }
  for (const app of apps) {
    if (app.disabled) continue;
    const base = `${categoryOf(app)}/${exportName(app)}`;
    if (kinds.launchers) tree.set(`${base}.app`, app.packageName);
    for (const art of kinds.artwork) {
      tree.set(`${categoryOf(app)}/${art}/${exportName(app)}.png`, app.icon);
    }
  }
  return tree;
}

/** How a tree differs from the expected one; the lists hold the first few paths of each kind. */
export interface TreeDifference {
  missing: string[];
  extra: string[];
  wrongContent: string[];
}

const shown = 10;

export function differences(
  actual: ReadonlyMap<string, string>,
  expected: ReadonlyMap<string, string>,
): TreeDifference {
  const missing: string[] = [];
  const wrongContent: string[] = [];
  for (const [path, content] of expected) {
    const found = actual.get(path);
    if (found === undefined) missing.push(path);
    else if (found !== content) wrongContent.push(path);
  }
  const extra = [...actual.keys()].filter((path) => !expected.has(path));
  return {
    missing: missing.slice(0, shown),
    extra: extra.sort().slice(0, shown),
    wrongContent: wrongContent.slice(0, shown),
  };
}

export const noDifference: TreeDifference = { missing: [], extra: [], wrongContent: [] };

/** Counts the files of a tree by kind: launcher files and artwork files. */
export function fileCounts(tree: ReadonlyMap<string, string>): { app: number; png: number } {
  return countByKind([...tree.keys()]);
}

/** The same count for a folder on disk, from its listing alone, without reading any file. */
export async function countFiles(root: string): Promise<{ app: number; png: number }> {
  const files = (await entriesUnder(root)).filter((entry) => entry.isFile());
  return countByKind(files.map((entry) => entry.name));
}

function countByKind(paths: readonly string[]): { app: number; png: number } {
  let app = 0;
  let png = 0;
  for (const path of paths) {
    if (path.endsWith('.app')) app++;
    else if (path.endsWith('.png')) png++;
  }
  return { app, png };
}

/**
 * What identifies one save of a file: every save renames a fresh file over it, so its inode and
 * change time differ from the save before. null while the file does not exist.
 */
export async function saveStamp(path: string): Promise<string | null> {
  try {
    const info = await stat(path, { bigint: true });
    return `${info.ino}:${info.ctimeNs}:${info.size}`;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
