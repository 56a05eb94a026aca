import { execFile } from 'node:child_process';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { systemErrorCode } from '../../files/node-fs-error.js';
import { readRegularFile } from '../../files/regular-file.js';
import { iniValue } from '../ini-value.js';
import { keyFileLimit } from '../key-file-values.js';
import type { ProblemReporter } from '../problem-report.js';

type SettingReader = (places: ConfigPlaces, report: ProblemReporter) => Promise<string | undefined>;

interface ConfigPlaces {
  readonly env: NodeJS.ProcessEnv;
  /** $XDG_CONFIG_HOME, then $XDG_CONFIG_DIRS: the first that has the setting wins. */
  readonly configFolders: readonly string[];
}

const gsettingsKey =
  (schema: string): SettingReader =>
  (places, report) =>
    gsettingsString(schema, 'icon-theme', places.env, report);

const iniKey =
  (file: string, group: string, key: string): SettingReader =>
  (places, report) =>
    firstInConfig(places, file, report, (text) => iniValue(text, group, key));

// Where each desktop keeps the icon theme the user chose, by its XDG_CURRENT_DESKTOP name.
const desktopReaders: Readonly<Record<string, SettingReader>> = {
  GNOME: gsettingsKey('org.gnome.desktop.interface'),
  Unity: gsettingsKey('org.gnome.desktop.interface'),
  Budgie: gsettingsKey('org.gnome.desktop.interface'),
  Pantheon: gsettingsKey('org.gnome.desktop.interface'),
  'X-Cinnamon': gsettingsKey('org.cinnamon.desktop.interface'),
  MATE: gsettingsKey('org.mate.interface'),
  KDE: iniKey('kdeglobals', 'Icons', 'Theme'),
  LXQt: iniKey('lxqt/lxqt.conf', 'General', 'icon_theme'),
  XFCE: (places, report) =>
    firstInConfig(places, 'xfce4/xfconf/xfce-perchannel-xml/xsettings.xml', report, (text) => {
      const property = /<property\s+name="IconThemeName"\s+type="string"\s+value="([^"]*)"/.exec(
        text,
      );
      return property?.[1];
    }),
};

// Elsewhere, what GTK programs read.
const gtkReaders: readonly SettingReader[] = [
  iniKey('gtk-3.0/settings.ini', 'Settings', 'gtk-icon-theme-name'),
  iniKey('gtk-4.0/settings.ini', 'Settings', 'gtk-icon-theme-name'),
];

/**
 * The icon theme the user chose, from where the current desktop (the first of
 * `XDG_CURRENT_DESKTOP` that this knows) keeps it, else from GTK's settings files; undefined when
 * none names one.
 */
export async function desktopIconTheme(
  env: NodeJS.ProcessEnv,
  report: ProblemReporter,
): Promise<string | undefined> {
  const places = configPlaces(env);
  const desktops = (env.XDG_CURRENT_DESKTOP ?? '').split(':');
  const desktop = desktops.find((name) => Object.hasOwn(desktopReaders, name));
  const readers = [...(desktop === undefined ? [] : [desktopReaders[desktop]]), ...gtkReaders];
  for (const reader of readers) {
    const theme = await reader?.(places, report);
    if (theme !== undefined && theme !== '') return theme;
  }
  return undefined;
}

function configPlaces(env: NodeJS.ProcessEnv): ConfigPlaces {
  const configHome = env.XDG_CONFIG_HOME;
  const home =
    configHome !== undefined && isAbsolute(configHome)
      ? configHome
      : join(env.HOME ?? homedir(), '.config');
  const dirs = (env.XDG_CONFIG_DIRS ?? '').split(':').filter((dir) => isAbsolute(dir));
  return { env, configFolders: [home, ...(dirs.length > 0 ? dirs : ['/etc/xdg'])] };
}

async function firstInConfig(
  places: ConfigPlaces,
  relative: string,
  report: ProblemReporter,
  read: (text: string) => string | undefined,
): Promise<string | undefined> {
  for (const folder of places.configFolders) {
    const file = join(folder, relative);
    try {
      const value = read(readRegularFile(file, keyFileLimit).bytes.toString('utf8'));
      if (value !== undefined && value !== '') return value;
    } catch (error) {
      const code = systemErrorCode(error);
      if (code !== 'ENOENT' && code !== 'ENOTDIR')
        report(`reading the icon theme from ${file}`, error);
    }
  }
  return undefined;
}

/** How long the settings store's command may take to answer before the theme is looked for elsewhere. */
const gsettingsLimitMs = 5000;

/** A string key of the desktop's settings store, through its own command; none when it is absent. */
function gsettingsString(
  schema: string,
  key: string,
  env: NodeJS.ProcessEnv,
  report: ProblemReporter,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    execFile(
      'gsettings',
      ['get', schema, key],
      { env, timeout: gsettingsLimitMs },
      (error, stdout) => {
        if (error !== null) {
          // Without the command there is no store to ask; any other failure is worth saying.
          if (systemErrorCode(error) !== 'ENOENT') {
            report(`reading the icon theme with gsettings get ${schema} ${key}`, error);
          }
          resolve(undefined);
          return;
        }
        // The value comes in GVariant text form: 'Adwaita'.
        const quoted = /^'((?:[^'\\]|\\.)*)'\s*$/.exec(stdout)?.[1];
        if (quoted === undefined) {
          report(
            `reading the icon theme with gsettings get ${schema} ${key}`,
            new Error(`unexpected answer ${JSON.stringify(stdout)}`),
          );
        }
        resolve(quoted?.replace(/\\(.)/g, '$1'));
      },
    );
  });
}
