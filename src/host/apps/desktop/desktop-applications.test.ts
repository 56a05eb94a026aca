/*
 * Checks which desktop entries of the fixture tree become applications, under which name and with
 * which command line, and how faulty ones are reported. The helper `read` builds a session from
 * environment variables, lists the tree and returns the applications, the same ones by ID, and the
 * problems as text, so its cases differ mainly in the variables they set. The last group reads
 * single entries by ID and holds the outcome against that listing. No program is run: the cases
 * just look for it in the folders they name.
 */
import { join } from 'node:path';
import {
  type DesktopApplication,
  desktopSession,
  type NotInstalled,
  readDesktopApplication,
  readDesktopApplications,
} from './desktop-applications.js';
import { ProgramSearch } from './program-search.js';

// One hand-written entry per rule; see test/fixtures/desktop/system/applications.
const tree = join(import.meta.dirname, '../../../../test/fixtures/desktop');
/**
 * The order counts: for an ID found in both folders, the file under `home` wins, because the first
 * one found along the list is kept.
 */
const dataFolders = [join(tree, 'home'), join(tree, 'system')];
const entryFile = (name: string) => join(tree, 'system/applications', name);
// German and Serbian by other names, and aliases that lead to each other.
const aliasFile = join(tree, 'locale.alias');

/**
 * `env` is spread after the default PATH, so a case can put its own PATH in place of the fixture's
 * `bin`. Nothing is taken from the environment of the test run, which keeps the developer's own
 * desktop and language out of the results.
 */
async function read(env: NodeJS.ProcessEnv, folders = dataFolders) {
  const problems: string[] = [];
  const applications = await readDesktopApplications(
    folders,
    desktopSession({ PATH: join(tree, 'bin'), ...env }, aliasFile),
    (context, error) => problems.push(`${context}: ${(error as Error).message}`),
  );
  const byId = new Map(applications.map((application) => [application.id, application]));
  return { applications, byId, problems };
}

// Listed whatever the desktop; the other entries are the ones each desktop decides about.
const alwaysListed = [
  'bracken-icon.desktop',
  'emulator.desktop',
  'fields-no-icon.desktop',
  'fields.desktop',
  'games-arcade.desktop',
  'lichen-icon.desktop',
  'plain.desktop',
  'terminal.desktop',
  'theme-first.desktop',
  'translated.desktop',
  'try-present-path.desktop',
  'xpm-icon.desktop',
];

