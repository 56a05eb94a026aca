import {
  type Dirent,
  mkdirSync,
  readdirSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import type { ListingApp } from './fixtures.js';

/** The two export runs, as the floor replays them. */
export type RunKind = 'launchers' | 'artwork';

const categories = ['androidapps', 'androidgames', 'emulators'] as const;

/** One app's step of a run: its file in the target category, and where stale copies may lie. */
interface AppFile {
  readonly target: string;
  readonly others: readonly string[];
  readonly content: string | Uint8Array;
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

/**
 * The plan of a run over apps that carry no settings: each is an ordinary app exported under its
 * label, so its file goes to androidapps (and, for artwork, its "covers" folder, the default).
 */
export function replayPlan(
  kind: RunKind,
  where: { documents: string; root: string },
  apps: readonly ListingApp[],
  icon: Uint8Array,
  overridesText: string,
): ReplayPlan {
  const directoryOf = (category: string) =>
    kind === 'launchers' ? join(where.root, category) : join(where.root, category, 'covers');
  const fileIn = (category: string, app: ListingApp) =>
    join(directoryOf(category), `${app.label}${kind === 'launchers' ? '.app' : '.png'}`);
  return {
    rootFile: join(where.documents, kind === 'launchers' ? 'path.txt' : 'iconPath.txt'),
    root: where.root,
    directories: categories.map(directoryOf),
    files: apps.map((app) => ({
      target: fileIn('androidapps', app),
      others: [fileIn('androidgames', app), fileIn('emulators', app)],
      content: kind === 'launchers' ? app.packageName : icon,
    })),
    overridesFile: join(where.documents, 'overrides.txt'),
    overridesText,
  };
}

/**
 * The run's file operations done directly with synchronous node:fs calls in this process, the
 * least any implementation of the run can do: the root file replaced through a temporary file,
 * the three directory checks, per app a stat of the two other category files and of the target,
 * an unlink of each that exists and the write (beside the target, then renamed over it); then
 * overrides.txt written and renamed into place.
 */
export function replayRun(plan: ReplayPlan): void {
  replaceFile(plan.rootFile, plan.root);
  for (const directory of plan.directories) {
    if (statSync(directory, { throwIfNoEntry: false })?.isDirectory() !== true) {
      mkdirSync(directory, { recursive: true });
    }
  }
  for (const file of plan.files) {
    for (const path of [...file.others, file.target]) {
      if (statSync(path, { throwIfNoEntry: false })?.isFile() === true) unlinkSync(path);
    }
    // Written beside and renamed into place, as a file that a kill must never leave torn is.
    const temporary = `${file.target}.0123456789abcdef.tmp`;
    writeFileSync(temporary, file.content, { flag: 'wx' });
    renameSync(temporary, file.target);
  }
  replaceFile(plan.overridesFile, plan.overridesText);
}

function replaceFile(path: string, text: string): void {
  const temporary = `${path}.tmp`;
  writeFileSync(temporary, text);
  renameSync(temporary, path);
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
