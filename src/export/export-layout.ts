import type { ApplicationOverride } from '../overrides/application-override.js';
import type { ApplicationOverrides } from '../overrides/application-overrides.js';
import type { AppEntry } from '../platform/platform.js';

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
 * The file name, without extension, of an application exported under `name`. Only the removed
 * characters go; everything else, spaces and non-ASCII included, stays as it is.
 */
export function cleanExportName(name: string): string {
  return name.replace(removedCharacters, '');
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
