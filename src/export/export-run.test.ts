/*
 * Checks what the launcher run and the artwork run leave on an in-memory device: the directory
 * tree, the files in the documents directory, the platform calls and the report. setUp builds the
 * device and a state holder; a test then sets flags or names, queues picker answers and starts a
 * run. A run does not wait for its save of the store, so tests that read the store call saved
 * first or save again themselves. Where timing matters, hold stops a platform call, the test
 * changes something, and release lets the run go on.
 */
import { encodeBase64 } from '../platform/base64.js';
import { MemoryPlatform } from '../platform/memory-platform.js';
import type { AppEntry } from '../platform/platform.js';
import { installedAppsQuery } from '../startup/installed-apps.js';
import { _MyHomePageState } from '../startup/my-home-page-state.js';
import { MediaDirectoryLabel } from './media-directory-label.js';

const root = '/sdcard/frontend';
const docs = '/data/documents';
/**
 * The icon is plain text in base64, so a decoded icon shows up in a tree as readable content such
 * as "png:Notes" and tells which app it came from.
 */
const iconOf = (name: string) => encodeBase64(new TextEncoder().encode(`png:${name}`));

/** A device with the given apps listed in this order, and a state holder showing them. */
async function setUp(...apps: [packageName: string, label: string][]) {
  const platform = new MemoryPlatform();
  for (const [packageName, label] of apps) platform.addApp(packageName, label, iconOf(label));
  platform.addDirectory(root);
  const state = new _MyHomePageState(platform);
  await state._loadOverrides();
  state.apps = await platform.listApps(installedAppsQuery);
  const override = (packageName: string) => state.overrides.get({ key: packageName });
  // Polls until overrides.txt exists, since a run resolves before its save is done. It proves a
  // save only on a device where the file was absent before, as it is after setUp; it cannot tell a
  // second save from the first.
  const saved = () =>
    vi.waitFor(() => expect(platform.textOf(`${docs}/overrides.txt`)).toBeDefined());
  return { platform, state, override, saved };
}

