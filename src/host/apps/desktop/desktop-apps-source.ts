import { homedir } from 'node:os';
import { join } from 'node:path';
import type { NotInstalledApps } from '../../../platform/platform.js';
import type { AppsSource } from '../apps-source.js';
import type { DesktopIcons } from '../icons/desktop-icons.js';
import type { DrawingPool } from '../icons/drawing-pool.js';
import { desktopIconTheme } from '../icons/icon-theme-setting.js';
import type { ProblemReporter } from '../problem-report.js';
import { DesktopAppEntry } from './desktop-app-entry.js';
import {
  type DesktopApplication,
  desktopSession,
  type NotInstalled,
  readDesktopApplication,
  readDesktopApplications,
} from './desktop-applications.js';
import { desktopCategory } from './desktop-category.js';
import { localeAliasFile } from './message-locales.js';
import { spawnDetached } from './spawn-detached.js';
import { inTerminal } from './terminal.js';
import { xdgDataDirs } from './xdg-data-dirs.js';

export interface DesktopAppsOptions {
  /** Default: $XDG_DATA_HOME or ~/.local/share. */
  dataHome?: string;
  /** Default: $XDG_DATA_DIRS or /usr/local/share:/usr/share. */
  dataDirs?: string[];
  /**
   * The icon theme whose icons win, before the themes it inherits and those GTK always searches.
   * Default: the one the user chose in the desktop's settings, else GTK's default.
   */
  iconTheme?: string;
  /** Where icons are drawn, and for how long each may take. Default: the host's one pool. */
  drawing?: DrawingPool;
  /** The sizes icons are made for. Default: 96 pixels for a row, 256 for the artwork. */
  iconSizes?: { readonly row?: number; readonly artwork?: number };
  /**
   * Which icons are made ahead, in the background, once the list is there: the rows' and the
   * artwork (the default, for a screen), the artwork alone (an artwork run without a screen), or
   * none (a launcher run needs none; an icon is then made when it is asked for).
   */
  drawAhead?: 'rows and artwork' | 'artwork' | 'none';
  /** Where the aliases of locale names are read. Default: the system's locale.alias. */
  localeAliases?: string;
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
  /** Where the icon themes (each a sub-folder) and loose icons are looked for. */
  readonly searchPath: readonly string[];
}

/** The folders `desktopAppsSource` reads, for these options: what to watch for apps coming and going. */
export function desktopAppsFolders(options: DesktopAppsOptions = {}): DesktopAppsFolders {
  const env = options.environment ?? process.env;
  const home = env.HOME ?? homedir();
  const defaults = xdgDataDirs(env, home);
  const dataHome = options.dataHome ?? defaults.dataHome;
  const dataDirs = options.dataDirs ?? [...defaults.dataDirs];
  return {
    dataFolders: [dataHome, ...dataDirs],
    // Where GTK looks for themes and loose icons; ~/.icons belongs to the real home, so a caller
    // naming its own data home gets only its folders.
    searchPath: [
      join(dataHome, 'icons'),
      ...(options.dataHome === undefined ? [join(home, '.icons')] : []),
      ...dataDirs.map((folder) => join(folder, 'icons')),
      ...dataDirs.map((folder) => join(folder, 'pixmaps')),
    ],
  };
}

/**
 * The applications of this desktop, from its desktop entry files, as the desktop shows them to this
 * session. Package names are desktop-file IDs; opening runs the entry's Exec line as a program of
 * its own, never through a shell. The list comes without waiting for icons: they are made after
 * it, in the background, and kept for the life of the source (see DesktopIcons).
 */
