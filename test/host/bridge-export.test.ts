/*
 * Drives a page state through a bridge client into a real HostPlatform on a temporary folder, then
 * reads the disk to see what both export runs left there. The single test works in a fixed order:
 * load the page, edit the overrides, pick the media folder, export launchers, export artwork, and
 * wait for the settings file. It then checks the tree, the bytes of each file, the remembered
 * roots and the saved settings. Last, a second page on the same server must load those settings
 * back unchanged.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaDirectoryLabel } from '../../src/export/media-directory-label.js';
import { listingAppsSource } from '../../src/host/apps/apps-source.js';
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { encodeOrderedJson } from '../../src/overrides/ordered-json.js';
import { _MyHomePageState } from '../../src/startup/my-home-page-state.js';
import { type Harness, startHarness } from './bridge-harness.js';

/**
 * The same listing feeds the host's apps and, parsed again in the test, gives the expected package
 * names and icons.
 */
const listing = join(import.meta.dirname, '../../examples/handheld.json');

/**
 * These six games, the renamed one, four emulators and eight apps make 19 exported names. `_Debug
 * Console`, disabled in the test, brings the listing to 20.
 */
const games = [
  'Starfield Drift',
  '2048 Tiles',
  '3D Marbles',
  'pocket Golf',
  'MAZE QUEST',
  'zephyr Rally',
];
const emulators = ['Cartridge Player', 'Disc Loader 2', 'Cassette Console', 'Pixel Bridge 16'];
const apps = [
  'Éclair Notes',
  'élan Music',
  'Orbit Maps',
  'Settings',
  'Files',
  'Clock',
  'calculator',
  'Camera',
];
// Tiny Knights is renamed; the characters a file name cannot hold are dropped from its files.
const renamed = {
  label: 'Tiny Knights',
  appName: 'Tiny: Knights "Gold"!',
  file: 'Tiny Knights Gold',
};

/**
 * Parent of everything a test writes, so one recursive remove clears it.
 */
let folder: string;
let documents: string;
let exportRoot: string;
let harness: Harness;
/**
 * Lines the host logs. The test ends by requiring none, so a failure that is only logged still
 * fails it.
 */
let hostLog: string[];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-bridge-export-'));
  documents = join(folder, 'documents');
  exportRoot = join(folder, 'front end');
  hostLog = [];
  const host = new HostPlatform({
    documentsDirectory: documents,
    apps: listingAppsSource(listing),
    log: (line) => hostLog.push(line),
  });
  // The export root reaches the page only as this chooser's answer; the state object is never told
  // it directly.
  harness = await startHarness(host, {}, { chooseDirectory: async () => exportRoot });
});

afterEach(async () => {
  await harness.close();
  await rm(folder, { recursive: true, force: true });
});

/** Every file under `root`, by relative path, sorted. */
async function filesUnder(root: string): Promise<string[]> {
  // `parentPath` is each entry's own folder, so a nested file comes out as `emulators/3dboxes/Disc
  // Loader 2.png`. Folders are filtered out, so an empty one does not show here.
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort();
}

