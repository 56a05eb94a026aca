/*
 * Drives the launcher and artwork exports from a page linked to a real host, then checks
 * everything they leave on disk. The page marks, hides and renames apps of the example listing,
 * starts each export and answers its folder question. The files under the export root are then
 * compared with a tree built from the name lists, and the documents folder with the remembered
 * roots and saved overrides. A second host over the same documents folder must load those
 * overrides unchanged.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { listingAppsSource } from '../../src/host/apps/listing/listing-apps-source.js';
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { encodeOrderedJson } from '../../src/overrides/ordered-json.js';
import type { HomeScreenModel, RowView } from '../../src/screen/screen-model.js';
import { until } from '../support/until.js';
import { startViewHarness, type ViewHarness } from '../support/view-harness.js';

const listing = join(import.meta.dirname, '../../examples/handheld.json');

/**
 * These lists and the renamed app cover 19 of the listing's 20 apps: 6 games, 4 emulators, 8
 * others and Tiny Knights. The last is _Debug Console, which is hidden and so not exported.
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
/**
 * Left without a mark, these belong in androidapps.
 */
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

let folder: string;
let documents: string;
let exportRoot: string;
let harnesses: ViewHarness[];
/**
 * Collects what the hosts of a test log; it must still be empty at the end.
 */
let hostLog: string[];

/** A start of the host over the example listing and the test's documents folder. */
async function startHost(): Promise<ViewHarness> {
  const harness = await startViewHarness(
    (folders) =>
      new HostPlatform({
        documentsDirectory: documents,
        apps: listingAppsSource(listing),
        // Passes the host's request for a folder to the harness, where it becomes the question the
        // page answers.
        chooseDirectory: () => folders.ask(),
        log: (line) => hostLog.push(line),
      }),
  );
  harnesses.push(harness);
  return harness;
}

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-view-export-'));
  documents = join(folder, 'documents');
  // The space in the name makes the runs cope with one in every path they write.
  exportRoot = join(folder, 'front end');
  hostLog = [];
  harnesses = [];
});

afterEach(async () => {
  // Hosts are closed before their folder is removed. The test closes its first harness itself, so
  // `close` has to bear a second call.
  for (const harness of harnesses) await harness.close();
  await rm(folder, { recursive: true, force: true });
});

/** Presses an export button and answers its folder question with the export root. */
async function exportInto(page: HomeScreenModel, press: () => void) {
  press();
  await until(page, () => page.view().folderQuestion !== null);
  await page.run({
    type: 'answerFolder',
    question: page.view().folderQuestion as number,
    path: exportRoot,
  });
  await until(page, () => page.view().folderQuestion === null);
}

/** Every file under `root`, by relative path, sorted. */
async function filesUnder(root: string): Promise<string[]> {
  // Directories are left out, so an empty one would go unnoticed.
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort();
}

