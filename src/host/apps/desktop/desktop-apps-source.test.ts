/*
 * Builds one throwaway desktop on disk, lists it once, and checks which apps, names, icons and
 * problem reports come out. The fixture is a user data folder and a system one, with real entry
 * files, icons and dummy programs. The listing cases share the `apps` and `problems` filled before
 * the first test, so they must only read them. The opening cases work in a fresh folder each and
 * start real processes, which leave a record of their arguments to compare.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { makeArgvRecorder } from '../../../../test/support/argv-recorder.js';
import { decodePng, solidPng } from '../../../../test/support/png-fixtures.js';
import type { AppEntry } from '../../../platform/platform.js';
import type { AppsSource } from '../apps-source.js';
import { genericIconPng } from '../icons/generic-icon.js';
import { rowIconSource } from '../row-icon.js';
import { desktopAppsSource } from './desktop-apps-source.js';

/**
 * Each icon file gets a flat colour, so one pixel of a result tells which file it came from.
 * Orange is the SVG's fill: #ff8000 is 255, 128, 0.
 */
const red = [200, 30, 30] as const;
const green = [30, 200, 30] as const;
const blue = [30, 30, 200] as const;
const orange = [255, 128, 0] as const;
const vectorSvg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16"><rect width="16" height="16" fill="#ff8000"/></svg>';

let folder: string;
let home: string;
let system: string;
let source: AppsSource;
/**
 * Filled by the reporter that the shared listing is given; a context is the text that names what
 * was being done.
 */
let problems: { context: string; error: unknown }[];
let apps: AppEntry[];

async function put(path: string, content: string | Uint8Array) {
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, content);
}

/**
 * The comment line above the group header is deliberate: each entry made here also checks that
 * such a line is accepted. Several keys go in as one string, parted by newlines.
 */
function entry(keys: string): string {
  return `# written by the test\n[Desktop Entry]\nType=Application\n${keys}\n`;
}

/**
 * Reads `apps` when called, so it works only inside a test, after the listing; an ID that is not
 * listed gives undefined.
 */