describe('the launcher run', () => {
  it('writes each enabled app into its category and removes files it replaces', async () => {
    const { platform, state, override, saved } = await setUp(
      ['org.example.notes', 'Notes'],
      ['org.example.chess', 'Chess'],
      ['org.example.snes', 'SNES Emu'],
      ['org.example.old', 'Old Thing'],
      ['org.example.both', 'Both'],
    );
    state.apps.forEach((app) => {
      state._getNameForApp(app);
    });
    override('org.example.chess').game = true;
    override('org.example.snes').emulator = true;
    override('org.example.old').disabled = true;
    // With both flags set the emulator flag wins: Both.app is expected under emulators alone, and
    // its old files under androidapps and androidgames must go.
    Object.assign(override('org.example.both'), { game: true, emulator: true });
    // Old Thing is disabled, so its file must leave all three directories. unrelated.app matches
    // no listed app's file name and must survive, which shows that the run removes by name and
    // does not empty a directory.
    platform
      .addFile(`${root}/androidapps/Old Thing.app`, 'stale')
      .addFile(`${root}/androidgames/Old Thing.app`, 'stale')
      .addFile(`${root}/emulators/Old Thing.app`, 'stale')
      .addFile(`${root}/androidapps/Both.app`, 'stale')
      .addFile(`${root}/androidgames/Both.app`, 'stale')
      .addFile(`${root}/androidapps/unrelated.app`, 'kept');
    platform.pickerAnswers.push(root);

    await state._saveAppFiles();
    await saved();

    expect(platform.tree(root)).toEqual({
      androidapps: '/',
      'androidapps/Notes.app': 'org.example.notes',
      'androidapps/unrelated.app': 'kept',
      androidgames: '/',
      'androidgames/Chess.app': 'org.example.chess',
      emulators: '/',
      'emulators/Both.app': 'org.example.both',
      'emulators/SNES Emu.app': 'org.example.snes',
    });
    expect(platform.textOf(`${docs}/path.txt`)).toBe(root);
    expect(platform.callsOf('requestStoragePermission')).toHaveLength(1);
  });

  it('asks, remembers, prepares and walks in that order, deleting in the other directories first', async () => {
    const { platform, state, override } = await setUp(['org.example.chess', 'Chess']);
    override('org.example.chess').appName = 'Chess';
    override('org.example.chess').game = true;
    platform.pickerAnswers.push(root);
    platform.calls.length = 0;
    await state._saveAppFiles();
    // The run ends with its last write; the search for launchers of earlier names follows it.
    const lastWrite = platform.calls.findIndex((call) => call.operation === 'writeText');
    const steps = platform.calls
      .slice(0, lastWrite + 1)
      .map(({ operation, args }) => {
        // openFolder carries the path as its second argument, the other calls as their first.
        // Calls without a path leave an empty string, hence the trailing space in 'pickDirectory '
        // below.
        const path = operation === 'openFolder' ? args[1] : args[0];
        return `${operation} ${String(path ?? '').replace(root, 'R')}`;
      })
      .filter((step) => !step.includes(docs) || step.includes('path.txt'));
    // Chess is a game, so the run looks for Chess.app under androidapps and emulators before it
    // writes to androidgames. Neither file exists, so no deleteFile appears, and the target is not
    // looked up because the write replaces whatever is there.
    expect(steps).toEqual([
      'pickDirectory ',
      'requestStoragePermission ',
      'getDocumentsDirectory ',
      `replaceText ${docs}/path.txt`,
      'directoryExists R/androidapps',
      'createDirectory R/androidapps',
      'openFolder R/androidapps',
      'directoryExists R/androidgames',
      'createDirectory R/androidgames',
      'openFolder R/androidgames',
      'directoryExists R/emulators',
      'createDirectory R/emulators',
      'openFolder R/emulators',
      'fileExists R/androidapps/Chess.app',
      'fileExists R/emulators/Chess.app',
      'writeText R/androidgames/Chess.app',
    ]);
  });

  it('on cancel changes nothing in the tree, keeps path.txt, still asks for access and saves', async () => {
    const { platform, state, saved } = await setUp(['org.example.notes', 'Notes']);
    platform.addFile(`${docs}/path.txt`, '/old/root');
    // A null answer stands for the user closing the picker. The run then resolves instead of
    // throwing, and path.txt must keep the root of an earlier run.
    platform.pickerAnswers.push(null);
    await state._saveAppFiles();
    await saved();
    expect(platform.tree(root)).toEqual({});
    expect(platform.textOf(`${docs}/path.txt`)).toBe('/old/root');
    expect(platform.callsOf('requestStoragePermission')).toHaveLength(1);
    expect(platform.callsOf('fileExists').some(([path]) => String(path).startsWith(root))).toBe(
      false,
    );
  });

  it('with no apps remembers the root and makes the three directories only', async () => {
    const { platform, state, saved } = await setUp();
    platform.addDirectory(`${root}/androidgames`).addFile(`${root}/androidgames/x.app`, 'x');
    platform.pickerAnswers.push(root);
    await state._saveAppFiles();
    await saved();
    expect(platform.tree(root)).toEqual({
      androidapps: '/',
      androidgames: '/',
      'androidgames/x.app': 'x',
      emulators: '/',
    });
    // androidgames is already there, so it is looked up but not created again, and the file in it
    // stays. The other two are made even though no app will be written into them.
    expect(platform.callsOf('createDirectory')).toEqual([
      [`${root}/androidapps`],
      [`${root}/emulators`],
    ]);
    expect(platform.textOf(`${docs}/overrides.txt`)).toBe('{}');
  });

  it('moves a former game back to the apps', async () => {
    const { platform, state } = await setUp(['org.example.chess', 'Chess']);
    // The app has no game flag now, so the file from the time it was a game is in a directory it
    // no longer belongs to. The run must delete it there and write it under androidapps.
    platform.addFile(`${root}/androidgames/Chess.app`, 'org.example.chess');
    platform.pickerAnswers.push(root);
    await state._saveAppFiles();
    expect(platform.tree(`${root}/androidgames`)).toEqual({});
    expect(platform.textOf(`${root}/androidapps/Chess.app`)).toBe('org.example.chess');
  });

  describe('apps whose files would have one name', () => {
    type Apps = [packageName: string, name: string, disabled: boolean][];
    // The expected names follow from two rules. Characters such as "?" are dropped first, so
    // "Firefox?" competes as "Firefox" and, with the lowest package name, keeps it. A number is
    // then given only if no other app holds the result by its own name: org.example.b would get
    // "Same (1)", but org.example.c is called that, so b moves on to "Same (2)".
    it.each<[string, Apps, Record<string, string>]>([
      [
        'each get a file, the lowest package name keeping the name',
        [
          ['org.mozilla.firefox', 'Firefox', false],
          ['org.flathub.firefox', 'Firefox', false],
          ['com.example.firefox', 'Firefox?', false],
        ],
        {
          'Firefox.app': 'com.example.firefox',
          'Firefox (1).app': 'org.flathub.firefox',
          'Firefox (2).app': 'org.mozilla.firefox',
        },
      ],
      [
        'names that differ only in case are one file where case is ignored',
        [
          ['org.example.b', 'chess', false],
          ['org.example.a', 'Chess', false],
        ],
        { 'Chess.app': 'org.example.a', 'chess (1).app': 'org.example.b' },
      ],
      [
        'a number another app has by name is skipped',
        [
          ['org.example.a', 'Same', false],
          ['org.example.b', 'Same', false],
          ['org.example.c', 'Same (1)', false],
        ],
        {
          'Same.app': 'org.example.a',
          'Same (1).app': 'org.example.c',
          'Same (2).app': 'org.example.b',
        },
      ],
      [
        'a disabled app takes no name and removes no file of an enabled one',
        [
          ['org.example.a', 'Same', true],
          ['org.example.b', 'Same', false],
        ],
        { 'Same.app': 'org.example.b' },
      ],
      [
        'empty names too',
        [
          ['org.example.twenty1', '', false],
          ['org.example.quest', '???', false],
        ],
        { '.app': 'org.example.quest', ' (1).app': 'org.example.twenty1' },
      ],
    ])('%s, whatever the order of the list', async (_case, apps, expected) => {
      // Both list orders must give the same files, otherwise an app's file name would change
      // whenever the device lists its apps differently.
      for (const order of [apps, [...apps].reverse()]) {
        const { platform, state, override } = await setUp(
          ...order.map(([packageName]): [string, string] => [packageName, packageName]),
        );
        for (const [packageName, appName, disabled] of order) {
          Object.assign(override(packageName), { appName, disabled });
        }
        platform.pickerAnswers.push(root, root);
        await state._saveAppFiles();
        // The second run finds the files of the first in place. It must settle on the same names
        // again, not count its own earlier files as taken and move on to higher numbers.
        await state._saveAppFiles();
        expect(platform.tree(`${root}/androidapps`)).toEqual(expected);
        expect(state.exportResult?.written).toBe(Object.keys(expected).length);
      }
    });

    it('a name cut to fit leaves room for its number', async () => {
      // Each letter takes two bytes in UTF-8, so the name is 260 bytes before its extension, more
      // than the 255 a file name can usually have. Counting characters instead of bytes would let
      // 130 pass.
      const long = 'é'.repeat(130);
      const { platform, state, override } = await setUp(
        ['org.example.a', 'A'],
        ['org.example.b', 'B'],
      );
      override('org.example.a').appName = long;
      override('org.example.b').appName = long;
      platform.pickerAnswers.push(root);
      await state._saveAppFiles();
      // 125 two-byte letters and ".app" make 254 bytes; " (1)" leaves room for 123 of them.
      expect(platform.tree(`${root}/androidapps`)).toEqual({
        [`${'é'.repeat(125)}.app`]: 'org.example.a',
        [`${'é'.repeat(123)} (1).app`]: 'org.example.b',
      });
    });
  });

  it('goes on when another run into the tree removed a file between its look and its removal', async () => {
    const { platform, state } = await setUp(['org.example.chess', 'Chess']);
    platform.addFile(`${root}/androidgames/Chess.app`, 'org.example.chess');
    platform.pickerAnswers.push(root);
    // The hold catches the run's deletion after the run has seen the file. The test's own
    // deleteFile is not held and takes the file away first, so the run's deletion then meets a
    // missing file. That must not fail the run, and removed stays 0 because the run itself took
    // nothing away.
    const removal = platform.hold('deleteFile');
    const run = state._saveAppFiles();
    await removal.reached;
    await platform.deleteFile(`${root}/androidgames/Chess.app`);
    removal.release();
    await run;
    expect(platform.tree(root)).toMatchObject({ 'androidapps/Chess.app': 'org.example.chess' });
    expect(state.exportResult).toMatchObject({ failure: null, written: 1, removed: 0 });
  });

  it('writes package names byte for byte', async () => {
    const { platform, state } = await setUp(['org.example.twenty1', 'Twenty']);
    platform.pickerAnswers.push(root);
    await state._saveAppFiles();
    // "org.example.twenty1" is 19 ASCII characters, so 19 bytes leave no room for a line break or
    // a byte order mark.
    expect(platform.bytesOf(`${root}/androidapps/Twenty.app`)).toHaveLength(19);
  });

  it('keeps the root exactly as picked, a trailing slash giving doubled separators', async () => {
    const { platform, state } = await setUp(['org.example.notes', 'Notes']);
    platform.pickerAnswers.push(`${root}/`);
    await state._saveAppFiles();
    expect(platform.textOf(`${docs}/path.txt`)).toBe(`${root}/`);
    // The root is joined with "/" and not normalised: "/sdcard/frontend/" plus "/androidapps"
    // gives the double slash. Trimming it would also change what path.txt remembers.
    expect(platform.callsOf('writeText').at(-1)?.[0]).toBe(`${root}//androidapps/Notes.app`);
  });

  it('stops at a failing step: what was written stays, nothing after it, no save, and the next run works', async () => {
    const { platform, state } = await setUp(
      ['org.example.a', 'A'],
      ['org.example.b', 'B'],
      ['org.example.c', 'C'],
    );
    platform.pickerAnswers.push(root, root);
    platform.faults.push({
      operation: 'writeText',
      // The fault hits the middle app, so the tree shows both sides of the stop: A.app is written
      // and C.app never reached. once lets the second run write B.app.
      when: ([path]) => path === `${root}/androidapps/B.app`,
      once: true,
    });
    await expect(state._saveAppFiles()).rejects.toThrow(/exporting 'org\.example\.b' as "B\.app"/);
    expect(platform.tree(`${root}/androidapps`)).toEqual({ 'A.app': 'org.example.a' });
    // A save would go on after the run has rejected, so the device must come to rest before the
    // calls are checked. A replaceText on anything but path.txt would then be such a save.
    await platform.idle();
    expect(platform.callsOf('replaceText').map(([path]) => path)).toEqual([`${docs}/path.txt`]);

    await state._saveAppFiles();
    expect(platform.tree(`${root}/androidapps`)).toEqual({
      'A.app': 'org.example.a',
      'B.app': 'org.example.b',
      'C.app': 'org.example.c',
    });
  });

  it('a second run without changes writes each file again over itself, to the same tree', async () => {
    const { platform, state } = await setUp(['org.example.a', 'A'], ['org.example.b', 'B']);
    platform.pickerAnswers.push(root, root);
    await state._saveAppFiles();
    const first = platform.tree(root);
    const writesBefore = platform.callsOf('writeText').length;
    await state._saveAppFiles();
    expect(platform.tree(root)).toEqual(first);
    expect(platform.callsOf('writeText').length - writesBefore).toBe(2);
    // Replaced in one step, never removed first: a file is never missing, and keeps its mode.
    expect(platform.callsOf('deleteFile')).toEqual([]);
  });

  it('reads the flags of each app when it reaches it, over the list it began with', async () => {
    const { platform, state, override } = await setUp(
      ['org.example.a', 'A'],
      ['org.example.b', 'B'],
    );
    state.apps.forEach((app) => {
      state._getNameForApp(app);
    });
    platform.pickerAnswers.push(root);
    // The run is stopped at its first look for A.app, with its list already taken. Disabling A now
    // still keeps it from being written, so its flags are read after this look. B is exported as a
    // game although state.apps is emptied, so the walk goes over the list it began with.
    const firstDelete = platform.hold('fileExists', ([path]) => String(path).endsWith('/A.app'));
    const run = state._saveAppFiles();
    await firstDelete.reached;
    override('org.example.a').disabled = true;
    override('org.example.b').game = true;
    state.apps = [];
    firstDelete.release();
    await run;
    expect(platform.tree(root)).toEqual({
      androidapps: '/',
      androidgames: '/',
      'androidgames/B.app': 'org.example.b',
      emulators: '/',
    });
  });

  it('fails at the picker when the picker itself fails, and saves nothing', async () => {
    const { platform, state } = await setUp(['org.example.a', 'A']);
    // An Error in the queue makes the picker reject, unlike null, which is a cancel. The
    // permission is asked for after the picker answers, so that request must not appear.
    platform.pickerAnswers.push(new Error('picker crashed'));
    await expect(state._saveAppFiles()).rejects.toThrow('picker crashed');
    expect(platform.callsOf('requestStoragePermission')).toHaveLength(0);
  });
});

