import { homedir } from 'node:os';
import { join } from 'node:path';
import { Base64AppEntry } from '../../../platform/base64-app-entry.js';
import type { AppsSource } from '../apps-source.js';
import type { DesktopIcons } from '../icons/desktop-icons.js';
import { desktopIconTheme } from '../icons/icon-theme-setting.js';
import type { ProblemReporter } from '../problem-report.js';
import {
  type DesktopApplication,
  desktopSession,
  readDesktopApplication,
  readDesktopApplications,
} from './desktop-applications.js';
import { desktopCategory } from './desktop-category.js';
import { spawnDetached } from './spawn-detached.js';
import { xdgDataDirs } from './xdg-data-dirs.js';

export interface DesktopAppsOptions {
  /** Default: $XDG_DATA_HOME or ~/.local/share. */
  dataHome?: string;
  /** Default: $XDG_DATA_DIRS or /usr/local/share:/usr/share. */
  dataDirs?: string[];
  /**
   * The icon theme whose icons win, before the themes it inherits and hicolor. Default: the one the
   * user chose in the desktop's settings, else hicolor.
   */
  iconTheme?: string;
  /**
   * Where the session is read: XDG_CURRENT_DESKTOP, the locale (LANGUAGE, LC_ALL, LC_MESSAGES,
   * LANG), PATH, HOME and the XDG folders. Default: this process's environment.
   */
  environment?: NodeJS.ProcessEnv;
}

const ignore: ProblemReporter = () => {};

/** Where a desktop's apps and their icons are read from. */
export interface DesktopAppsFolders {
  /** The data folders whose `applications/` hold the entries, the one that wins first. */
  readonly dataFolders: readonly string[];
  /** The icon folders (`~/.icons`, each `icons/`) whose sub-folders are the icon themes. */
  readonly baseFolders: readonly string[];
  readonly pixmapFolders: readonly string[];
}

/** The folders `desktopAppsSource` reads, for these options: what to watch for apps coming and going. */
export function desktopAppsFolders(options: DesktopAppsOptions = {}): DesktopAppsFolders {
  const env = options.environment ?? process.env;
  const home = env.HOME ?? homedir();
  const defaults = xdgDataDirs(env, home);
  const dataHome = options.dataHome ?? defaults.dataHome;
  const dataDirs = options.dataDirs ?? [...defaults.dataDirs];
  const dataFolders = [dataHome, ...dataDirs];
  // ~/.icons belongs to the real home; a caller naming its own data home gets only those folders.
  const homeIcons = options.dataHome === undefined ? [join(home, '.icons')] : [];
  return {
    dataFolders,
    baseFolders: [...homeIcons, ...dataFolders.map((folder) => join(folder, 'icons'))],
    pixmapFolders: dataDirs.map((folder) => join(folder, 'pixmaps')),
  };
}

/**
 * The applications of this desktop, from its desktop entry files, as the desktop shows them to this
 * session. Package names are desktop-file IDs; opening runs the entry's Exec line as a program of
 * its own, never through a shell. The icons are made on the first listing and kept for the life
 * of the source (see DesktopIcons).
 */
export function desktopAppsSource(options: DesktopAppsOptions = {}): AppsSource {
  const env = options.environment ?? process.env;
  const { dataFolders, baseFolders, pixmapFolders } = desktopAppsFolders(options);
  // Loaded on the first listing only: opening an app (a launch hand-off) needs none of it.
  let icons: Promise<DesktopIcons> | undefined;
  const desktopIcons = (report: ProblemReporter) => {
    if (icons === undefined) {
      // Asked for first: the settings store answers from a process of its own meanwhile.
      const theme =
        options.iconTheme === undefined
          ? desktopIconTheme(env, report)
          : Promise.resolve(options.iconTheme);
      icons = import('../icons/desktop-icons.js').then(
        ({ DesktopIcons }) => new DesktopIcons({ baseFolders, pixmapFolders }, theme),
      );
    }
    return icons;
  };

  return {
    async list(report = ignore) {
      const icons = desktopIcons(report);
      const applications = await readDesktopApplications(dataFolders, desktopSession(env), report);
      const loaded = await icons;
      return Promise.all(
        applications.map(
          async (application) =>
            new Base64AppEntry(
              application.id,
              application.name,
              await loaded.base64(application.icon, report),
              desktopCategory(application.categories),
            ),
        ),
      );
    },

    async open(packageName, report = ignore) {
      let application: DesktopApplication | null;
      try {
        // Only this entry is read; other entries' problems were reported when the list was made.
        application = await readDesktopApplication(
          dataFolders,
          packageName,
          desktopSession(env),
          ignore,
        );
      } catch (error) {
        report(`opening ${packageName}`, error);
        return false;
      }
      if (application === null) {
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