export function desktopAppsSource(options: DesktopAppsOptions = {}): AppsSource {
  const env = options.environment ?? process.env;
  const { dataFolders, searchPath } = desktopAppsFolders(options);
  const localeAliases = options.localeAliases ?? localeAliasFile;
  // Loaded on the first listing only: opening an app (a launch hand-off) needs none of it.
  let icons: Promise<DesktopIcons> | undefined;
  const desktopIcons = (report: ProblemReporter) => {
    if (icons === undefined) {
      // Asked for first: the settings store answers from a process of its own meanwhile.
      const theme =
        options.iconTheme === undefined
          ? desktopIconTheme(env, report)
          : Promise.resolve(options.iconTheme);
      // The drawing processes take the longest to start: they start first, as the list does,
      // when icons are made ahead; otherwise the first icon asked for starts one.
      const pool = import('../icons/drawing-pool.js').then(({ hostDrawingPool }) => {
        const drawing = options.drawing ?? hostDrawingPool();
        if ((options.drawAhead ?? 'rows and artwork') !== 'none') drawing.warm();
        return drawing;
      });
      icons = Promise.all([pool, import('../icons/desktop-icons.js')]).then(
        ([drawing, { DesktopIcons }]) => new DesktopIcons({ searchPath, theme, drawing, report }),
      );
    }
    return icons;
  };

  let notInstalled: NotInstalledApps | null = null;

  return {
    async list(report = ignore) {
      const loaded = await desktopIcons(report);
      const leftOut: NotInstalled = { count: 0, located: 0, folders: new Set() };
      const applications = await readDesktopApplications(
        dataFolders,
        desktopSession(env, localeAliases, report),
        report,
        leftOut,
      );
      const { count, located, folders } = leftOut;
      notInstalled = count === 0 ? null : { count, located, folders: [...folders].sort() };
      await loaded.ready();
      const { artworkIconSize, rowIconSize } = await import('../icons/desktop-icons.js');
      const rowSize = options.iconSizes?.row ?? rowIconSize;
      const artworkSize = options.iconSizes?.artwork ?? artworkIconSize;
      const entries = applications.map(
        (application) =>
          new DesktopAppEntry(
            application.id,
            application.name,
            loaded.icon(application.icon, rowSize, 'row'),
            loaded.icon(application.icon, artworkSize, 'artwork'),
            desktopCategory(application.categories),
            application.icon,
          ),
      );
      // The list is there at once; the rows' icons are made first, then the artwork.
      const ahead = options.drawAhead ?? 'rows and artwork';
      if (ahead === 'rows and artwork') {
        loaded.makeInBackground(entries.map((entry) => entry.rowMaking));
      }
      if (ahead !== 'none') loaded.makeInBackground(entries.map((entry) => entry.artworkMaking));
      return entries;
    },

    notInstalled: () => notInstalled,

    async artworkIcon(app, size) {
      if (!(app instanceof DesktopAppEntry)) return app.iconPng;
      const made = (await desktopIcons(ignore)).icon(app.iconName, size, 'made');
      await made.whenMade();
      return made.png as Uint8Array;
    },

    setAside() {
      // A source whose icons did not load failed its listing, which said why.
      void icons?.then(
        (made) => made.setAside(),
        () => {},
      );
    },

    async open(packageName, report = ignore) {
      let application: DesktopApplication | null;
      const session = desktopSession(env, localeAliases, ignore);
      try {
        // Only this entry is read; other entries' problems were reported when the list was made.
        application = await readDesktopApplication(dataFolders, packageName, session, ignore);
      } catch (error) {
        report(`opening ${packageName}`, error);
        return false;
      }
      if (application === null) {
        report(`opening ${packageName}`, new Error('no launchable desktop entry has this ID'));
        return false;
      }
      let argv = application.argv;
      try {
        if (application.terminal) argv = inTerminal(argv, session.programs);
      } catch (error) {
        report(`opening ${packageName}`, error);
        return false;
      }
      try {
        await spawnDetached(argv, application.workingFolder);
        return true;
      } catch (error) {
        report(`opening ${packageName}: starting ${argv[0]}`, error);
        return false;
      }
    },
  };
}
