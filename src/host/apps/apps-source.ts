import { homedir } from 'node:os';
import { join } from 'node:path';
import { encodeBase64 } from '../../platform/base64.js';
import { Base64AppEntry } from '../../platform/base64-app-entry.js';
import type { AppEntry } from '../../platform/platform.js';
import {
  type DesktopApplication,
  desktopSession,
  readDesktopApplication,
  readDesktopApplications,
} from './desktop-applications.js';
import { genericIconPng } from './generic-icon.js';
import { IconLookup } from './icon-lookup.js';
import { fallbackIconTheme, iconThemeChain } from './icon-theme-chain.js';
import { desktopIconTheme } from './icon-theme-setting.js';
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

/**
 * The applications of this desktop, from its desktop entry files, as the desktop shows them to this
 * session. Package names are desktop-file IDs; opening runs the entry's Exec line as a program of
 * its own, never through a shell. The icon folders are indexed on the first listing and each icon
 * is made once, both kept for the life of the source.
 */
export function desktopAppsSource(options: DesktopAppsOptions = {}): AppsSource {
  const env = options.environment ?? process.env;
  const home = env.HOME ?? homedir();
  const defaults = xdgDataDirs(env, home);
  const dataHome = options.dataHome ?? defaults.dataHome;
  const dataDirs = options.dataDirs ?? [...defaults.dataDirs];
  const dataFolders = [dataHome, ...dataDirs];
  // ~/.icons belongs to the real home; a caller naming its own data home gets only those folders.
  const homeIcons = options.dataHome === undefined ? [join(home, '.icons')] : [];
  const baseFolders = [...homeIcons, ...dataFolders.map((folder) => join(folder, 'icons'))];
  const pixmapFolders = dataDirs.map((folder) => join(folder, 'pixmaps'));
  let icons: Promise<IconLookup> | undefined;
  const iconLookup = (report: ProblemReporter) => {
    icons ??= (async () => {
      const theme = options.iconTheme ?? (await desktopIconTheme(env, report)) ?? fallbackIconTheme;
      const themes = await iconThemeChain(theme, baseFolders, report);
      // Problems met later (an icon that does not draw) go to whoever listed first.
      return new IconLookup({ themes, baseFolders, pixmapFolders }, report);
    })();
    return icons;
  };
  const iconTexts = new Map<string, Promise<string>>();
  const iconText = (icon: string | undefined, lookup: IconLookup): Promise<string> => {
    const key = icon ?? '';
    let text = iconTexts.get(key);
    if (text === undefined) {
      text = (async () => encodeBase64((await lookup.find(icon)) ?? (await genericIconPng())))();
      iconTexts.set(key, text);
    }
    return text;
  };

  return {
    async list(report = ignore) {
      const session = desktopSession(env);
      const [applications, lookup] = await Promise.all([
        readDesktopApplications(dataFolders, session, report),
        iconLookup(report),
      ]);
      return Promise.all(
        applications.map(
          async (application) =>
            new Base64AppEntry(
              application.id,
              application.name,
              await iconText(application.icon, lookup),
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