describe('the artwork run', () => {
  it('writes icons into the artwork directories of the selected kind only', async () => {
    const { platform, state, override, saved } = await setUp(
      ['org.example.notes', 'Notes'],
      ['org.example.chess', 'Chess'],
    );
    override('org.example.chess').appName = 'Chess';
    override('org.example.chess').game = true;
    // Notes.app and the cover are there to be left alone: an artwork run handles .png files, and
    // just those in the directory of the chosen kind. The old Chess.png is in that directory and
    // must be overwritten.
    platform
      .addFile(`${root}/androidapps/Notes.app`, 'org.example.notes')
      .addFile(`${root}/androidapps/covers/Notes.png`, 'other kind')
      .addFile(`${root}/androidgames/3dboxes/Chess.png`, 'old');
    state.mediaDirectory = MediaDirectoryLabel.boxes;
    platform.pickerAnswers.push(root);
    await state._saveAppIcons();
    await saved();
    expect(platform.tree(root)).toEqual({
      androidapps: '/',
      'androidapps/3dboxes': '/',
      'androidapps/3dboxes/Notes.png': 'png:Notes',
      'androidapps/Notes.app': 'org.example.notes',
      'androidapps/covers': '/',
      'androidapps/covers/Notes.png': 'other kind',
      androidgames: '/',
      'androidgames/3dboxes': '/',
      'androidgames/3dboxes/Chess.png': 'png:Chess',
      emulators: '/',
      'emulators/3dboxes': '/',
    });
    expect(platform.textOf(`${docs}/iconPath.txt`)).toBe(root);
    // The artwork root is remembered in iconPath.txt, apart from the launcher root, so an artwork
    // run must not create path.txt.
    expect(platform.textOf(`${docs}/path.txt`)).toBeUndefined();
  });

  it('reads the artwork kind once, when it forms the directories', async () => {
    const { platform, state } = await setUp(['org.example.notes', 'Notes']);
    platform.pickerAnswers.push(root);
    // The first look for a .png belongs to the walk, when the directories are already formed.
    // Changing the kind at this point must have no effect: the icon still goes to covers, and no
    // fanart directory appears.
    const walk = platform.hold('fileExists', ([path]) => String(path).endsWith('.png'));
    const run = state._saveAppIcons();
    await walk.reached;
    state.mediaDirectory = MediaDirectoryLabel.fanart;
    walk.release();
    await run;
    expect(platform.textOf(`${root}/androidapps/covers/Notes.png`)).toBe('png:Notes');
    expect(platform.tree(`${root}/androidapps`)).toEqual({
      covers: '/',
      'covers/Notes.png': 'png:Notes',
    });
  });

  // The two cases enclose the moment the kind is read. Changed while iconPath.txt is being
  // written, the new kind still counts; changed during the first directoryExists, it comes too
  // late and covers stays. Reading the kind anew for each directory would mix the two kinds in the
  // second case.
  it.each([
    ['while the root is remembered', 'replaceText', 'fanart'],
    ['while the first directory is looked for', 'directoryExists', 'covers'],
  ] as const)(
    'with the kind changed %s, uses one kind for the three directories and the report',
    async (_moment, operation, kind) => {
      const { platform, state } = await setUp(['org.example.notes', 'Notes']);
      platform.pickerAnswers.push(root);
      const step = platform.hold(operation);
      const run = state._saveAppIcons();
      await step.reached;
      state.mediaDirectory = MediaDirectoryLabel.fanart;
      step.release();
      await run;
      expect(platform.tree(root)).toEqual({
        androidapps: '/',
        [`androidapps/${kind}`]: '/',
        [`androidapps/${kind}/Notes.png`]: 'png:Notes',
        androidgames: '/',
        [`androidgames/${kind}`]: '/',
        emulators: '/',
        [`emulators/${kind}`]: '/',
      });
      expect(state.exportResult).toMatchObject({ artworkKind: kind, failure: null });
    },
  );

  it('waits for an icon still in the making before it reads it, the others going on meanwhile', async () => {
    const { platform, state } = await setUp(['org.example.notes', 'Notes']);
    let made = false;
    let iconMade = () => {};
    const asked = new Promise<void>((askedFor) => {
      const making: AppEntry = {
        packageName: 'org.example.chess',
        label: 'Chess',
        // The getter throws until the icon is made, so a run that reads iconPng without waiting
        // for iconReady fails here instead of writing an empty or partial file.
        get iconPng() {
          if (!made) throw new Error('read before it was made');
          return new TextEncoder().encode('png:made');
        },
        iconReady: () => {
          askedFor();
          return new Promise<void>((resolve) => {
            iconMade = resolve;
          });
        },
      };
      state.apps = [making, ...state.apps];
    });
    platform.pickerAnswers.push(root);
    const run = state._saveAppIcons();
    // Racing against the run keeps the test from hanging: if the run fails before it asks for the
    // icon, its error surfaces here.
    await Promise.race([asked, run]);
    // The host goes on answering while the icon is made: a listing is answered.
    await platform.listApps(installedAppsQuery);
    made = true;
    iconMade();
    await run;
    expect(platform.textOf(`${root}/androidapps/covers/Chess.png`)).toBe('png:made');
    expect(platform.textOf(`${root}/androidapps/covers/Notes.png`)).toBe('png:Notes');
  });

  it('fails at an enabled app without a readable icon, but skips a disabled one', async () => {
    const { platform, state, override } = await setUp();
    // Blank has no icon at all and Bad has text that is not base64. The error must name Bad, which
    // shows that the disabled Blank was passed over without its icon being needed. The covers
    // directory exists but stays empty, since it is made before the walk.
    platform.addApp('org.example.blank', 'Blank', null).addApp('org.example.bad', 'Bad', '@@@');
    state.apps = await platform.listApps(installedAppsQuery);
    override('org.example.blank').disabled = true;
    platform.pickerAnswers.push(root);
    await expect(state._saveAppIcons()).rejects.toThrow(/icon of 'org\.example\.bad'/);
    expect(platform.tree(`${root}/androidapps/covers`)).toEqual({});
  });
});