describe('desktop applications: which entries the desktop shows', () => {
  // The first current desktop that an entry names decides. Under `XFCE:GNOME`,
  // `xfce-not-gnome.desktop` is accepted at XFCE before GNOME is looked at, while
  // `not-gnome.desktop` does not name XFCE and is refused at GNOME. Turned round, `GNOME:XFCE`
  // refuses both at the first step. When no desktop matches, an entry is shown unless it has an
  // OnlyShowIn.
  it.each([
    ['no desktop named', undefined, ['not-gnome.desktop']],
    ['KDE', 'KDE', ['not-gnome.desktop', 'only-kde.desktop']],
    ['GNOME', 'GNOME', []],
    ['XFCE', 'XFCE', ['not-gnome.desktop', 'xfce-not-gnome.desktop']],
    ['XFCE before GNOME: XFCE decides', 'XFCE:GNOME', ['xfce-not-gnome.desktop']],
    ['GNOME before XFCE: GNOME decides', 'GNOME:XFCE', []],
    ['a desktop no entry names', 'LXQt', ['not-gnome.desktop']],
    ['desktop names are matched exactly', 'kde', ['not-gnome.desktop']],
  ])('under %s', async (_case, desktop, shownByDesktop) => {
    // No language is set, so `only-german.desktop` drops out for want of a name and belongs to
    // neither expected list. Both sides are sorted because the order of the folder walk is not
    // what is tested here.
    const { applications } = await read({ XDG_CURRENT_DESKTOP: desktop });
    expect(applications.map((application) => application.id).sort()).toEqual(
      [...alwaysListed, ...shownByDesktop].sort(),
    );
  });

  // An empty OnlyShowIn is not the same as none: it matches no desktop, yet it is defined, so the
  // entry is refused once the current desktops run out.
  it.each([
    ['TryExec names a program not on PATH', 'try-missing.desktop'],
    ['TryExec is a path that does not exist', 'try-missing-path.desktop'],
    ['TryExec names a file that is not executable', 'try-not-executable.desktop'],
    ['the Exec program is not on PATH', 'exec-missing.desktop'],
    ['the Exec program is not executable', 'exec-not-executable.desktop'],
    ['OnlyShowIn is empty', 'only-nowhere.desktop'],
    ['Hidden is true, the program installed', 'hidden.desktop'],
    ['NoDisplay is true, the program installed', 'no-display.desktop'],
  ])('leaves the entry out quietly when %s', async (_case, id) => {
    // German is needed for the second check: without it `only-german.desktop` would be reported
    // for having no name, and the list of problems, which covers the whole tree, would not be
    // empty.
    const { byId, problems } = await read({ XDG_CURRENT_DESKTOP: 'KDE:XFCE', LANGUAGE: 'de' });
    expect(byId.has(id)).toBe(false);
    expect(problems).toEqual([]);
  });

  it.each([
    // The five entries above whose TryExec or program is missing; none is in a usual folder.
    ['the fixture programs are on PATH', join(tree, 'bin'), { count: 5, located: 0, folders: [] }],
    // Every listed entry's program is then missing too, and found where the fixture keeps them.
    [
      'PATH lacks the folder of the fixture programs',
      '/nonexistent',
      {
        count: alwaysListed.length + 5,
        located: alwaysListed.length,
        folders: [join(tree, 'bin')],
      },
    ],
  ])(
    'counts the entries left out as not installed, and where their programs are, when %s',
    async (_case, path, expected) => {
      // The caller owns this tally and the listing adds to it, so each case starts from a new one
      // at zero.
      const notInstalled: NotInstalled = { count: 0, located: 0, folders: new Set() };
      // GNOME shows none of the entries that depend on the desktop, so the count starts from
      // `alwaysListed` alone: 12 + 5 = 17 when PATH lacks the programs, 12 of them located. With
      // no language set, `only-german.desktop` fails on its name before its program is looked for,
      // and so is not counted. The second argument gives the folders outside PATH that are
      // searched for a missing program.
      const session = {
        ...desktopSession({ XDG_CURRENT_DESKTOP: 'GNOME' }),
        programs: new ProgramSearch(path, [join(tree, 'bin'), '/nonexistent-games']),
      };
      await readDesktopApplications(dataFolders, session, () => {}, notInstalled);
      expect({ ...notInstalled, folders: [...notInstalled.folders] }).toEqual(expected);
    },
  );

  it('finds the program on PATH only: without the fixture programs nothing is offered', async () => {
    const { applications } = await read({ PATH: '/nonexistent' });
    expect(applications).toEqual([]);
  });

  it.each([
    [
      'a line that is no key, group or comment',
      'malformed.desktop',
      'line 5: not a key, group or comment',
    ],
    [
      'Exec naming its program by a relative path',
      'exec-relative.desktop',
      'Exec names its program by a relative path (./test/fixtures/desktop/bin/tw-tool), which is not run',
    ],
  ])('leaves out an entry with %s, and says why', async (_case, name, reason) => {
    // This tree is listed by itself so that its faults do not reach the other cases. Both rows
    // read the same folder, hence `toContain`: one bad entry is reported and the walk goes on to
    // the next.
    const faulty = join(tree, 'faulty');
    const { applications, problems } = await read({}, [faulty]);
    expect(applications).toEqual([]);
    expect(problems).toContain(
      `reading the desktop entry ${join(faulty, 'applications', name)}: ${reason}`,
    );
  });

  it('leaves out an entry with only a translated name in the C locale, and says why', async () => {
    const { byId, problems } = await read({ LANG: 'C.UTF-8' });
    expect(byId.has('only-german.desktop')).toBe(false);
    expect(problems).toEqual([
      `reading the desktop entry ${entryFile('only-german.desktop')}: the entry has no Name`,
    ]);
  });
});

