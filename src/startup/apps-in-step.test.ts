/*
 * Follows the app list and the launchers on disk as apps come and go, then runs that are handed
 * their folder instead of asking for it. The tests change a MemoryPlatform by hand, let the state
 * catch up through `refreshApps` or its start, run an export, and compare the result record with
 * the files the platform now holds. Changing `platform.apps` alone does not reach the state, so
 * each such change is followed by a refresh before the next run.
 */
import { MemoryPlatform } from '../platform/memory-platform.js';
import { PlatformError } from '../platform/platform-error.js';
import { FolderQuestions } from '../screen/folder-questions.js';
import { ScreenController } from '../screen/screen-controller.js';
import { _MyHomePageState } from './my-home-page-state.js';

/**
 * The folder in which these tests place `overrides.txt` and later read it and `path.txt` back.
 */
const documents = '/data/documents';

/**
 * `initState` is not awaited, so the wait for an idle platform is what lets a test read
 * `state.apps` as soon as this returns.
 */
async function started(platform: MemoryPlatform) {
  const state = new _MyHomePageState(platform);
  state.initState();
  await platform.idle();
  return state;
}

const labels = (apps: readonly { label: string }[]) => apps.map((app) => app.label);

describe('a new listing of the apps', () => {
  it('puts the new list in place in one step, noting what came and went; the settings stay', async () => {
    const platform = new MemoryPlatform()
      .addApp('org.example.zebra', 'Zebra')
      .addApp('org.example.alpha', 'alpha');
    const state = await started(platform);
    // The list is ordered without regard to case, so 'alpha' comes first and index 1 is Zebra, the
    // app that stays through the refresh.
    state.setFlag(state.overrides.get({ app: state.apps[1] as never }), 'game', true);
    const redraws: string[][] = [];
    // Each notification records the whole list as a subscriber sees it at that moment. A single
    // entry holding the final list proves there was no notification with only the removals or only
    // the additions in place.
    state.subscribe(() => redraws.push(labels(state.apps)));

    platform.apps = platform.apps.filter((app) => app.packageName !== 'org.example.alpha');
    platform.addApp('org.example.beta', 'Beta').addApp('org.example.chess', 'chess');
    const change = await state.refreshApps();

    expect(labels(state.apps)).toEqual(['Beta', 'chess', 'Zebra']);
    expect(redraws).toEqual([['Beta', 'chess', 'Zebra']]);
    expect(change && { came: labels(change.came), went: labels(change.went) }).toEqual({
      came: ['Beta', 'chess'],
      went: ['alpha'],
    });
    expect(state.appsChange).toBe(change);
    expect(state.goneApps).toEqual([{ packageName: 'org.example.alpha', label: 'alpha' }]);
    // The flag set before the refresh is still the one unsaved change: the refresh neither saved
    // it nor dropped it, and the apps that came added none.
    expect(state.unsavedChanges).toBe(1);
    expect(state.overrides.entries.get('org.example.zebra')?.game).toBe(true);

    // A listing that finds the same apps gives null and leaves the earlier notice standing. It
    // goes away only when dismissed by its serial.
    expect(await state.refreshApps()).toBeNull();
    expect(state.appsChange).toBe(change);
    state.dismissAppsChange(change?.serial ?? -1);
    expect(state.appsChange).toBeNull();
  });
});

