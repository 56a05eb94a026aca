import type { ApplicationOverrides } from '../overrides/application-overrides.js';
import { startDetached } from '../platform/detached.js';
import type { AppEntry, Platform } from '../platform/platform.js';
import {
  type CategoryDirectory,
  categoryDirectories,
  childPath,
  chooseCategory,
  cleanExportName,
} from './export-layout.js';
import type { ExportTurns } from './export-turns.js';
import type { MediaDirectoryLabel } from './media-directory-label.js';

/** What tells the launcher run and the artwork run apart; the walk itself is shared. */
export interface ExportKind {
  /** The file in the documents directory that remembers the chosen root. */
  readonly rootFileName: string;
  /** The run's directory for each category under the root. */
  directoryFor(
    root: string,
    category: CategoryDirectory,
    mediaDirectory: MediaDirectoryLabel,
  ): string;
  readonly extension: string;
  /** Writes the application's file; the content is read just before the write. */
  write(platform: Platform, path: string, app: AppEntry): Promise<void>;
}

export const launcherExport: ExportKind = {
  rootFileName: 'path.txt',
  directoryFor: (root, category) => childPath(root, category),
  extension: '.app',
  write: (platform, path, app) => platform.writeText(path, app.packageName),
};

export const artworkExport: ExportKind = {
  rootFileName: 'iconPath.txt',
  directoryFor: (root, category, mediaDirectory) =>
    childPath(childPath(root, category), mediaDirectory.directoryName),
  extension: '.png',
  write: (platform, path, app) => platform.writeBytes(path, app.iconPng),
};

/** The live state a run reads. Fields are read when the run reaches them, not copied up front. */
export interface ExportSource {
  readonly apps: readonly AppEntry[];
  readonly overrides: ApplicationOverrides;
  readonly mediaDirectory: MediaDirectoryLabel;
  /** Shared by all runs of the screen, so that their walks never overlap. */
  readonly exportTurns: ExportTurns;
  /** The name an application is exported under, before cleaning. */
  _getNameForApp(app: AppEntry): string;
  /** Saves the whole store; the run starts it and does not wait. */
  _persistOverrides(): Promise<void>;
}

/**
 * One export run: ask for a root, remember it, make the three directories, then for each
 * application remove its file from the other two directories and from its target, and write it to
 * the target unless the application is disabled. Ends by starting the save of the store, also when
 * the user cancelled. A failing step ends the run with its error and nothing is saved. A run that
 * was given a root while another walks waits for that one to end first.
 */
export async function runExport(
  platform: Platform,
  kind: ExportKind,
  source: ExportSource,
): Promise<void> {
  const root = await platform.pickDirectory();
  startDetached(platform, 'requesting storage access', platform.requestStoragePermission());
  if (root !== null) {
    const endTurn = await source.exportTurns.take();
    try {
      await walk(platform, kind, source, root);
    } finally {
      endTurn();
    }
  }
  startDetached(platform, 'saving the overrides', source._persistOverrides());
}

/** Remembers the root, makes the three directories and writes each app's file. */
async function walk(platform: Platform, kind: ExportKind, source: ExportSource, root: string) {
  const documents = await platform.getDocumentsDirectory();
  await platform.replaceText(childPath(documents, kind.rootFileName), root);
  const mediaDirectory = source.mediaDirectory;
  const directories = new Map<CategoryDirectory, string>();
  for (const category of categoryDirectories) {
    const directory = kind.directoryFor(root, category, mediaDirectory);
    directories.set(category, directory);
    if (!(await platform.directoryExists(directory))) await platform.createDirectory(directory);
  }
  const fileIn = (category: CategoryDirectory, name: string) =>
    childPath(directories.get(category) as string, `${name}${kind.extension}`);
  for (const app of source.apps) {
    const override = source.overrides.get({ app });
    const name = cleanExportName(source._getNameForApp(app));
    try {
      const { target, others } = chooseCategory(override);
      for (const category of [...others, target]) {
        const path = fileIn(category, name);
        if (await platform.fileExists(path)) await platform.deleteFile(path);
      }
      if (!override.disabled) await kind.write(platform, fileIn(target, name), app);
    } catch (error) {
      throw new Error(
        `exporting '${app.packageName}' as ${JSON.stringify(name + kind.extension)}: ${(error as Error).message}`,
        { cause: error },
      );
    }
  }
}