describe('both export runs driven from a page', () => {
  it('write exactly the expected tree, the remembered roots and overrides.txt', async () => {
    // A file left by an earlier run, where the game no longer belongs.
    await mkdir(join(exportRoot, 'androidapps'), { recursive: true });
    // Starfield Drift is marked as a game below and moves to androidgames, so the tree matches
    // only if the run removes this file.
    await writeFile(join(exportRoot, 'androidapps', 'Starfield Drift.app'), 'stale');

    const harness = await startHost();
    const { state } = harness;
    const page = await harness.page();
    await until(page, () => page.view().appCount === 20);
    await page.run({ type: 'showRows', first: 0, last: 19 });
    await until(page, () => page.row(19) !== undefined);
    // Searches again at each use, as a row's place may change between commands. It goes by
    // `label`, which stays the same when a new name is saved.
    const rowOf = (label: string) => {
      for (let index = 0; index < 20; index++) {
        const row = page.row(index);
        if (row?.label === label) return row;
      }
      throw new Error(`no row labelled ${label}`);
    };
    for (const label of games)
      await page.run({ type: 'setFlag', row: rowOf(label), flag: 'game', value: true });
    for (const label of emulators)
      await page.run({ type: 'setFlag', row: rowOf(label), flag: 'emulator', value: true });
    // The tap turns the app off: it is saved as disabled and gets neither launcher nor artwork.
    await page.run({ type: 'tapRow', row: rowOf('_Debug Console') });
    await page.run({ type: 'saveName', row: rowOf(renamed.label), text: renamed.appName });
    await page.run({ type: 'setFlag', row: rowOf(renamed.label), flag: 'game', value: true });
    // This choice decides the artwork folder: `boxes` leads to 3dboxes inside each category.
    await page.run({ type: 'chooseMediaDirectory', name: 'boxes' });
    await until(
      page,
      () => page.view().mediaDirectory === 'boxes' && (page.row(0) as RowView).title !== '',
    );
    // Both marks at once, as a file may hold them: the screen's boxes never set both.
    state.overrides.get({ key: rowOf('Pixel Bridge 16').packageName }).game = true;

    await exportInto(page, () => page.run({ type: 'export', kind: 'launchers' }));
    // The launcher run also saves the overrides. A file not there yet reads as empty, so the poll
    // goes on until there is content.
    await expect
      .poll(() => readFile(join(documents, 'overrides.txt'), 'utf8').catch(() => ''))
      .not.toBe('');
    await exportInto(page, () => page.run({ type: 'export', kind: 'artwork' }));
    await expect
      .poll(() => readFile(join(documents, 'iconPath.txt'), 'utf8').catch(() => ''))
      .toBe(exportRoot);
    // Gets an export turn and ends it at once, as a way to wait for the artwork run: iconPath.txt
    // alone does not tell that every picture is written.
    await harness.state.exportTurns.take().then((end) => end());

    // Builds 8 + 7 + 4 = 19 paths for each run. Disc Loader 2, for example, gives `emulators/Disc
    // Loader 2.app` and `emulators/3dboxes/Disc Loader 2.png`. Pixel Bridge 16 has both marks and
    // is expected under emulators alone.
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
    // Goes back from an exported file to its listing entry: `androidgames/Tiny Knights Gold.app`
    // gives the name Tiny Knights Gold, then the label Tiny Knights, then the entry with that
    // app's package name.
    const entryFor = (file: string) => {
      const name = file.slice(file.lastIndexOf('/') + 1, file.lastIndexOf('.'));
      const label = name === renamed.file ? renamed.label : name;
      const app = state.apps.find((candidate) => candidate.label === label);
      const entry = entries.find((candidate) => candidate.packageName === app?.packageName);
      if (entry === undefined) throw new Error(`no listing entry for ${file}`);
      return entry;
    };
    for (const file of launchers) {
      await expect(readFile(join(exportRoot, file), 'utf8')).resolves.toBe(
        entryFor(file).packageName,
      );
    }
    for (const file of artwork) {
      const icon = Buffer.from(entryFor(file).icon ?? '', 'base64');
      // A missing icon would decode to nothing, and an empty picture would then equal it; the
      // length check rules that out.
      expect(icon.length).toBeGreaterThan(8);
      expect(await readFile(join(exportRoot, file))).toEqual(icon);
    }

    await expect(readFile(join(documents, 'path.txt'), 'utf8')).resolves.toBe(exportRoot);
    await expect(readFile(join(documents, 'iconPath.txt'), 'utf8')).resolves.toBe(exportRoot);

    const saved = await readFile(join(documents, 'overrides.txt'), 'utf8');
    // Parsing and writing again gives the same text, so the file is compact JSON with no spaces or
    // line end around it.
    expect(saved).toBe(JSON.stringify(JSON.parse(saved)));
    const flags = (label: string) => {
      const app = state.apps.find((entry) => entry.label === label);
      return JSON.parse(saved)[app?.packageName as string];
    };
    // Apps never touched on the page are saved too, with their label as name and all flags false.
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
    // The name is saved as typed; the colon, quotes and exclamation mark are dropped only from
    // file names.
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

    // The next start of the host loads what was saved.
    await harness.close();
    const again = await startHost();
    await until(await again.page(), () => again.state.overrides.entries.size === 20);
    // Encoding what was loaded must give the same text to the character, the order of the entries
    // included.
    expect(encodeOrderedJson(again.state.overrides.toJson())).toBe(saved);
    expect(hostLog).toEqual([]);
  });
});
