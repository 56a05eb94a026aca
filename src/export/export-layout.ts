import type { ApplicationOverride } from '../overrides/application-override.js';
import type { ApplicationOverrides } from '../overrides/application-overrides.js';
import type { AppEntry, Platform } from '../platform/platform.js';

/** The category directories directly under the export root, in their fixed order. */
export const categoryDirectories = ['androidapps', 'androidgames', 'emulators'] as const;

export type CategoryDirectory = (typeof categoryDirectories)[number];

/** Where an application's files go, and the two other categories whose stale files are removed. */
export interface CategoryChoice {
  readonly target: CategoryDirectory;
  readonly others: readonly [CategoryDirectory, CategoryDirectory];
}

/** The category rule: `emulator` wins over `game`, and neither set means ordinary apps. */
export function chooseCategory(
  override: Pick<ApplicationOverride, 'game' | 'emulator'>,
): CategoryChoice {
  let target: CategoryDirectory = 'androidapps';
  if (override.game) target = 'androidgames';
  if (override.emulator) target = 'emulators';
  const [first, second] = categoryDirectories.filter((directory) => directory !== target);
  return { target, others: [first as CategoryDirectory, second as CategoryDirectory] };
}

/**
 * Characters removed from a name to make its file name: those the front-end's scanners and common
 * file systems treat specially, the path separators among them, plus the double quote.
 */
