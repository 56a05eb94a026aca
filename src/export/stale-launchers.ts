import type { AppEntry, Platform } from '../platform/platform.js';
import {
  childPath,
  chooseCategory,
  ExportFileNames,
  type ExportNames,
  launcherExtension,
  launcherFilesUnder,
  maxLauncherBytes,
} from './export-layout.js';

/** A launcher file of an app that no export of today would write. */
export interface StaleLauncher {
  readonly path: string;
  readonly packageName: string;
  /** The app's label, to say whose file it is. */
  readonly label: string;
}

/**
 * Launcher files under `root` left from earlier exports: in the three category directories, whose
 * whole content is the package name of a listed app, but which are not that app's file of today
 * (another name, another category, or the app is disabled). The runs leave these alone; this
 * finds them so the user can choose to remove them. `wrote` holds the launcher files that the run
 * just ended wrote, by path, with the app each one names: their content is known, and they are not
 * read back.
 */
export async function findStaleLaunchers(
  platform: Platform,
  root: string,
  state: ExportNames,
  wrote: ReadonlyMap<string, AppEntry> = new Map(),
): Promise<StaleLauncher[]> {
  const current = currentFiles(root, state);
  const byPackage = new Map(state.apps.map((app) => [app.packageName, app]));
  const stale: StaleLauncher[] = [];
  for (const path of await launcherFilesUnder(platform, root)) {
    const written = wrote.get(path);
    const app =
      written === undefined
        ? await appOfLauncher(platform, path, byPackage)
        : byPackage.get(written.packageName);
    if (app !== undefined && current.get(app.packageName) !== path) {
      stale.push({ path, packageName: app.packageName, label: app.label });
    }
  }
  return stale;
}

/**
 * Removes the files found earlier that are still stale now: their content still names the app,
 * and today's export still would not write them. Gives the paths removed.
 */
export async function removeStaleLaunchers(
  platform: Platform,
  root: string,
  found: readonly StaleLauncher[],
  state: ExportNames,
): Promise<string[]> {
  const current = currentFiles(root, state);
  const byPackage = new Map(state.apps.map((app) => [app.packageName, app]));
  const removed: string[] = [];
  for (const launcher of found) {
    if (!(await platform.fileExists(launcher.path))) continue;
    const app = await appOfLauncher(platform, launcher.path, byPackage);
    if (
      app?.packageName !== launcher.packageName ||
      current.get(app.packageName) === launcher.path
    ) {
      continue;
    }
    await platform.deleteFile(launcher.path);
    removed.push(launcher.path);
  }
  return removed;
}

/** Each enabled app's launcher file as an export of today writes it, by package name. */
function currentFiles(root: string, state: ExportNames): Map<string, string> {
  const current = (app: AppEntry) => {
    const override = state.overrides.entries.get(app.packageName);
    return override === undefined
      ? undefined
      : { name: state._getNameForApp(app), enabled: !override.disabled };
  };
  const names = new ExportFileNames(state.apps, current);
  const byPackage = new Map<string, string>();
  for (const app of state.apps) {
    const override = state.overrides.entries.get(app.packageName);
    if (override === undefined || override.disabled) continue;
    const baseName = names.baseName(app, state._getNameForApp(app), true) as string;
    const { target } = chooseCategory(override);
    byPackage.set(
      app.packageName,
      childPath(childPath(root, target), `${baseName}${launcherExtension}`),
    );
  }
  return byPackage;
}

/** The listed app a launcher file names, or undefined for any other file. */
async function appOfLauncher(
  platform: Platform,
  path: string,
  byPackage: ReadonlyMap<string, AppEntry>,
): Promise<AppEntry | undefined> {
  let text: string;
  try {
    text = await platform.readText(path, maxLauncherBytes);
  } catch {
    // Not UTF-8, too long, or gone meanwhile: not a launcher of ours.
    return undefined;
  }
  return byPackage.get(text);
}
