import { execFileSync } from 'node:child_process';
import {
  closeSync,
  constants,
  type Dirent,
  fstatSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { AppSettings, ListingApp } from './fixtures.js';

/** The two export runs, as the floor replays them. */
export type RunKind = 'launchers' | 'artwork';

const categories = ['androidapps', 'androidgames', 'emulators'] as const;
type Category = (typeof categories)[number];

/** One app's step of a run: its file in the target category, and where stale copies may lie. */
interface AppFile {
  readonly target: string;
  readonly others: readonly string[];
  /** Null for an app left out: its file is removed and not written. */
  readonly content: string | Uint8Array | null;
}

/** Every file operation of one run, with its paths and contents worked out up front. */
export interface ReplayPlan {
  readonly rootFile: string;
  readonly root: string;
  readonly directories: readonly string[];
  readonly files: readonly AppFile[];
  readonly overridesFile: string;
  readonly overridesText: string;
}

/** What a run writes for each app: the launcher's package name, or the icon. */
export function contentOf(kind: RunKind, app: ListingApp, icon: Uint8Array): string | Uint8Array {
  return kind === 'launchers' ? app.packageName : icon;
}

function directoryOf(kind: RunKind, root: string, category: Category): string {
  return kind === 'launchers' ? join(root, category) : join(root, category, 'covers');
}

function fileName(kind: RunKind, name: string): string {
  return `${name}${kind === 'launchers' ? '.app' : '.png'}`;
}

/**
 * The plan of a run with the users' settings: each app's file goes under its name into the
 * category its marks choose (for artwork into that category's "covers" folder, the default), or is
 * only removed when the app is left out. The names need no cleaning.
 */
export function replayPlan(
  kind: RunKind,
  where: { documents: string; root: string },
  apps: readonly ListingApp[],
  settings: readonly AppSettings[],
  icons: readonly Uint8Array[],
  overridesText: string,
): ReplayPlan {
  return {
    rootFile: join(where.documents, kind === 'launchers' ? 'path.txt' : 'iconPath.txt'),
    root: where.root,
    directories: categories.map((category) => directoryOf(kind, where.root, category)),
    files: apps.map((app, i) => {
      const { appName, game, emulator, disabled } = settings[i] as AppSettings;
      const target: Category = emulator ? 'emulators' : game ? 'androidgames' : 'androidapps';
      const fileIn = (category: Category) =>
        join(directoryOf(kind, where.root, category), fileName(kind, appName));
      return {
        target: fileIn(target),
        others: categories.filter((category) => category !== target).map(fileIn),
        content: disabled ? null : contentOf(kind, app, icons[i] as Uint8Array),
      };
    }),
    overridesFile: join(where.documents, 'overrides.txt'),
    overridesText,
  };
}

/** The path that reaches each open file of this process, by its number: an openat(2) for Node. */
const openFiles = `/proc/${process.pid}/fd`;
const folderFlags = constants.O_RDONLY | constants.O_DIRECTORY;

/** A folder of the tree held open for a run, and what it was when opened. */
interface HeldFolder {
  readonly path: string;
  readonly fd: number;
  readonly dev: bigint;
  readonly ino: bigint;
  /** `/proc/<pid>/fd/N`: the open folder itself, whatever stands at its path meanwhile. */
  readonly via: string;
}

/**
 * Opens `path`, a folder below `root`, a level at a time through the folder opened before it,
 * never following a link below the root: what a run must do to hold the folders it writes in.
 */
function holdFolder(root: string, path: string): HeldFolder {
  let fd = openSync(root, folderFlags);
  for (const name of relative(root, path)
    .split(sep)
    .filter((part) => part !== '')) {
    const next = openSync(`${openFiles}/${fd}/${name}`, folderFlags | constants.O_NOFOLLOW);
    closeSync(fd);
    fd = next;
  }
  const { dev, ino } = fstatSync(fd, { bigint: true });
  return { path, fd, dev, ino, via: `${openFiles}/${fd}` };
}

/** Lets go of a held folder; fails when its path no longer names the folder that was opened. */
function releaseFolder(held: HeldFolder): void {
  closeSync(held.fd);
  const now = lstatSync(held.path, { bigint: true, throwIfNoEntry: false });
  if (now?.isDirectory() !== true || now.dev !== held.dev || now.ino !== held.ino) {
    throw new Error(`${held.path} was replaced while the replay wrote into it`);
  }
}

/**
 * The run's file operations done directly with synchronous node:fs calls in this process, the
 * least any implementation of the run can do and still keep a run's promises: the root file
 * replaced through a temporary file, the three directory checks, each folder held open; per app
 * a stat of the two other category files and of the target, an unlink of each that exists and
 * the write (an exclusive temporary beside the target, then renamed over it) unless the target
 * holds those very bytes already (read and compared, then left as it is), every unlink,
 * temporary and rename through the held folder's `/proc/<pid>/fd/N` path, so nothing is written
 * through a link put in a folder's place; one check of each folder at the end; then
 * overrides.txt written through a temporary and renamed into place. Gives the files written and
 * removed.
 */
export function replayRun(plan: ReplayPlan): { written: number; removed: number } {
  let written = 0;
  let removed = 0;
  replaceFile(plan.rootFile, plan.root);
  const held = new Map<string, HeldFolder>();
  for (const directory of plan.directories) {
    if (statSync(directory, { throwIfNoEntry: false })?.isDirectory() !== true) {
      mkdirSync(directory, { recursive: true });
    }
    held.set(directory, holdFolder(plan.root, directory));
  }
  /** A file's path through its held folder. */
  const routed = (path: string) => {
    const slash = path.lastIndexOf('/');
    const folder = held.get(path.slice(0, slash));
    if (folder === undefined) throw new Error(`${path} is in no held folder`);
    return folder.via + path.slice(slash);
  };
  try {
    for (const file of plan.files) {
      for (const path of file.others) {
        if (statSync(path, { throwIfNoEntry: false })?.isFile() === true) {
          unlinkSync(routed(path));
          removed++;
        }
      }
      const target = routed(file.target);
      const existing = statSync(file.target, { throwIfNoEntry: false });
      const replaced = existing?.isFile() === true;
      // A file that holds these very bytes already is left, as a run leaves it: compared through
      // the held folder, never through a link, reading no more than its size.
      if (file.content !== null && replaced && holdsAlready(target, existing.size, file.content)) {
        written++;
        continue;
      }
      if (replaced) unlinkSync(target);
      if (file.content === null) {
        if (replaced) removed++;
        continue;
      }
      // Written beside and renamed into place, as a file that a kill must never leave torn is.
      const temporary = `${target}.0123456789abcdef.tmp`;
      writeFileSync(temporary, file.content, { flag: 'wx' });
      renameSync(temporary, target);
      written++;
    }
  } catch (error) {
    for (const folder of held.values()) closeSync(folder.fd);
    throw error;
  }
  for (const folder of held.values()) releaseFolder(folder);
  replaceFile(plan.overridesFile, plan.overridesText);
  return { written, removed };
}

function holdsAlready(path: string, size: number, content: string | Uint8Array): boolean {
  const bytes = typeof content === 'string' ? Buffer.from(content) : content;
  if (size !== bytes.byteLength) return false;
  const fd = openSync(path, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK);
  try {
    const held = Buffer.allocUnsafe(bytes.byteLength + 1);
    const filled = readSync(fd, held, 0, held.length, 0);
    return filled === bytes.byteLength && held.subarray(0, filled).equals(bytes);
  } finally {
    closeSync(fd);
  }
}

function replaceFile(path: string, text: string): void {
  const temporary = `${path}.0123456789abcdef.tmp`;
  writeFileSync(temporary, text, { flag: 'wx' });
  renameSync(temporary, path);
}

/**
 * Writes back to disk what the file system holding `path` has not written yet (syncfs(2)), so
 * a sample that follows does not pay for the set-up's writes, nor skip the cost of a tree that
 * lies on disk as a user's does. Not timed.
 */
export function syncFileSystem(path: string): void {
  execFileSync('sync', ['-f', path]);
}

/**
 * Puts `root` back as it was before a run: empty, or holding the tree of an earlier run that knew
 * no settings, every app's file under its label among the ordinary apps. Not timed.
 */
export function resetTree(
  kind: RunKind,
  root: string,
  earlier: { apps: readonly ListingApp[]; icons: readonly Uint8Array[] } | null,
): void {
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  if (earlier === null) return;
  for (const category of categories)
    mkdirSync(directoryOf(kind, root, category), { recursive: true });
  const directory = directoryOf(kind, root, 'androidapps');
  earlier.apps.forEach((app, i) => {
    writeFileSync(
      join(directory, fileName(kind, app.label)),
      contentOf(kind, app, earlier.icons[i] as Uint8Array),
    );
  });
}

/** The files under `root`, by path relative to it, sorted; none when it does not exist. */
export function filesUnder(root: string): string[] {
  let entries: Dirent[];
  try {
    entries = readdirSync(root, { recursive: true, withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * Why the two trees differ, in a few words, or null when they hold the same files with the same
 * bytes (and no directory more or less).
 */
export function treeDifference(a: string, b: string): string | null {
  const directories = (root: string) =>
    readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => relative(root, join(entry.parentPath, entry.name)))
      .sort()
      .join('\n');
  if (directories(a) !== directories(b)) return 'the folders differ';
  const files = filesUnder(a);
  const others = filesUnder(b);
  if (files.join('\n') !== others.join('\n')) {
    const there = new Set(others);
    const missing = files.filter((path) => !there.has(path)).slice(0, 3);
    return `${files.length} files against ${others.length} (${missing.join(', ') || 'others'})`;
  }
  for (const path of files) {
    if (!readFileSync(join(a, path)).equals(readFileSync(join(b, path)))) {
      return `${path} differs`;
    }
  }
  return null;
}