const byId = (id: string) => apps.find((app) => app.packageName === id);

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-desktop-'));
  home = join(folder, 'home');
  system = join(folder, 'system');
  const homeApps = join(home, 'applications');
  const systemApps = join(system, 'applications');

  await put(
    join(homeApps, 'editor.desktop'),
    entry('Name=Text Editor\nIcon=tw-editor\nExec=editor %F'),
  );
  await put(join(homeApps, 'vector.desktop'), entry('Name=Vector\nIcon=tw-vector\nExec=vector'));
  // An absolute Icon path lies outside every icon search folder, so it can only be found by being
  // taken as a path.
  await put(
    join(homeApps, 'absolute.desktop'),
    entry(`Name=Absolute\nIcon=${join(folder, 'art/abs.png')}\nExec=abs`),
  );
  await put(join(homeApps, 'pixmap.desktop'), entry('Name=Pixmap\nIcon=tw-pix\nExec=pix'));
  // Two ways to end without an icon: this entry names one that no folder holds, the next has no
  // Icon key.
  await put(join(homeApps, 'no-icon.desktop'), entry('Name=No Icon\nIcon=tw-nowhere\nExec=none'));
  await put(join(homeApps, 'bare.desktop'), entry('Name=Bare\nExec=bare'));
  // Installed programs: the keys alone leave these out.
  await put(
    join(homeApps, 'menu-less.desktop'),
    entry('Name=Menu Less\nNoDisplay=true\nExec=editor'),
  );
  // Shadows the system folder's entry of the same ID, whose program is on the PATH: without this
  // file "Still Here" would be listed.
  await put(join(homeApps, 'removed.desktop'), entry('Name=Removed\nHidden=true\nExec=calc'));
  await put(
    join(homeApps, 'link.desktop'),
    '[Desktop Entry]\nType=Link\nName=Link\nURL=https://example.org\n',
  );
  await put(
    join(homeApps, 'malformed.desktop'),
    entry('Name=Malformed\nExec=x\nthis line is no key'),
  );
  // A translated name alone does not do: without a plain Name the entry is reported and left out.
  await put(join(homeApps, 'nameless.desktop'), entry('Exec=x\nName[de]=Namenlos'));
  await put(join(homeApps, 'bad-exec.desktop'), entry('Name=Bad Exec\nExec=x "unclosed'));
  // In Latin-1 the é is the single byte E9, which is not valid UTF-8 before a newline, so the file
  // cannot be read as text.
  await put(
    join(homeApps, 'latin1.desktop'),
    Buffer.from('[Desktop Entry]\nType=Application\nName=Caf\xe9\nExec=x\n', 'latin1'),
  );
  // The target is never created, so the name is found in the folder but reading it fails.
  await symlink(join(folder, 'gone.desktop'), join(homeApps, 'dangling.desktop'));
  await put(join(homeApps, 'readme.txt'), 'not an entry');
  // A sub-folder becomes part of the ID: games/arcade.desktop is listed as games-arcade.desktop.
  // The file holds `\s`, which reads as a space, and the French name stays unused because the
  // session below sets no locale.
  await put(
    join(homeApps, 'games/arcade.desktop'),
    entry('Name=Arcade\\sClassics\nName[fr]=Jeux\nExec=arcade'),
  );
  // The same IDs further down the search path: the earlier folder wins, a Hidden entry included.
  await put(join(systemApps, 'editor.desktop'), entry('Name=System Editor\nExec=system-editor'));
  await put(join(systemApps, 'removed.desktop'), entry('Name=Still Here\nExec=calc'));
  await put(
    join(systemApps, 'calculator.desktop'),
    entry('Name=Calculator\nIcon=tw-editor\nExec=calc'),
  );

  // tw-editor in three sizes across two base folders, and scalable, which fits every size.
  await put(join(home, 'icons/hicolor/48x48/apps/tw-editor.png'), solidPng(48, 48, red));
  await put(join(system, 'icons/hicolor/128x128/apps/tw-editor.png'), solidPng(128, 128, green));
  await put(join(system, 'icons/hicolor/64x64/apps/tw-editor.png'), solidPng(64, 64, blue));
  // Must win over the three PNGs for both the row and the artwork; a red, green or blue pixel
  // would show that a PNG was picked.
  await put(join(system, 'icons/hicolor/scalable/apps/tw-editor.svg'), vectorSvg);
  await put(join(system, 'icons/hicolor/scalable/apps/tw-vector.svg'), vectorSvg);
  await put(join(system, 'pixmaps/tw-pix.png'), solidPng(32, 32, blue));
  await put(join(folder, 'art/abs.png'), solidPng(24, 24, red));

  // The programs the entries name, so that the desktop offers them.
  const bin = join(folder, 'bin');
  // No test runs these scripts; they have to exist on the PATH and be executable. The shadowed
  // system-editor is not among them.
  for (const program of ['editor', 'vector', 'abs', 'pix', 'none', 'bare', 'calc', 'arcade']) {
    await put(join(bin, program), '#!/bin/sh\n');
    await chmod(join(bin, program), 0o755);
  }

  // The environment holds a PATH and nothing else, so the locale and desktop of the machine
  // running the tests have no say. Naming dataHome also keeps the real ~/.icons out of the icon
  // search.
  source = desktopAppsSource({
    dataHome: home,
    dataDirs: [system],
    iconTheme: 'hicolor',
    environment: { PATH: bin },
  });
  // Must be set before the listing starts, since the reporter pushes into it while entries are
  // being read.
  problems = [];
  apps = await source.list((context, error) => problems.push({ context, error }));
}, 30_000);

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('desktop apps source: listing', () => {
  it('lists the displayable applications by desktop-file ID, earlier folders winning', () => {
    // Sorted, so that the order in which folders are read does not matter. The default sort
    // compares each pair as joined text, such as "bare.desktop,Bare".
    const listed = apps.map((app) => [app.packageName, app.label]).sort();
    expect(listed).toEqual([
      ['absolute.desktop', 'Absolute'],
      ['bare.desktop', 'Bare'],
      ['calculator.desktop', 'Calculator'],
      ['editor.desktop', 'Text Editor'],
      ['games-arcade.desktop', 'Arcade Classics'],
      ['no-icon.desktop', 'No Icon'],
      ['pixmap.desktop', 'Pixmap'],
      ['vector.desktop', 'Vector'],
    ]);
  });

  // Hidden, NoDisplay and Link entries, and the text file, are left out silently; only the five
  // broken ones are reported.
  it('reports the entries it could not read, and only those', () => {
    const reported = problems.map((problem) => problem.context).sort();
    expect(reported).toEqual(
      ['bad-exec', 'dangling', 'latin1', 'malformed', 'nameless'].map(
        (name) => `reading the desktop entry ${join(home, 'applications', `${name}.desktop`)}`,
      ),
    );
  });

  // Each pair is the expected edge length and colour, first for the row, then for the artwork. An
  // SVG is drawn at the size asked for, 96 or 256, while a small PNG keeps its own: the 24-pixel
  // one stays 24 in both places.
  it.each([
    ['the scalable SVG over the PNGs, drawn', 'editor.desktop', [96, orange], [256, orange]],
    ['the same icons for another entry', 'calculator.desktop', [96, orange], [256, orange]],
    ['an absolute PNG path', 'absolute.desktop', [24, red], [24, red]],
    ['a loose pixmap', 'pixmap.desktop', [32, blue], [32, blue]],
    ['an icon that exists only as SVG, drawn', 'vector.desktop', [96, orange], [256, orange]],
  ] as const)('gives %s to the row and the artwork', async (_case, id, row, artwork) => {
    const app = byId(id) as AppEntry;
    const made = rowIconSource(app);
    // Icons are made after the list is given, so the row's must be awaited before its bytes are
    // read.
    await made?.rowIconMade();
    for (const [bytes, [size, rgb]] of [
      [made?.rowIcon() ?? new Uint8Array(), row],
      [app.iconPng, artwork],
    ] as const) {
      const icon = decodePng(bytes);
      expect([icon.width, icon.height]).toEqual([size, size]);
      // The centre lies well inside the flat colour, and 255 is full opacity.
      expect(icon.pixel(size / 2, size / 2)).toEqual([...rgb, 255]);
    }
  });

  it.each(['no-icon.desktop', 'bare.desktop'])('gives %s the generic PNG icon', async (id) => {
    const app = byId(id) as AppEntry;
    expect(decodePng(app.iconPng).width).toBe(256);
    expect(app.iconPng).toEqual(genericIconPng(256));
    const made = rowIconSource(app);
    await made?.rowIconMade();
    expect(made?.rowIcon()).toEqual(genericIconPng(96));
  });

  it('gives the artwork as bytes of its own at every read', () => {
    const app = byId('editor.desktop') as AppEntry;
    expect(app.iconPng).toEqual(app.iconPng);
    // Equal content but another array at each read, so a caller that changes its bytes cannot
    // spoil the next reader's.
    expect(app.iconPng).not.toBe(app.iconPng);
  });

  it('gives an empty list for search folders that do not exist', async () => {
    const empty = desktopAppsSource({
      dataHome: join(folder, 'none'),
      dataDirs: [join(folder, 'nil')],
    });
    await expect(empty.list()).resolves.toEqual([]);
  });
});