describe('runs started while another is under way', () => {
  it('wait their turn: all end well, the tree is whole, and the last store is saved last', async () => {
    const apps = Array.from({ length: 12 }, (_, i): [string, string] => [
      `org.example.a${i}`,
      `App ${i}`,
    ]);
    const { platform, state, override } = await setUp(...apps);
    // One answer for each of the six runs: the one awaited first and the five started together.
    platform.pickerAnswers.push(root, root, root, root, root, root);
    await state._saveAppFiles();
    const runs = [
      state._saveAppFiles(),
      state._saveAppIcons(),
      state._saveAppFiles(),
      state._saveAppFiles(),
      state._saveAppIcons(),
    ];
    // A change while the runs are queued reaches the later runs and the last save.
    override('org.example.a3').game = true;
    await expect(Promise.all(runs)).resolves.toBeDefined();
    await state._persistOverrides();
    const files = Object.entries(platform.tree(root)).filter(([, content]) => content !== '/');
    // Twelve launchers and twelve icons. An App 3 file left behind in androidapps after the move
    // would make it 25.
    expect(files).toHaveLength(24);
    expect(platform.textOf(`${root}/androidgames/App 3.app`)).toBe('org.example.a3');
    expect(platform.textOf(`${root}/androidgames/covers/App 3.png`)).toBe('png:App 3');
    expect(platform.textOf(`${docs}/overrides.txt`)).toContain(
      '"org.example.a3":{"appName":"App 3","disabled":false,"game":true',
    );
  });
});