describe('a launcher run after an app went', () => {
  const root = '/roms';

  // A step a case runs at one of two moments: before the first run, to change what that run
  // writes, or after it, to replace the launcher file it wrote.
  type Arrange = (platform: MemoryPlatform, state: _MyHomePageState) => void;
  const nothing: Arrange = () => {};

  // One rule for every launcher run: nothing is removed unasked; the launcher of an app that went
  // is found and offered, then removed once the user confirms.
  it.each<[string, Arrange, Arrange, string[], string[]]>([
    ['offers its launcher, which still names it', nothing, nothing, ['androidapps/Beta.app'], []],
    [
      'offers it wherever it is: its name, its category',
      (_platform, state) => {
        // The override changes both parts of the path: the game flag moves the launcher to
        // `androidgames`, and the colon is dropped from the file name. The second run must
        // therefore find it by more than the label Beta.
        const beta = state.overrides.get({ key: 'org.example.beta' });
        beta.appName = 'Bee: the game';
        beta.game = true;
      },
      nothing,
      ['androidgames/Bee the game.app'],
      [],
    ],
    [
      'never offers a file of that name that names a listed app by now',
      nothing,
      (platform) => platform.addFile(`${root}/androidapps/Beta.app`, 'org.example.alpha'),
      [],
      ['androidapps/Beta.app'],
    ],
    [
      'never offers a file of that name that is no launcher',
      nothing,
      (platform) => platform.addFile(`${root}/androidapps/Beta.app`, new Uint8Array([0xff, 0xfe])),
      [],
      ['androidapps/Beta.app'],
    ],
  ])('%s', async (_case, beforeFirstRun, afterFirstRun, offered, kept) => {
    const platform = new MemoryPlatform()
      .addDirectory(root)
      .addApp('org.example.alpha', 'Alpha')
      .addApp('org.example.beta', 'Beta');
    const state = await started(platform);
    beforeFirstRun(platform, state);
    // One folder answer for each of the two runs below.
    platform.pickerAnswers.push(root, root);
    await state._saveAppFiles();
    await platform.idle();
    // Beta is still installed here, so a replaced file sits at the very path where the next run
    // would look for Beta's launcher.
    afterFirstRun(platform, state);

    platform.apps = platform.apps.filter((app) => app.packageName !== 'org.example.beta');
    await state.refreshApps();
    await state._saveAppFiles();
    await platform.idle();
    const offeredPaths = offered.map((path) => `${root}/${path}`);
    // Only Alpha is left to write. `goneRemoved` is null as long as nobody has confirmed a
    // removal, which differs from the 0 it holds after a confirmation that had nothing to remove.
    expect(state.exportResult).toMatchObject({ written: 1, removed: 0, goneRemoved: null });
    expect(state.exportResult?.gone?.map((launcher) => launcher.path)).toEqual(offeredPaths);
    // Reads the tree anew at each call, so the same helper serves before and after the removal.
    const launchers = () =>
      Object.keys(platform.tree(root)).filter((path) => path.endsWith('.app'));
    expect(launchers()).toEqual(['androidapps/Alpha.app', ...offered, ...kept].sort());

    // The confirmation names the run whose offer it accepts. It is made in the cases without an
    // offer too, where the replaced file must survive and the count becomes 0.
    await state.removeGoneLaunchers(state.exportResult?.run ?? -1);
    expect(launchers()).toEqual(['androidapps/Alpha.app', ...kept]);
    expect(state.exportResult?.goneRemoved).toBe(offered.length);
  });

  it('keeps the launcher of an app that came back before the run', async () => {
    const platform = new MemoryPlatform()
      .addDirectory(root)
      .addApp('org.example.alpha', 'Alpha')
      .addApp('org.example.beta', 'Beta');
    const state = await started(platform);
    platform.pickerAnswers.push(root, root);
    await state._saveAppFiles();
    // Beta is missing from one listing and back in the next, so the state has noted it as gone
    // before the second run. That run must go by the current list: it writes both launchers and
    // removes none.
    const beta = platform.apps.pop();
    await state.refreshApps();
    if (beta !== undefined) platform.apps.push(beta);
    await state.refreshApps();
    await state._saveAppFiles();
    expect(platform.textOf(`${root}/androidapps/Beta.app`)).toBe('org.example.beta');
    expect(state.exportResult).toMatchObject({ written: 2, removed: 0 });
  });
});

