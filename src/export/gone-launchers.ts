import type { AppEntry, Platform } from '../platform/platform.js';
import { launcherFilesUnder, maxLauncherBytes } from './export-layout.js';

/** A launcher file of an app that is no longer installed: it names a package no listed app has. */
export interface GoneLauncher {
  readonly path: string;
  readonly packageName: string;
}

/**
 * What a launcher file holds when it holds nothing but a package name: no spaces, no path, no
 * line break, as the packages of a device and the entries of a desktop are named.
 */
const packageNameShape = /^[A-Za-z0-9_][A-Za-z0-9._+-]{0,254}$/;

/**
 * Launcher files under `root` of apps no longer installed: in the three category directories,
 * `.app` files whose whole content is a package name that no app of `apps` has. Anything else
 * (another text, a file that is not UTF-8 or is longer than a launcher file) is no launcher of
 * ours and is never offered. Nothing is removed here: the user decides. `wrote` holds the files
 * the run just ended wrote, and `known` files known to name a listed app (the launchers of
 * earlier names found just before): neither is read.
 */
export async function findGoneLaunchers(
  platform: Platform,
  root: string,
  apps: readonly AppEntry[],
  wrote: ReadonlyMap<string, AppEntry> = new Map(),
  known: ReadonlySet<string> = new Set(),
): Promise<GoneLauncher[]> {
  const listed = new Set(apps.map((app) => app.packageName));
  const gone: GoneLauncher[] = [];
  for (const path of await launcherFilesUnder(platform, root)) {
    if (wrote.has(path) || known.has(path)) continue;
    const packageName = await goneName(platform, path, listed);
    if (packageName !== null) gone.push({ path, packageName });
  }
  return gone;
}

/**
 * Removes the files found earlier that still hold the same package name, which is still not
 * listed: a file changed or an app installed since is left alone. Gives the paths removed.
 */
export async function removeGoneLaunchers(
  platform: Platform,
  found: readonly GoneLauncher[],
  apps: readonly AppEntry[],
): Promise<string[]> {
  const listed = new Set(apps.map((app) => app.packageName));
  const removed: string[] = [];
  for (const launcher of found) {
    if (!(await platform.fileExists(launcher.path))) continue;
    if ((await goneName(platform, launcher.path, listed)) !== launcher.packageName) continue;
    await platform.deleteFile(launcher.path);
    removed.push(launcher.path);
  }
  return removed;
}

/** The package name a launcher file holds when no listed app has it; null for any other file. */
async function goneName(
  platform: Platform,
  path: string,
  listed: ReadonlySet<string>,
): Promise<string | null> {
  let text: string;
  try {
    text = await platform.readText(path, maxLauncherBytes);
  } catch {
    // Not UTF-8, too long, or gone meanwhile: not a launcher of ours.
    return null;
  }
  return packageNameShape.test(text) && !listed.has(text) ? text : null;
}