describe('desktop apps source: opening', () => {
  let launch: string;

  beforeEach(async () => {
    // Made inside the shared folder, so the final clean-up removes it too.
    launch = await mkdtemp(join(folder, 'launch-'));
  });

  // Writes a single entry, tool.desktop, and gives a source that sees no other. The Exec text goes
  // into the file as it stands, so callers must write the file's own escapes.
  async function sourceWith(exec: string, path = launch) {
    const data = join(launch, 'data');
    await put(
      join(data, 'applications/tool.desktop'),
      entry(`Name=Tool\nExec=${exec}\nPath=${path}`),
    );
    return desktopAppsSource({ dataHome: data, dataDirs: [] });
  }

  it("runs the Exec line as literal argv, with no shell, in the entry's Path", async () => {
    const recorder = await makeArgvRecorder(launch);
    const pwned = join(launch, 'PWNED');
    // As written in the file: string escapes (\s, \\) apply first, then the quoting of Exec, so
    // \s is a plain space between words and \\$ a literal dollar.
    const exec = `"${process.execPath}" ${recorder.script} %U "a;touch ${pwned}" $(touch\\s${pwned}) \`touch ${pwned}\` "\\\\$HOME" 100%% --name=%c`;
    const tool = await sourceWith(exec);
    await expect(tool.open('tool.desktop')).resolves.toBe(true);
    // Opening resolves once the program has started, not when it has finished, so the record has
    // to be waited for.
    const run = await recorder.waitForRun();
    // No file is handed over, so %U vanishes; %% becomes one percent sign and %c the entry's name.
    // Backquotes, `$(` and `$HOME` arrive as plain characters.
    expect(run.argv).toEqual([
      `a;touch ${pwned}`,
      '$(touch',
      `${pwned})`,
      '`touch',
      `${pwned}\``,
      '$HOME',
      '100%',
      '--name=Tool',
    ]);
    expect(run.cwd).toBe(launch);
    // Had a shell run either touch command, PWNED would be listed here as well.
    expect(await recorder.folderNames()).toEqual(['argv.json', 'data', 'record-argv.cjs']);
  });

  // The last two name programs that are on the PATH, so it is their keys that refuse them. The
  // hidden one must not fall through to the system entry of the same ID.
  it.each([
    ['an unknown ID', 'nothing.desktop', 'opening nothing.desktop'],
    ['an entry that is not displayed', 'menu-less.desktop', 'opening menu-less.desktop'],
    ['a hidden entry', 'removed.desktop', 'opening removed.desktop'],
  ])('gives false for %s and says why', async (_case, id, context) => {
    const reports: string[] = [];
    await expect(source.open(id, (where) => reports.push(where))).resolves.toBe(false);
    expect(reports).toEqual([context]);
  });

  describe('an entry that runs in a terminal', () => {
    // Fake terminals (and the program) write how they were started to TW_TERMINAL_RECORD.
    const fixture = join(import.meta.dirname, '../../../../test/fixtures/desktop/terminal');

    // The data home does not exist, so the entry comes from the fixture alone. The first PATH
    // folder decides which fake terminals are found, the second holds the program itself.
    function terminalSource(terminals: string) {
      return desktopAppsSource({
        dataHome: join(launch, 'none'),
        dataDirs: [fixture],
        environment: { PATH: `${join(fixture, terminals)}:${join(fixture, 'programs')}` },
      });
    }

    it.each([
      ["GLib's first, GNOME's", 'all', ['gnome-terminal', '--', 'tw-empire', '--level', '2']],
      ['xterm before the system choice', 'xterm', ['xterm', '-e', 'tw-empire', '--level', '2']],
      [
        "the system's choice where GLib knows none",
        'debian',
        ['x-terminal-emulator', '-e', 'tw-empire', '--level', '2'],
      ],
    ])('opens it in %s', async (_case, terminals, argv) => {
      const record = join(launch, 'started.txt');
      // Set on this process because the started program inherits its environment from here; the
      // source's own `environment` only serves for looking things up.
      vi.stubEnv('TW_TERMINAL_RECORD', record);
      await expect(terminalSource(terminals).open('empire.desktop')).resolves.toBe(true);
      // The file appears some time after the start, so reading is retried until it succeeds or ten
      // seconds pass.
      const started = await vi.waitFor(() => readFile(record, 'utf8'), { timeout: 10_000 });
      // Each argument ends with a newline, so the split leaves an empty last item, which is cut
      // off.
      expect(started.split('\n').slice(0, -1)).toEqual(argv);
    });

    // The program is still on the PATH here, so the missing terminal alone makes opening fail,
    // before anything is started.
    it('gives false where no terminal is installed, and says so', async () => {
      const reports: string[] = [];
      const opened = await terminalSource('none').open('empire.desktop', (where, error) =>
        reports.push(`${where}: ${(error as Error).message}`),
      );
      expect(opened).toBe(false);
      expect(reports).toEqual([
        expect.stringMatching(
          /^opening empire\.desktop: it runs in a terminal, and none is installed \(looked for gnome-terminal, .*, xterm, x-terminal-emulator\)$/,
        ),
      ]);
    });
  });

  it('gives false when the program cannot be started', async () => {
    // The program is there, its working folder is not.
    const tool = await sourceWith(`"${process.execPath}"`, join(launch, 'gone'));
    const reports: unknown[] = [];
    await expect(tool.open('tool.desktop', (_where, error) => reports.push(error))).resolves.toBe(
      false,
    );
    // Node gives ENOENT for a missing working folder just as for a missing program.
    expect(reports).toEqual([expect.objectContaining({ code: 'ENOENT' })]);
  });
});