describe('a run given its folder (exportInto)', () => {
  // Joins a state to a controller with folder questions in place of prepared picker answers, so a
  // run started on the screen waits until `folders.answer` is called. `exportInto` carries its own
  // root and needs no answer. The start is not awaited here; a test that needs it finished waits
  // for it itself.
  function host(platform: MemoryPlatform) {
    const folders = new FolderQuestions({
      listSubdirectories: async () => ({ path: '/', parent: null, subdirectories: [] }),
    });
    platform.pickDirectory = () => folders.ask();
    const state = new _MyHomePageState(platform);
    state.initState();
    const progress: number[] = [];
    const controller = new ScreenController(
      state,
      () => null,
      folders,
      () => {},
      (view) => progress.push(view.done),
    );
    return { state, folders, controller, progress };
  }

  // The override renames Files to File Manager while `Files.app` already lies on disk, so a
  // launcher run writes `Alpha.app` and `File Manager.app` and finds `Files.app` as the launcher
  // of an earlier name. Both apps have an icon, which the artwork runs need.
  const device = () =>
    new MemoryPlatform()
      .addApp('org.example.alpha', 'Alpha', 'iVBORw0KGgo=')
      .addApp('org.example.files', 'Files', 'iVBORw0KGgo=')
      .addFile(`${documents}/overrides.txt`, '{"org.example.files":{"appName":"File Manager"}}')
      .addFile('/roms/androidapps/Files.app', 'org.example.files');

  it('answers what it did, what it found after and that it saved; the screen shows it as its own', async () => {
    const platform = device();
    const { state, folders, controller, progress } = host(platform);
    // A question the screen's own run asked stays open for the user.
    state.pressExportArtwork();
    await platform.idle();
    const asked = folders.current();
    expect(asked).not.toBeNull();

    const report = await controller.run({
      type: 'exportInto',
      kind: 'launchers',
      root: '/roms',
      removeEarlier: false,
    });
    // The stale launcher carries the app's own label, Files, not the name it is exported under.
    // The null counts say that no removal was asked for, while the empty `gone` list says that the
    // search was made and found nothing.
    expect(report).toEqual({
      result: expect.objectContaining({
        kind: 'launchers',
        root: '/roms',
        written: 2,
        removed: 0,
        failure: null,
        stale: [
          { path: '/roms/androidapps/Files.app', packageName: 'org.example.files', label: 'Files' },
        ],
        staleRemoved: null,
        gone: [],
        goneRemoved: null,
      }),
      removedEarlier: [],
      removedGone: [],
      saveFailure: null,
      unsavedChanges: 0,
      keptChange: null,
    });
    expect(progress.at(-1)).toBe(2);
    expect(state.exportResult?.run).toBe(report.result.run);
    expect(platform.textOf(`${documents}/path.txt`)).toBe('/roms');
    // The key is given as an array because a plain string would be split at the dots of the
    // package name. Alpha had no entry in the file before, so finding one shows that the run saved
    // the settings.
    expect(JSON.parse(platform.textOf(`${documents}/overrides.txt`) ?? '')).toHaveProperty([
      'org.example.alpha',
    ]);
    // The same question is still open, so the handed run neither answered nor replaced it.
    expect(folders.current()).toBe(asked);
  });

  it('removes the launchers of earlier names when asked, as the screen confirm does', async () => {
    const { controller } = host(device());
    const report = await controller.run({
      type: 'exportInto',
      kind: 'launchers',
      root: '/roms',
      removeEarlier: true,
    });
    expect(report.removedEarlier).toEqual(['/roms/androidapps/Files.app']);
    expect(report.result.staleRemoved).toBe(1);
  });

  // `Files.app` stays in both cases because `removeEarlier` is false: the two removals are asked
  // for separately. Without `removeGone` the launcher is still reported, with a null count.
  it.each([
    [false, ['Alpha.app', 'File Manager.app', 'Files.app', 'Gone.app', 'Notes.app'], null, []],
    [
      true,
      ['Alpha.app', 'File Manager.app', 'Files.app', 'Notes.app'],
      1,
      ['/roms/androidapps/Gone.app'],
    ],
  ])(
    'with removeGone %s, finds the launchers of apps no longer installed and removes them only when asked',
    async (removeGone, files, goneRemoved, removedGone) => {
      // The state never listed `org.example.gone`, so its launcher can only be found by what the
      // file holds, not by remembering an app that went.
      const platform = device()
        .addFile('/roms/androidapps/Gone.app', 'org.example.gone')
        // Not a package name alone: nobody's launcher, never offered.
        .addFile('/roms/androidapps/Notes.app', 'shopping list: milk');
      const { controller } = host(platform);
      const report = await controller.run({
        type: 'exportInto',
        kind: 'launchers',
        root: '/roms',
        removeEarlier: false,
        removeGone,
      });
      expect(report.result.gone).toEqual([
        { path: '/roms/androidapps/Gone.app', packageName: 'org.example.gone' },
      ]);
      expect(report.result.goneRemoved).toBe(goneRemoved);
      expect(report.removedGone).toEqual(removedGone);
      expect(Object.keys(platform.tree('/roms/androidapps'))).toEqual(files);
    },
  );

  it('says a save that failed, once the run went through', async () => {
    const platform = device();
    const full = new PlatformError(
      'ENOSPC',
      'replaceText',
      `${documents}/overrides.txt`,
      'disk full',
    );
    // The fault strikes only the replacing of `overrides.txt`, so the artwork itself is written
    // and the two outcomes can be told apart: no failure in the result, and a save failure beside
    // it.
    platform.faults.push({
      operation: 'replaceText',
      when: ([path]) => path === `${documents}/overrides.txt`,
      error: full,
    });
    const { controller } = host(platform);
    const report = await controller.run({
      type: 'exportInto',
      kind: 'artwork',
      root: '/roms',
      artwork: '3dboxes',
      removeEarlier: false,
    });
    expect(report.result).toMatchObject({ artworkKind: '3dboxes', failure: null });
    expect(report.saveFailure).toEqual({
      path: `${documents}/overrides.txt`,
      code: 'ENOSPC',
      message: full.message,
    });
  });

  it.each([
    ['no kind', 'covers', undefined],
    ['a kind', 'marquees', 'marquees'],
  ])(
    'with %s named writes into %s, and leaves the screen on its own kind',
    async (_, into, artwork) => {
      const platform = device();
      const { state, controller } = host(platform);
      // The screen's choice differs from both expected folders, so a run that fell back on it
      // would show up as 'boxes'. Without a named kind the run writes into 'covers'.
      await controller.run({ type: 'chooseMediaDirectory', name: 'boxes' });
      const report = await controller.run({
        type: 'exportInto',
        kind: 'artwork',
        root: '/roms',
        removeEarlier: false,
        ...(artwork === undefined ? {} : { artwork }),
      });
      expect(report.result.artworkKind).toBe(into);
      expect(platform.callsOf('writeBytes').map(([path]) => path)).toEqual([
        `/roms/androidapps/${into}/Alpha.png`,
        `/roms/androidapps/${into}/File Manager.png`,
      ]);
      expect(state.mediaDirectory.name).toBe('boxes');
      expect(controller.view().mediaDirectory).toBe('boxes');
    },
  );

  it('is taken again once an export on the screen kept an unreadable overrides.txt aside', async () => {
    const platform = device().addFile(`${documents}/overrides.txt`, '{');
    const { state, folders, controller } = host(platform);
    const handed = () =>
      controller.run({
        type: 'exportInto',
        kind: 'launchers',
        root: '/roms',
        removeEarlier: false,
      });
    // The unreadable file blocks the run until a version of it has been kept aside, which the
    // export started on the screen does next. The problem stays on the state afterwards, but with
    // `keptAsBackup` set it no longer stops the same request.
    await expect(handed()).rejects.toMatchObject({ code: 'ECANCELED' });
    state.pressExportLaunchers();
    // The press only starts the export; its folder question has to be open before `current` can
    // give the number to answer.
    await platform.idle();
    folders.answer(folders.current() as number, '/roms');
    await platform.idle();
    expect(state.overridesProblem?.keptAsBackup).toBe(true);
    await expect(handed()).resolves.toMatchObject({ result: { written: 2, failure: null } });
  });

  it('is refused while overrides.txt changed outside waits for the choice on the screen', async () => {
    const platform = device();
    const { state, controller } = host(platform);
    // The start must be over before the file is edited, or the edit could be loaded as the first
    // version and would not count as an outside change.
    await state.whenStarted();
    platform.addFile(`${documents}/overrides.txt`, '{"org.example.files":{"appName":"Edited"}}');
    await expect(
      controller.run({
        type: 'exportInto',
        kind: 'launchers',
        root: '/roms',
        removeEarlier: false,
      }),
    ).rejects.toMatchObject({
      code: 'ECANCELED',
      message: `not exported: ${documents}/overrides.txt was changed outside Tarnwick after it was loaded; choose on the screen which version to keep, then export again`,
    });
    expect(platform.callsOf('writeText')).toEqual([]);
    // The refused run leaves the change on the state, where the screen can put the choice to the
    // user.
    expect(state.overridesChange).not.toBeNull();
  });

  // 'boxes' is accepted above as the screen's media directory, yet a handed run refuses it, since
  // its artwork must be one of the known kinds.
  it.each([
    [
      'while overrides.txt cannot be read',
      (platform: MemoryPlatform) => platform.addFile(`${documents}/overrides.txt`, '{'),
      { kind: 'launchers' as const },
      {
        code: 'ECANCELED',
        message: expect.stringMatching(/^not exported: .*overrides\.txt cannot be read/),
      },
    ],
    [
      'into an artwork kind that does not exist',
      () => {},
      { kind: 'artwork' as const, artwork: 'boxes' },
      { code: 'EINVAL', message: expect.stringMatching(/^no artwork is called 'boxes'/) },
    ],
  ])('is refused %s, writing nothing', async (_case, arrange, fields, error) => {
    const platform = device();
    // Runs before `host`, which starts the state, so that the broken file is already there when
    // the settings are loaded.
    arrange(platform);
    const { controller } = host(platform);
    await expect(
      controller.run({ type: 'exportInto', root: '/roms', removeEarlier: false, ...fields }),
    ).rejects.toMatchObject(error);
    // `replaceText` is the call that saves `overrides.txt`, so a refused run leaves the settings
    // file untouched as well.
    expect(platform.callsOf('replaceText')).toEqual([]);
    expect(platform.callsOf('writeText')).toEqual([]);
  });
});