const removedCharacters = /[#%&{}\\<>*?/$!':@+`|="]/g;

/**
 * Characters that would act on a terminal or a file list instead of showing: the C0 and C1
 * controls (a NUL, a newline, ESC sequences), DEL, and the marks that turn text around or hide
 * (U+202E and its kin, the line and paragraph separators).
 */
const controlCharacters = /[\p{Cc}\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/gu;

/**
 * The file name, without extension, of an application exported under `name`. The removed
 * characters and control characters go, and a name longer than a file name can hold is cut to
 * `maxNameBytes` (at a character's end); everything else, spaces and non-ASCII included, stays.
 */
export function cleanExportName(name: string): string {
  return cutToBytes(
    name.replace(removedCharacters, '').replace(controlCharacters, ''),
    maxNameBytes,
  );
}

/** The longest start of `text` of at most `limit` UTF-8 bytes that ends where a character ends. */
function cutToBytes(text: string, limit: number): string {
  if (text.length * 3 <= limit) return text;
  let bytes = 0;
  let end = 0;
  for (const character of text) {
    const code = character.codePointAt(0) as number;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (bytes > limit) return text.slice(0, end);
    end += character.length;
  }
  return text;
}

/** The name by which a file system that ignores case (as a device's shared storage does) knows a file. */
function fileKey(baseName: string): string {
  return baseName.toLowerCase();
}

/**
 * The file names, without extension, of the enabled apps of one run, by package name: each app
 * its own, also where cleaned names are the same or differ only in case. Of the apps that share
 * a name, the one of the lowest package name (by code unit) keeps it; the others, in the order of
 * their package names, get " (1)", " (2)", … after it, skipping any name another app has (the
 * name cut so that the whole fits a file name). The rule looks only at the apps and their names,
 * never at the list's order, so the same apps get the same files at every run.
 */
function uniqueBaseNames(
  apps: readonly { readonly packageName: string; readonly name: string }[],
): Map<string, string> {
  const groups = new Map<string, { packageName: string; baseName: string }[]>();
  for (const { packageName, name } of apps) {
    const baseName = cleanExportName(name);
    const key = fileKey(baseName);
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [{ packageName, baseName }]);
    else group.push({ packageName, baseName });
  }
  const taken = new Set(groups.keys());
  const names = new Map<string, string>();
  const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  for (const key of [...groups.keys()].sort(byCodeUnit)) {
    const group = (groups.get(key) ?? []).sort((a, b) => byCodeUnit(a.packageName, b.packageName));
    group.forEach(({ packageName, baseName }, index) => {
      if (index === 0) {
        names.set(packageName, baseName);
        return;
      }
      for (let number = 1; ; number++) {
        const suffix = ` (${number})`;
        const candidate = cutToBytes(baseName, maxNameBytes - suffix.length) + suffix;
        if (taken.has(fileKey(candidate))) continue;
        taken.add(fileKey(candidate));
        names.set(packageName, candidate);
        return;
      }
    });
  }
  return names;
}

/** Whether two file names, without extension, are one file where case is ignored. */
export function sameFileName(a: string, b: string): boolean {
  return fileKey(a) === fileKey(b);
}

/**
 * The file names of the apps of one list, kept in step with their names and marks as a run reads
 * them one app at a time: the names follow `uniqueBaseNames` over the enabled apps.
 */
export class ExportFileNames {
  private readonly known = new Map<string, { name: string; enabled: boolean }>();
  private plan: Map<string, string> | null = null;
  private claimed = new Set<string>();

  /** `current` gives an app's export name and whether it is enabled; undefined leaves it out. */
  constructor(
    apps: readonly AppEntry[],
    current: (app: AppEntry) => { name: string; enabled: boolean } | undefined,
  ) {
    for (const app of apps) {
      const now = current(app);
      if (now !== undefined) this.known.set(app.packageName, now);
    }
  }

  /**
   * The file name, without extension, of `app` under `name`, enabled or not, as the app reads now.
   * A disabled app has the cleaned name itself, or null when an enabled app's file has that name:
   * the disabled app then has no file of its own to remove.
   */
  baseName(app: AppEntry, name: string, enabled: boolean): string | null {
    const before = this.known.get(app.packageName);
    if (before?.name !== name || before.enabled !== enabled) {
      this.known.set(app.packageName, { name, enabled });
      this.plan = null;
    }
    if (this.plan === null) {
      const enabledApps = [...this.known]
        .filter(([, entry]) => entry.enabled)
        .map(([packageName, entry]) => ({ packageName, name: entry.name }));
      this.plan = uniqueBaseNames(enabledApps);
      this.claimed = new Set([...this.plan.values()].map(fileKey));
    }
    if (enabled) return this.plan.get(app.packageName) ?? cleanExportName(name);
    const own = cleanExportName(name);
    return this.claimed.has(fileKey(own)) ? null : own;
  }
}

/** What naming an application's files needs of the screen's state. */
export interface ExportNames {
  readonly apps: readonly AppEntry[];
  readonly overrides: ApplicationOverrides;
  /** The name an application is exported under, before cleaning. */
  _getNameForApp(app: AppEntry): string;
}

/** Where one application's files go: the category rule's choice, and the name they take. */
export interface ExportPlace extends CategoryChoice {
  /** The file name without its extension: the export name, cleaned. */
  readonly baseName: string;
}

/** Where the files of `app`, whose record is `override`, go. */
export function exportPlaceOf(
  names: ExportNames,
  app: AppEntry,
  override: Pick<ApplicationOverride, 'game' | 'emulator'>,
): ExportPlace {
  return { baseName: cleanExportName(names._getNameForApp(app)), ...chooseCategory(override) };
}

/** The extension of a launcher file. */
export const launcherExtension = '.app';

/** A launcher file holds a package name: a file of more bytes than this is no launcher file. */
export const maxLauncherBytes = 4096;

/**
 * The longest name an application can be given, in UTF-8 bytes: its file name, the name with
 * ".app" or ".png" after it, must fit the 255 bytes a file name holds.
 */
export const maxNameBytes = 255 - launcherExtension.length;

/** Joins a directory path and a name with "/", without any normalisation. */
export function childPath(directory: string, name: string): string {
  return `${directory}/${name}`;
}

/**
 * The launcher files in the three category directories under `root`, a directory at a time in
 * their fixed order; a category directory that is not there has none.
 */
export async function launcherFilesUnder(platform: Platform, root: string): Promise<string[]> {
  const paths: string[] = [];
  for (const category of categoryDirectories) {
    const directory = childPath(root, category);
    if (!(await platform.directoryExists(directory))) continue;
    for (const name of await platform.listFiles(directory)) {
      if (name.endsWith(launcherExtension)) paths.push(childPath(directory, name));
    }
  }
  return paths;
}
