/*
 * Checks the search for launchers that earlier exports left behind, their removal, and the search
 * that follows a launcher run. Each test fills an in-memory export tree, changes the overrides of
 * a state, and compares the paths reported with those expected. A file counts as stale when its
 * content names a listed app but its path is not the one today's export would write for that app.
 */
import { MemoryPlatform } from '../platform/memory-platform.js';
import { _MyHomePageState } from '../startup/my-home-page-state.js';
import { findStaleLaunchers, removeStaleLaunchers } from './stale-launchers.js';

const root = '/sdcard/roms';
// Package names of 4,096 and of 4,098 bytes, in half as many characters.
const widest = 'é'.repeat(2048);
const tooWide = 'é'.repeat(2049);

/** A device whose export tree holds `files`, and a state that has walked the three apps. */
async function setUp(files: Record<string, string>) {
  const platform = new MemoryPlatform()
    .addApp('org.example.chess', 'Chess')
    .addApp('org.example.clock', 'Clock')
    .addApp('org.example.maze', 'Maze')
    .addApp(widest, 'Widest')
    .addApp(tooWide, 'Too wide');
  for (const [path, content] of Object.entries(files)) platform.addFile(`${root}/${path}`, content);
  const state = new _MyHomePageState(platform);
  state.apps = await platform.listApps({
    includeSystemApps: true,
    includeAppIcons: true,
    onlyAppsWithLaunchIntent: true,
  });
  // The search gives an app without an entry in `overrides.entries` no file of today, so every
  // launcher naming it would count as stale; the names are therefore asked for before any test
  // searches.
  for (const app of state.apps) state._getNameForApp(app);
  const override = (packageName: string) => state.overrides.get({ key: packageName });
  return { platform, state, override };
}

describe('launchers from earlier exports', () => {
  // Paths are relative to the root, and the expected ones stand in sorted order, since the found
  // ones are sorted before comparing. Content decides whose a file is, not its name: Maze.app
  // holding the chess package is a stale file of Chess, whose own file is Chess.app.
  it.each<
    [
      string,
      Record<string, string>,
      (o: (p: string) => { appName: string; game: boolean; disabled: boolean }) => void,
      string[],
    ]
  >([
    [
      'an app renamed since',
      {
        'androidapps/Old Chess.app': 'org.example.chess',
        'androidapps/Chess.app': 'org.example.chess',
      },
      (o) => {
        o('org.example.chess').appName = 'Chess';
      },
      ['androidapps/Old Chess.app'],
    ],
    [
      'an app marked a game since, its old file in androidapps',
      { 'androidapps/Maze.app': 'org.example.maze', 'androidgames/Maze.app': 'org.example.maze' },
      (o) => {
        // This moves the app's target to androidgames, so the file of the same name there is
        // today's and the one in androidapps is left over.
        o('org.example.maze').game = true;
      },
      ['androidapps/Maze.app'],
    ],
    [
      'a disabled app, whatever the name',
      {
        'emulators/Clock.app': 'org.example.clock',
        'androidapps/Clock 2.app': 'org.example.clock',
      },
      (o) => {
        // A disabled app has no file of today, so any path differs from it and both files are
        // stale, even the one bearing the app's present name.
        o('org.example.clock').disabled = true;
      },
      ['androidapps/Clock 2.app', 'emulators/Clock.app'],
    ],
    [
      'an unrelated file, or one naming an app not in the list',
      {
        'androidapps/notes.app': 'just some text',
        'androidapps/Gone.app': 'org.example.gone',
        'androidapps/readme.txt': 'org.example.chess',
      },
      () => {},
      [],
    ],
    [
      'an app whose package name takes as many bytes as a launcher holds, and none longer',
      { 'androidapps/Old Widest.app': widest, 'androidapps/Old Too wide.app': tooWide },
      () => {},
      ['androidapps/Old Widest.app'],
    ],
    [
      "a file of another app's name that holds that other app",
      { 'androidapps/Clock.app': 'org.example.clock', 'androidapps/Maze.app': 'org.example.chess' },
      () => {},
      ['androidapps/Maze.app'],
    ],
  ])('are found for %s', async (_case, files, change, stale) => {
    const { platform, state, override } = await setUp(files);
    change(override);
    const found = await findStaleLaunchers(platform, root, state);
    // Cuts the root and its slash: '/sdcard/roms' has 12 characters, so the relative path starts
    // at index 13.
    expect(found.map((launcher) => launcher.path.slice(root.length + 1)).sort()).toEqual(stale);
    expect(
      found.every(
        (launcher) => files[launcher.path.slice(root.length + 1)] === launcher.packageName,
      ),
    ).toBe(true);
  });

  it('are removed only while they still name their app and are still not its file of today', async () => {
    const { platform, state, override } = await setUp({
      'androidapps/Old Chess.app': 'org.example.chess',
      'androidapps/Old Clock.app': 'org.example.clock',
      'androidapps/Old Maze.app': 'org.example.maze',
    });
    const found = await findStaleLaunchers(platform, root, state);
    // All three must be found first, so that whatever removal leaves out below is due to the two
    // changes.
    expect(found).toHaveLength(3);
    // Since the search: one file now holds something else, and one app was renamed to its name.
    platform.addFile(`${root}/androidapps/Old Clock.app`, 'written by hand');
    // Removal works out today's files anew from the state, so Old Maze.app is now the very path an
    // export would write and must stay, though its content has not changed.
    override('org.example.maze').appName = 'Old Maze';
    await expect(removeStaleLaunchers(platform, root, found, state)).resolves.toEqual([
      `${root}/androidapps/Old Chess.app`,
    ]);
    expect(platform.tree(`${root}/androidapps`)).toEqual({
      'Old Clock.app': 'written by hand',
      'Old Maze.app': 'org.example.maze',
    });
  });

  it('after a launcher run, are found without reading back the files the run wrote', async () => {
    const { platform, state, override } = await setUp({
      'androidapps/Old Chess.app': 'org.example.chess',
      'androidapps/Clock.app': 'org.example.clock',
    });
    // Makes the run write Maze into androidgames, so its file is among those written, as Clock.app
    // is.
    override('org.example.maze').game = true;
    // The run asks for its root first, so the answer has to be waiting before it starts.
    platform.pickerAnswers.push(root);
    await state._saveAppFiles();
    await platform.idle();
    // The run deletes only files bearing an app's present name, so Old Chess.app outlives it and
    // is left for the search to report.
    expect(state.exportResult?.stale?.map((launcher) => launcher.path)).toEqual([
      `${root}/androidapps/Old Chess.app`,
    ]);
    // Only the file the run did not write was read to learn whose it is.
    expect(platform.callsOf('readText')).toEqual([[`${root}/androidapps/Old Chess.app`, 4096]]);
  });
});