describe('desktop applications: names in the user language', () => {
  // The two columns test different things. `translated.desktop` has an untranslated name to fall
  // back on, whereas `only-german.desktop` vanishes without German, which gives `undefined`. So
  // the second column shows that a variable which is overruled is not kept as a fallback: with
  // LANGUAGE=pt_BR and LC_ALL=de_DE the German entry is gone. Within a LANGUAGE list the search
  // does go on: `fr:pt_BR:de` gives `Pintar` for one entry and reaches `de` for the other.
  it.each([
    ['no locale set', {}, 'Paint', undefined],
    ['the C locale', { LANG: 'C.UTF-8' }, 'Paint', undefined],
    ['LANG=de_DE.UTF-8', { LANG: 'de_DE.UTF-8' }, 'Malen', 'Nur Deutsch'],
    ['LANG=de_AT.UTF-8: the country wins', { LANG: 'de_AT.UTF-8' }, 'Malen in Wien', 'Nur Deutsch'],
    ['LANGUAGE=de', { LANGUAGE: 'de', LANG: 'C.UTF-8' }, 'Malen', 'Nur Deutsch'],
    ['LANGUAGE before LC_ALL', { LANGUAGE: 'pt_BR', LC_ALL: 'de_DE' }, 'Pintar', undefined],
    [
      'LC_ALL before LC_MESSAGES',
      { LC_ALL: 'de_DE', LC_MESSAGES: 'pt_BR' },
      'Malen',
      'Nur Deutsch',
    ],
    ['LC_MESSAGES before LANG', { LC_MESSAGES: 'pt_BR', LANG: 'de_DE' }, 'Pintar', undefined],
    ['a LANGUAGE list', { LANGUAGE: 'fr:pt_BR:de' }, 'Pintar', 'Nur Deutsch'],
    ['a country with no name of its own', { LANG: 'pt_PT.UTF-8' }, 'Paint', undefined],
    ['the modifier before the country', { LANG: 'sr_RS.UTF-8@latin' }, 'Slikanje', undefined],
    ['a modifier with no name of its own', { LANG: 'sr_ME@latin' }, 'Slikanje', undefined],
    ['the country without a modifier', { LANG: 'sr_RS.UTF-8' }, 'Slika', undefined],
    ['the language alone', { LANG: 'sr_BA' }, 'Boja', undefined],
    ['LANG=german, an alias of de_DE.ISO-8859-1', { LANG: 'german' }, 'Malen', 'Nur Deutsch'],
    ['an alias in a LANGUAGE list', { LANGUAGE: 'fr:deutsch' }, 'Malen', 'Nur Deutsch'],
    ['an alias written with a colon', { LANG: 'serbian' }, 'Slikanje', undefined],
    ['aliases that loop', { LANG: 'loop-one' }, 'Paint', undefined],
  ])('under %s', async (_case, env, paint, germanOnly) => {
    const { byId } = await read(env);
    expect(byId.get('translated.desktop')?.name).toBe(paint);
    expect(byId.get('only-german.desktop')?.name).toBe(germanOnly);
  });
});