describe('both export runs driven through the bridge', () => {
  it('write exactly the expected tree, the remembered roots and overrides.txt', async () => {
    // A file left by an earlier run, where the game no longer belongs.
    await mkdir(join(exportRoot, 'androidapps'), { recursive: true });
    // This path is missing from the expected tree, so the launcher run has to remove the file once
    // the app is marked as a game.
    await writeFile(join(exportRoot, 'androidapps', 'Starfield Drift.app'), 'stale');

    const state = new _MyHomePageState(harness.client);
    await state._init();
    expect(state.apps).toHaveLength(20);
    // The object returned here is edited in place below, and the export runs pick those edits up.
    // An unknown label throws, so a typing slip cannot pass as an unchanged app.
    const byLabel = (label: string) => {
      const app = state.apps.find((entry) => entry.label === label);
      if (app === undefined) throw new Error(`no app labelled ${label}`);
      return state.overrides.get({ app });
    };
    for (const label of games) byLabel(label).game = true;
    for (const label of emulators) byLabel(label).emulator = true;
    // This app now has both flags. It is expected under `emulators` only, so emulator must win
    // over game when the folder is chosen, while both flags are still saved as set.
    byLabel('Pixel Bridge 16').game = true;
    byLabel('_Debug Console').disabled = true;
    Object.assign(byLabel(renamed.label), { appName: renamed.appName, game: true });
    // The member is called `boxes`, but the folder on disk is `3dboxes`, as the artwork list below
    // expects.
    state.mediaDirectory = MediaDirectoryLabel.boxes;

    await state._saveAppFiles();
    await state._saveAppIcons();
    // Retries until the read stops rejecting, so the test does not assume that the settings are on
    // disk when the two runs resolve.
    await vi.waitFor(() => readFile(join(documents, 'overrides.txt'), 'utf8'));

    // Builds one path per exported app: with the artwork arguments, `Clock` becomes
    // `androidapps/3dboxes/Clock.png`. The disabled app is in no list, so any file written for it
    // breaks the comparison.
    const expected = (folderOf: (category: string) => string, extension: string) => [
      ...apps.map((name) => `${folderOf('androidapps')}/${name}${extension}`),
      ...[...games, renamed.file].map((name) => `${folderOf('androidgames')}/${name}${extension}`),
      ...emulators.map((name) => `${folderOf('emulators')}/${name}${extension}`),
    ];
    const launchers = expected((category) => category, '.app');
    const artwork = expected((category) => `${category}/3dboxes`, '.png');
    expect(await filesUnder(exportRoot)).toEqual([...launchers, ...artwork].sort());
    for (const category of ['androidapps', 'androidgames', 'emulators']) {
      await expect(readdir(join(exportRoot, category))).resolves.toContain('3dboxes');
    }

    const entries = JSON.parse(await readFile(listing, 'utf8')) as {
      packageName: string;
      icon: string | null;
    }[];
    // Walks back from a path to its listing entry: file name without folder and extension, then
    // label, then package name. The renamed game needs its own step, because its file name is no
    // longer its label.
    const entryFor = (file: string) => {
      const name = file.slice(file.lastIndexOf('/') + 1, file.lastIndexOf('.'));
      const label = name === renamed.file ? renamed.label : name;
      const app = state.apps.find((candidate) => candidate.label === label);
      const entry = entries.find((candidate) => candidate.packageName === app?.packageName);
      if (entry === undefined) throw new Error(`no listing entry for ${file}`);
      return entry;
    };
    for (const file of launchers) {
      // A launcher holds the bare package name, with not even a line break after it.
      await expect(readFile(join(exportRoot, file), 'utf8')).resolves.toBe(
        entryFor(file).packageName,
      );
    }
    for (const file of artwork) {
      const icon = Buffer.from(entryFor(file).icon ?? '', 'base64');
      // A missing icon decodes to an empty buffer. This check stops such an app from passing by
      // comparing nothing with nothing.
      expect(icon.length).toBeGreaterThan(8);
      expect(await readFile(join(exportRoot, file))).toEqual(icon);
    }

    // Both runs were given the same folder, so both files hold the same text.
    await expect(readFile(join(documents, 'path.txt'), 'utf8')).resolves.toBe(exportRoot);
    await expect(readFile(join(documents, 'iconPath.txt'), 'utf8')).resolves.toBe(exportRoot);

    const saved = await readFile(join(documents, 'overrides.txt'), 'utf8');
    // Parsing and encoding again must give the same text, so the file is compact JSON without
    // spaces, a final line break or repeated keys.
    expect(saved).toBe(JSON.stringify(JSON.parse(saved)));
    const flags = (label: string) => {
      const app = state.apps.find((entry) => entry.label === label);
      return JSON.parse(saved)[app?.packageName as string];
    };
    // Apps nobody touched are saved too, `Camera` for example, with the label as `appName` and all
    // flags false.
    expect(Object.keys(JSON.parse(saved))).toHaveLength(20);
    expect(flags('Starfield Drift')).toEqual({
      appName: 'Starfield Drift',
      disabled: false,
      game: true,
      emulator: false,
    });
    expect(flags('Pixel Bridge 16')).toEqual({
      appName: 'Pixel Bridge 16',
      disabled: false,
      game: true,
      emulator: true,
    });
    expect(flags('_Debug Console')).toEqual({
      appName: '_Debug Console',
      disabled: true,
      game: false,
      emulator: false,
    });
    // The saved name keeps the characters that were dropped from the file name.
    expect(flags('Tiny Knights')).toEqual({
      appName: renamed.appName,
      disabled: false,
      game: true,
      emulator: false,
    });
    expect(flags('Camera')).toEqual({
      appName: 'Camera',
      disabled: false,
      game: false,
      emulator: false,
    });

    // Another page of the same host loads what was saved.
    const again = new _MyHomePageState(await harness.connect());
    await again._init();
    // Waits for the settings to show up, as `_init` may resolve before they are loaded.
    await vi.waitFor(() =>
      expect(again.overrides.has(state.apps[0]?.packageName as string)).toBe(true),
    );
    // Equal text, not just equal values: the order of the keys must survive loading as well.
    expect(encodeOrderedJson(again.overrides.toJson())).toBe(saved);
    expect(hostLog).toEqual([]);
  });
});
