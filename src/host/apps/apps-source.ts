import { homedir } from 'node:os';
import { join } from 'node:path';
import { encodeBase64 } from '../../platform/base64.js';
import { Base64AppEntry } from '../../platform/base64-app-entry.js';
import type { AppEntry } from '../../platform/platform.js';
import { readDesktopApplications } from './desktop-applications.js';
import { genericIconPng } from './generic-icon.js';
import { IconLookup } from './icon-lookup.js';
import type { ProblemReporter } from './problem-report.js';
import { spawnDetached } from './spawn-detached.js';
import { xdgDataDirs } from './xdg-data-dirs.js';

export { listingAppsSource } from './listing-apps-source.js';
export { readListingFile } from './listing-file.js';

/** Where the host's installed applications come from and how one is opened. */
export interface AppsSource {
  /**
   * The installed, launchable applications. Rejects when the whole query fails; an entry that
   * cannot be read is left out and, when `report` is given, reported there.
   */
  list(report?: ProblemReporter): Promise<AppEntry[]>;
  /**
   * Opens the application with that package name. Resolves true when it was started and false
   * otherwise (unknown name, the start failed), with the reason given to `report`.
   */
  open(packageName: string, report?: ProblemReporter): Promise<boolean>;
}

export interface DesktopAppsOptions {
  /** Default: $XDG_DATA_HOME or ~/.local/share. */
  dataHome?: string;
  /** Default: $XDG_DATA_DIRS or /usr/local/share:/usr/share. */
  dataDirs?: string[];
  /** Icon themes in the order they win. Default: ['hicolor']. */
  iconThemes?: string[];
}

const ignore: ProblemReporter = () => {};

/**
 * The applications of this desktop, from its desktop entry files. Package names are desktop-file
 * IDs; opening runs the entry's Exec line as a program of its own, never through a shell.
 */
export function desktopAppsSource(options: DesktopAppsOptions = {}): AppsSource {
  const defaults = xdgDataDirs();
  const dataHome = options.dataHome ?? defaults.dataHome;
  const dataDirs = options.dataDirs ?? [...defaults.dataDirs];
  const dataFolders = [dataHome, ...dataDirs];
  // ~/.icons belongs to the real home; a caller naming its own data home gets only those folders.
  const homeIcons = options.dataHome === undefined ? [join(homedir(), '.icons')] : [];
  const iconFolders = {
    themes: options.iconThemes ?? ['hicolor'],
    baseFolders: [...homeIcons, ...dataFolders.map((folder) => join(folder, 'icons'))],
    pixmapFolders: dataDirs.map((folder) => join(folder, 'pixmaps')),
  };

  return {
    async list(report = ignore) {
      const applications = await readDesktopApplications(dataFolders, report);
      // A fresh index per listing, so icons installed meanwhile are found.
      const icons = new IconLookup(iconFolders, report);
      const entries: AppEntry[] = [];
      for (const application of applications) {
        const png = (await icons.find(application.icon)) ?? (await genericIconPng());
        entries.push(new Base64AppEntry(application.id, application.name, encodeBase64(png)));
      }
      return entries;
    },

    async open(packageName, report = ignore) {
      // Other entries' problems were reported when the list was made; here only this one counts.
      const applications = await readDesktopApplications(dataFolders, ignore);
      const application = applications.find((candidate) => candidate.id === packageName);
      if (application === undefined) {
        report(`opening ${packageName}`, new Error('no launchable desktop entry has this ID'));
        return false;
      }
      try {
        await spawnDetached(application.argv, application.workingFolder);
        return true;
      } catch (error) {
        report(`opening ${packageName}: starting ${application.argv[0]}`, error);
        return false;
      }
    },
  };
}