describe('desktop applications: what each entry runs and belongs to', () => {
  const fieldsFile = entryFile('fields.desktop');

  // A value that replaces a field code is not split at its spaces: `tw-fields icon` stays one
  // argument, as does `--name=No Icon Fields`. `%i` yields two arguments, and when it ends a
  // longer word the first of them joins that word, giving `--x=--icon` and then the icon.
  it.each([
    ['a plain Exec', 'C', 'plain.desktop', ['tw-tool']],
    [
      '%c as the translated name, %i as --icon and the Icon, %k as the file, %U dropped',
      'de',
      'fields.desktop',
      [
        'tw-tool',
        'Felder',
        '--icon',
        'tw-fields icon',
        '--x=--icon',
        'tw-fields icon',
        `--file=${fieldsFile}`,
      ],
    ],
    [
      '%c untranslated in C',
      'C',
      'fields.desktop',
      [
        'tw-tool',
        'Fields',
        '--icon',
        'tw-fields icon',
        '--x=--icon',
        'tw-fields icon',
        `--file=${fieldsFile}`,
      ],
    ],
    [
      '%i to nothing without an Icon',
      'C',
      'fields-no-icon.desktop',
      ['tw-tool', '--name=No Icon Fields'],
    ],
    ['a home entry in a sub-folder', 'C', 'games-arcade.desktop', ['tw-tool', '--arcade']],
  ])('runs %s', async (_case, language, id, argv) => {
    const { byId } = await read({ LANGUAGE: language });
    expect(byId.get(id)?.argv).toEqual(argv);
    expect(byId.get(id)?.terminal).toBe(false);
  });

  it('marks an entry that runs in a terminal, its own argv kept apart', async () => {
    const { byId } = await read({});
    const application = byId.get('terminal.desktop');
    // The argv holds no terminal program; whoever opens the application has to supply one when
    // `terminal` is true.
    expect([application?.terminal, application?.argv]).toEqual([true, ['tw-tool', '--flag']]);
  });

  // An entry without Categories gives an empty list, so callers need no check for `undefined`.
  it.each([
    ['emulator.desktop', ['Game', 'Emulator']],
    ['games-arcade.desktop', ['Game', 'ArcadeGame']],
    ['translated.desktop', ['Graphics', '2DGraphics']],
    ['fields.desktop', []],
  ])('keeps the Categories of %s', async (id, categories) => {
    const { byId } = await read({});
    expect(byId.get(id)?.categories).toEqual(categories);
  });
});

describe('desktop applications: one entry read for opening', () => {
  const session = (env: NodeJS.ProcessEnv) => desktopSession({ PATH: join(tree, 'bin'), ...env });

  it('gives the same application as the listing', async () => {
    const env = { LANGUAGE: 'de', XDG_CURRENT_DESKTOP: 'KDE' };
    const { byId } = await read(env);
    // The whole object is compared, `file` included. `games-arcade.desktop` has its ID from a path
    // in a sub-folder, where `/` became `-`, so the single read must find it by walking the
    // folders and not by joining the ID to a path.
    for (const id of ['fields.desktop', 'games-arcade.desktop', 'only-kde.desktop']) {
      const application = await readDesktopApplication(dataFolders, id, session(env), () => {});
      expect(application).toEqual(byId.get(id) as DesktopApplication);
    }
  });

  it.each([
    ['an unknown ID', 'nothing.desktop', {}],
    ['an entry for another desktop', 'only-kde.desktop', { XDG_CURRENT_DESKTOP: 'GNOME' }],
    ['an entry whose program is missing', 'exec-missing.desktop', {}],
  ])('gives null for %s', async (_case, id, env) => {
    // Null covers both an ID that no file has and an entry left out by design; a caller cannot
    // tell them apart from the result.
    await expect(readDesktopApplication(dataFolders, id, session(env), () => {})).resolves.toBe(
      null,
    );
  });

  // The listing reports such an entry and carries on, but a single read has nothing else to give,
  // so the same text arrives as the message of the rejection.
  it('rejects, naming the file and the reason, for an entry that cannot be used', async () => {
    await expect(
      readDesktopApplication(dataFolders, 'only-german.desktop', session({}), () => {}),
    ).rejects.toThrow(
      `reading the desktop entry ${entryFile('only-german.desktop')}: the entry has no Name`,
    );
    const faulty = [join(tree, 'faulty')];
    await expect(
      readDesktopApplication(faulty, 'malformed.desktop', session({}), () => {}),
    ).rejects.toThrow(/malformed\.desktop: line 5: not a key, group or comment$/);
  });
});
