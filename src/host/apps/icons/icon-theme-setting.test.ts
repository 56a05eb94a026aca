/*
 * Runs the icon theme lookup against a temporary tree of settings files and a scripted gsettings
 * command. The tree is built once and the cases only read it; each chooses what the lookup finds
 * by pointing the home, system or command folder at an empty one. Everything goes in through an
 * explicit environment object, so the settings of the machine running the tests play no part.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { desktopIconTheme } from './icon-theme-setting.js';

let folder: string;
let settings: string;
let systemSettings: string;
let empty: string;
let withGsettings: string;

async function put(path: string, content: string) {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, content);
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-icon-setting-'));
  settings = join(folder, 'config');
  systemSettings = join(folder, 'xdg');
  empty = join(folder, 'empty');
  await mkdir(empty);
  // Theme under General must be passed over for the one under Icons, and the [$e] after the key
  // must not hide it.
  await put(
    join(settings, 'kdeglobals'),
    '[General]\nTheme=NotThis\n\n[Icons]\nTheme[$e]=Kaleid\n',
  );
  await put(join(settings, 'lxqt/lxqt.conf'), '[General]\nicon_theme=Lantern\n');
  await put(
    join(settings, 'xfce4/xfconf/xfce-perchannel-xml/xsettings.xml'),
    '<?xml version="1.0"?>\n<channel name="xsettings" version="1.0">\n <property name="Net" type="empty">\n  <property name="IconThemeName" type="string" value="Xylem"/>\n </property>\n</channel>\n',
  );
  await put(join(settings, 'gtk-3.0/settings.ini'), '[Settings]\ngtk-icon-theme-name = Gtkwood\n');
  await put(join(systemSettings, 'kdeglobals'), '[Icons]\nTheme=SystemKaleid\n');
  await put(
    join(systemSettings, 'gtk-4.0/settings.ini'),
    '[Settings]\ngtk-icon-theme-name=Gtk4wood\n',
  );
  // A stand-in for the settings store's command: two schemas known, the third one failing.
  withGsettings = join(folder, 'bin');
  // The reader runs "get schema key", so $2 is the schema. The template literal halves the four
  // backslashes and the shell's double quotes halve them again: the command prints 'Mate\'s',
  // which the reader unescapes to Mate's.
  await put(
    join(withGsettings, 'gsettings'),
    `#!/bin/sh
case "$2" in
  org.gnome.desktop.interface) echo "'Gnomish'" ;;
  org.mate.interface) echo "'Mate\\\\'s'" ;;
  *) echo "No such schema \\"$2\\"" >&2; exit 1 ;;
esac
`,
  );
  // A written file is not executable by default; running it would then fail with a permission
  // error, which is reported, instead of giving an answer.
  await chmod(join(withGsettings, 'gsettings'), 0o755);
}, 30_000);

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('desktopIconTheme', () => {
  it.each([
    ['KDE: kdeglobals', 'KDE', {}, 'Kaleid'],
    ['KDE: kdeglobals of the system folders', 'KDE', { home: 'empty' }, 'SystemKaleid'],
    ['LXQt: lxqt.conf', 'LXQt', {}, 'Lantern'],
    ['XFCE: xsettings.xml', 'XFCE', {}, 'Xylem'],
    ['GNOME: the settings store', 'GNOME', {}, 'Gnomish'],
    ['the first desktop this knows', 'ubuntu:GNOME', {}, 'Gnomish'],
    ['MATE: its own schema, escapes undone', 'MATE', {}, "Mate's"],
    ['GNOME without the settings command: GTK settings', 'GNOME', { path: 'empty' }, 'Gtkwood'],
    ['a desktop this does not know: GTK settings', 'Sway', {}, 'Gtkwood'],
    ['no desktop named: GTK settings', undefined, {}, 'Gtkwood'],
    ['GTK 4 settings of the system folders', undefined, { home: 'empty' }, 'Gtk4wood'],
    ['nothing set anywhere', 'KDE', { home: 'empty', system: 'empty' }, undefined],
  ])(
    'reads %s',
    async (_case, desktop, places: { home?: string; system?: string; path?: string }, theme) => {
      const at = (name: string | undefined, otherwise: string) =>
        name === 'empty' ? empty : otherwise;
      const problems: string[] = [];
      const env = {
        XDG_CURRENT_DESKTOP: desktop,
        XDG_CONFIG_HOME: at(places.home, settings),
        XDG_CONFIG_DIRS: at(places.system, systemSettings),
        PATH: at(places.path, withGsettings),
      };
      await expect(desktopIconTheme(env, (context) => problems.push(context))).resolves.toBe(theme);
      // Missing settings files and a missing gsettings command are ordinary here, so falling past
      // them must leave no report.
      expect(problems).toEqual([]);
    },
  );

  it('reports a settings command that fails, then reads the GTK settings', async () => {
    const problems: string[] = [];
    const env = {
      XDG_CURRENT_DESKTOP: 'X-Cinnamon',
      XDG_CONFIG_HOME: settings,
      XDG_CONFIG_DIRS: systemSettings,
      PATH: withGsettings,
    };
    await expect(desktopIconTheme(env, (context) => problems.push(context))).resolves.toBe(
      'Gtkwood',
    );
    // The script exits with 1 for this schema. Unlike a missing command, that is reported, once,
    // and the search still goes on to the GTK files.
    expect(problems).toEqual([
      'reading the icon theme with gsettings get org.cinnamon.desktop.interface icon-theme',
    ]);
  });
});
