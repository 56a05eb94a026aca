/*
 * Runs the built command as a child process and compares what its exports leave on disk, whether
 * started from the screen, from the command line, or handed by the command line to a running
 * screen. Before each test a new temporary folder gets settings and an export tree from earlier,
 * and the shared paths folder, documents and root point into it. Children are kept in one list and
 * killed after the test. Trees are compared by content hash where the bytes matter and by inode
 * and time where a needless rewrite matters. The last two groups need a read-only mount and are
 * skipped where none can be made.
 */
import { type ChildProcess, execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { type Dirent, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { RemoteHomeScreen } from '../../src/screen/remote-home-screen.js';
import { type Ended, ended, printedUrl, repo, startCli } from '../support/built-cli.js';
import { until } from '../support/until.js';
import { linkPage, pressExport } from '../support/view-harness.js';

// Each test starts the built command, often a screen beside it, which takes its time on a loaded
// machine.
vi.setConfig({ testTimeout: 60_000 });

/**
 * The listing has 20 apps. One of them, Clock, is disabled in the settings below, which is why a
 * full run writes 19 files throughout these tests.
 */
const listing = join(repo, 'examples/handheld.json');

// The settings before the runs: a renamed game, an emulator, a disabled app, an app renamed since
// its launcher was written.
const overridesBefore = JSON.stringify({
  'org.example.tinyknights': {
    appName: 'Tiny: Knights "Gold"!',
    disabled: false,
    game: true,
    emulator: false,
  },
  'org.example.discloader': {
    appName: 'Disc Loader 2',
    disabled: false,
    game: false,
    emulator: true,
  },
  'org.example.clock': { appName: 'Clock', disabled: true, game: false, emulator: false },
  'org.example.files': { appName: 'File Manager', disabled: false, game: false, emulator: false },
});

/**
 * These three are set anew before each test, so a table given to it.each, which is built while the
 * tests are collected, cannot read them directly.
 */
let folder: string;
let documents: string;
let root: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-cli-export-'));
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ documents, root } = await earlierExport(folder));
  // Vitest calls the function a beforeEach hook returns as that test's cleanup.
  return () => rm(folder, { recursive: true, force: true });
});

const running: ChildProcess[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands over its contents, so the next test starts with
  // no children. A child that has already ended is not harmed by the kill.
  for (const child of running.splice(0)) child.kill('SIGKILL');
});

/**
 * A documents folder with those settings, and an export tree from earlier: the disabled app's
 * launcher, the game's launcher where apps go, the renamed app's launcher under its old name, and
 * a file that is no launcher.
 */
async function earlierExport(at: string) {
  const documents = join(at, 'documents');
  // The space in the folder's name is carried through the arguments, the messages and the stored
  // path, so a place that splits or escapes it wrongly would fail here.
  const root = join(at, 'front end');
  await mkdir(documents, { recursive: true });
  await writeFile(join(documents, 'overrides.txt'), overridesBefore);
  for (const category of ['androidapps', 'androidgames', 'emulators']) {
    await mkdir(join(root, category), { recursive: true });
  }
  // A launcher run removes this file and the next, which gives the "2 removed" in the messages.
  // Files.app is counted apart, as the 1 launcher from earlier names, and stays unless
  // --remove-earlier is given.
  await writeFile(join(root, 'androidapps', 'Clock.app'), 'org.example.clock');
  await writeFile(join(root, 'androidapps', 'Tiny Knights Gold.app'), 'org.example.tinyknights');
  await writeFile(join(root, 'androidapps', 'Files.app'), 'org.example.files');
  await writeFile(join(root, 'androidgames', 'notes.txt'), 'not a launcher');
  return { documents, root };
}

/** Every file under `root` by relative path, with the hash of its bytes; folders end with '/'. */
function treeOf(top: string): Record<string, string> {
  const entries = (readdirSync(top, { recursive: true, withFileTypes: true }) as Dirent[]).map(
    (entry): [string, string] => {
      const path = join(entry.parentPath, entry.name);
      // A folder has '/' as its value in place of a hash, so an empty folder that is missing or
      // extra still makes two trees differ.
      const hash = entry.isDirectory()
        ? '/'
        : createHash('sha256').update(readFileSync(path)).digest('hex');
      // The added 1 drops the separator too: with top '/t/front end', the path '/t/front
      // end/androidapps/Files.app' becomes 'androidapps/Files.app'.
      return [path.slice(top.length + 1), hash];
    },
  );
  // Sorted by path, so the order of the keys does not depend on the order the disk lists them in;
  // one test compares the key list as an array.
  return Object.fromEntries(entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

/** Every file under `top` by relative path, with its identity and modification time. */
function stampsOf(top: string): Record<string, string> {
  const entries = (readdirSync(top, { recursive: true, withFileTypes: true }) as Dirent[])
    .filter((entry) => entry.isFile())
    .map((entry): [string, string] => {
      // The inode number shows a file that was replaced by a new one, the time a file written in
      // place. mtimeNs exists only with the bigint option, and its nanoseconds tell apart two
      // writes within one millisecond.
      const { ino, mtimeNs } = statSync(join(entry.parentPath, entry.name), { bigint: true });
      return [join(entry.parentPath, entry.name).slice(top.length + 1), `${ino}:${mtimeNs}`];
    });
  return Object.fromEntries(entries);
}

/** The command's export, run to its end. */
function exportCommand(args: string[]): Promise<Ended> {
  // The listing's --apps comes before the caller's arguments, so a test can give another --apps
  // that takes its place.
  const child = startCli(folder, ['--apps', listing, 'export', ...args]);
  running.push(child);
  return ended(child);
}

/**
 * A started screen: done settles when the process ends, and page is a second view of the same
 * screen through which the test presses buttons and reads state.
 */
interface Serving {
  child: ChildProcess;
  done: Promise<Ended>;
  page: RemoteHomeScreen;
  url: string;
}

/** The screen served on the documents folder, with a page linked to it. */
async function serveScreen(): Promise<Serving> {
  // The folder chooser keeps the folder last chosen in the state folder: the test's own.
  const child = startCli(folder, ['--apps', listing, '--no-open'], {
    XDG_STATE_HOME: join(folder, 'state'),
  });
  // Noted before the first wait, so a screen that never prints its address is still killed after
  // the test.
  running.push(child);
  const done = ended(child);
  const url = await printedUrl(child);
  const page = await linkPage(url);
  // Waits for all 20 apps of the listing, so that no test presses a button on a page that is still
  // loading.
  await until(page, () => page.view().appCount === 20);
  return { child, done, page, url };
}

async function stop(serving: Serving): Promise<void> {
  serving.child.kill('SIGTERM');
  // Exit code 0 after SIGTERM means the screen ended by itself in good order. Waiting for it also
  // means the process is gone before a test reads the files it leaves.
  await expect(serving.done).resolves.toMatchObject({ code: 0 });
}

/**
 * Each way exports launchers and then 3dboxes artwork into root, starting from the same earlier
 * tree. The first one is the measure for the others, so a new way must end in the same files.
 */
const ways: [string, () => Promise<void>][] = [
  [
    "the screen's buttons",
    async () => {
      const serving = await serveScreen();
      await pressExport(serving.page, 'launchers', root);
      // The launcher run's save has landed once the file holds every app.
      await expect
        .poll(
          async () =>
            Object.keys(JSON.parse(await readFile(join(documents, 'overrides.txt'), 'utf8')))
              .length,
        )
        .toBe(20);
      // The screen's name for this kind is 'boxes', while the command line takes '3dboxes' and
      // refuses 'boxes'; both write into folders named 3dboxes.
      await serving.page.run({ type: 'chooseMediaDirectory', name: 'boxes' });
      await pressExport(serving.page, 'artwork', root);
      // Nothing changed since that save, so the artwork run's save writes the same bytes.
      await stop(serving);
    },
  ],
  [
    'the command line',
    async () => {
      // With 20 apps and Clock disabled, 19 are written. The 2 removed are Clock.app and the
      // game's launcher in androidapps, and the launcher from an earlier name is Files.app, whose
      // app is now called File Manager.
      await expect(exportCommand(['launchers', '--to', root])).resolves.toEqual({
        code: 0,
        stdout: `Launchers exported to ${root}: 19 written, 2 removed · 1 launcher from earlier names\n`,
        stderr: '',
      });
      // Into the folder the launcher run left in path.txt.
      await expect(exportCommand(['artwork', '--media', '3dboxes'])).resolves.toEqual({
        code: 0,
        stdout: `Artwork (3dboxes) exported to ${root}: 19 written\n`,
        stderr: '',
      });
    },
  ],
  [
    'the command line, handed to the screen serving the documents folder',
    async () => {
      const serving = await serveScreen();
      const launchers = await exportCommand(['launchers', '--to', root, '--json']);
      expect(launchers).toMatchObject({ code: 0, stderr: '' });
      // servedBy holding the screen's process id shows that the screen did the work and the
      // command only passed it on.
      expect(JSON.parse(launchers.stdout)).toMatchObject({
        servedBy: serving.child.pid,
        written: 19,
      });
      // The screen shows the run as its own.
      await until(serving.page, () => serving.page.view().exportResult?.kind === 'launchers');
      expect(serving.page.view().exportResult).toMatchObject({ root, written: 19, removed: 2 });
      const artwork = await exportCommand(['artwork', '--to', root, '--media', '3dboxes']);
      expect(artwork).toEqual({
        code: 0,
        stdout: `Artwork (3dboxes) exported to ${root}: 19 written\n`,
        stderr: '',
      });
      // The page learns of the run separately from the command's own answer, so the result is
      // awaited here and not read at once.
      await until(serving.page, () => serving.page.view().exportResult?.kind === 'artwork');
      // The run wrote its own kind; the screen's drop-down is still the user's choice.
      expect(serving.page.view().mediaDirectory).toBe('covers');
      await stop(serving);
    },
  ],
];

describe('both exports', () => {
  it('leave byte for byte the same tree and settings, from the screen and from the command line', async () => {
    const results: Record<
      string,
      { tree: Record<string, string>; documents: Record<string, string> }
    > = {};
    for (const [way, exportBoth] of ways) {
      // The folder is made again at the same path, so documents and root stay valid. It also keeps
      // path.txt comparable: it holds the path of root, and another path would give another hash.
      await rm(folder, { recursive: true, force: true });
      await mkdir(folder);
      await earlierExport(folder);
      await exportBoth();
      results[way] = { tree: treeOf(root), documents: treeOf(documents) };
    }
    // Values come in the order the ways ran, so first is the screen's result.
    const [first, ...others] = Object.values(results);
    for (const other of others) expect(other).toEqual(first);

    const tree = first?.tree ?? {};
    // 19 launchers written by the run plus Files.app, left from the earlier name, make 20.
    // Pictures have no such leftover, so there are 19.
    expect(Object.keys(tree).filter((path) => path.endsWith('.app'))).toHaveLength(20);
    expect(Object.keys(tree).filter((path) => path.endsWith('.png'))).toHaveLength(19);
    // The path is given inside an array so that it counts as one key; as a plain string its dot
    // would be read as a step into a nested object.
    expect(tree).toHaveProperty(['androidgames/Tiny Knights Gold.app']);
    expect(tree).toHaveProperty(['emulators/3dboxes/Disc Loader 2.png']);
    expect(tree).toHaveProperty(['androidapps/Files.app']);
    expect(tree).toHaveProperty(['androidgames/notes.txt']);
    expect(tree).not.toHaveProperty(['androidapps/Clock.app']);
    expect(tree).not.toHaveProperty(['androidapps/Tiny Knights Gold.app']);
    // The list is exact, so a lock file or any other leftover in the documents folder fails the
    // test.
    expect(Object.keys(first?.documents ?? {})).toEqual([
      'iconPath.txt',
      'overrides.txt',
      'path.txt',
    ]);
    const saved = JSON.parse(await readFile(join(documents, 'overrides.txt'), 'utf8'));
    // The four apps that had settings keep their places at the front, and the other 16 follow. The
    // file read here is the last way's, which the comparison above has shown equal to the first's.
    expect(Object.keys(saved).slice(0, 4)).toEqual(Object.keys(JSON.parse(overridesBefore)));
    expect(Object.keys(saved)).toHaveLength(20);
  });
});

describe('the command line export', () => {
  // A function, because root has no value yet when the table below is built; it is called once the
  // test runs. The expected objects are functions for the same reason.
  const earlierName = () => ({
    path: `${root}/androidapps/Files.app`,
    packageName: 'org.example.files',
    label: 'Files',
  });

  // Each row has a name, the arguments, the fields to expect and whether Files.app is still there
  // afterwards. Only the first row lists the whole answer; the others list the fields that matter
  // to them.
  it.each<[string, string[], () => object, boolean]>([
    [
      'a launcher run',
      ['launchers', '--to', '.', '--json'],
      () => ({
        run: 'launchers',
        root,
        artwork: null,
        ok: true,
        written: 19,
        removed: 2,
        earlier: [earlierName()],
        earlierRemoved: [],
        failure: null,
        settingsSaved: true,
        saveFailure: null,
        servedBy: null,
        message: `Launchers exported to ${root}: 19 written, 2 removed · 1 launcher from earlier names`,
      }),
      true,
    ],
    [
      'a launcher run that removes the launchers of earlier names',
      ['launchers', '--to', '.', '--json', '--remove-earlier'],
      () => ({
        earlier: [earlierName()],
        earlierRemoved: [earlierName().path],
        message: `Launchers exported to ${root}: 19 written, 2 removed · 1 launcher from earlier names removed`,
      }),
      false,
    ],
    [
      'an artwork run, into covers when no kind is named',
      ['artwork', '--to', '.', '--json'],
      () => ({
        run: 'artwork',
        artwork: 'covers',
        ok: true,
        written: 19,
        removed: 0,
        earlier: [],
        earlierRemoved: [],
        message: `Artwork (covers) exported to ${root}: 19 written`,
      }),
      true,
    ],
  ])('says %s in one JSON object', async (_case, args, json, earlierStays) => {
    // A '.' in the table stands for root, which is known only now.
    const result = await exportCommand(args.map((arg) => (arg === '.' ? root : arg)));
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout.endsWith('}\n')).toBe(true);
    // One line of output splits into two parts, the JSON and the empty string after the final
    // newline, so a third part would mean a second line.
    expect(result.stdout.split('\n')).toHaveLength(2);
    expect(JSON.parse(result.stdout)).toMatchObject(json());
    expect(Object.hasOwn(treeOf(root), 'androidapps/Files.app')).toBe(earlierStays);
  });

  it('makes artwork for the kind with --style made, the same bytes on a second run, and keeps no style', async () => {
    const made = await exportCommand([
      'artwork',
      '--to',
      root,
      '--media',
      'marquees',
      '--style',
      'made',
    ]);
    // A slower run says how far it is on standard error as it goes.
    expect(made).toMatchObject({
      code: 0,
      stdout: `Artwork (marquees) exported to ${root}: 19 written\n`,
    });
    const marquees = join(root, 'androidgames/marquees');
    const first = readdirSync(marquees).map((name) => readFileSync(join(marquees, name)));
    // The loop below would pass without checking anything if the folder were empty.
    expect(first.length).toBeGreaterThan(0);
    // A PNG holds its width and height as big-endian 32-bit numbers at bytes 16 and 20, so each
    // marquee must be 1000 wide and 400 high.
    for (const png of first)
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1000, 400]);
    await exportCommand(['artwork', '--to', root, '--media', 'marquees', '--style', 'made']);
    expect(readdirSync(marquees).map((name) => readFileSync(join(marquees, name)))).toEqual(first);
    // The command line's style is the run's own; the screen's choice stays unwritten.
    expect(readdirSync(documents)).not.toContain('artworkStyle.txt');
    expect(await readFile(join(documents, 'overrides.txt'), 'utf8')).not.toMatch(/style|made/);
  });

  it.each(['icon', 'made'])(
    'rewrites nothing that did not change, in the %s style, yet writes what did',
    async (style) => {
      // The test takes stamps after each pair of runs. Equal stamps mean that no file was touched,
      // which equal bytes alone could not show.
      const changedListing = join(folder, 'changed.json');
      const apps = JSON.parse(await readFile(listing, 'utf8')) as { icon: string }[];
      // The parameter hides the outer apps: here it is the path of a listing file, there the
      // parsed list.
      const exportBoth = async (apps = listing) => {
        for (const args of [
          ['launchers', '--to', root],
          ['artwork', '--to', root, '--media', 'covers', '--style', style],
        ]) {
          const child = startCli(folder, ['--apps', apps, 'export', ...args]);
          running.push(child);
          const result = await ended(child);
          expect(result).toMatchObject({ code: 0, stderr: '' });
          // A file left as it was is still the app's exported file.
          expect(result.stdout).toMatch(/: 19 written/);
        }
      };
      await exportBoth();
      const first = stampsOf(root);
      await exportBoth();
      expect(stampsOf(root)).toEqual(first);

      // The same bytes, written by hand as a new file: left too.
      const launcher = 'androidgames/Tiny Knights Gold.app';
      await rm(join(root, launcher));
      await writeFile(join(root, launcher), 'org.example.tinyknights');
      const byHand = stampsOf(root);
      // Makes sure that the file written by hand has a stamp of its own; otherwise the next
      // comparison could not tell whether the run replaced it.
      expect(byHand[launcher]).not.toBe(first[launcher]);
      await exportBoth();
      expect(stampsOf(root)).toEqual(byHand);

      // Another icon for one app, a new name that keeps its file's name: written again, alone.
      const [, second] = apps;
      // The first app takes the second one's icon and everything else stays the same, so only that
      // app's picture has a new source.
      const changed = apps.map((app, index) =>
        index === 0 ? { ...app, icon: second?.icon } : app,
      );
      await writeFile(changedListing, JSON.stringify(changed));
      const overrides = JSON.parse(await readFile(join(documents, 'overrides.txt'), 'utf8'));
      // The old name 'Tiny: Knights "Gold"!' and this one both give the file name 'Tiny Knights
      // Gold', so no file moves and the launcher, which holds only the package name, stays as it
      // is.
      overrides['org.example.tinyknights'].appName = 'Tiny Knights: Gold';
      await writeFile(join(documents, 'overrides.txt'), JSON.stringify(overrides));
      await exportBoth(changedListing);
      const after = stampsOf(root);
      // A file that is new since byHand also counts, because its old stamp is undefined. A file
      // that has gone would not show up here.
      const rewritten = Object.keys(after).filter((path) => after[path] !== byHand[path]);
      const picture = (folderName: string, name: string) => `${folderName}/covers/${name}.png`;
      // The new icon changes Starfield Drift's picture in both styles. The new name changes a
      // picture only in the made style, so Tiny Knights Gold is expected there and not in the icon
      // style.
      expect(rewritten.sort()).toEqual(
        style === 'made'
          ? [
              picture('androidapps', 'Starfield Drift'),
              picture('androidgames', 'Tiny Knights Gold'),
            ]
          : [picture('androidapps', 'Starfield Drift')],
      );
    },
  );

  it('writes each picture again in the other style', async () => {
    await exportCommand(['artwork', '--to', root, '--media', 'covers', '--style', 'icon']);
    const icons = stampsOf(root);
    await exportCommand(['artwork', '--to', root, '--media', 'covers', '--style', 'made']);
    const made = stampsOf(root);
    const pictures = Object.keys(icons).filter((path) => path.endsWith('.png'));
    expect(pictures).toHaveLength(19);
    // No picture may keep its stamp, so a changed style counts as a change for all 19 even though
    // names and icons are the same.
    expect(pictures.filter((path) => made[path] === icons[path])).toEqual([]);
  });

  it('an artwork run handed to a screen on another kind goes into covers when no kind is named', async () => {
    const serving = await serveScreen();
    await serving.page.run({ type: 'chooseMediaDirectory', name: 'boxes' });
    await until(serving.page, () => serving.page.view().mediaDirectory === 'boxes');
    const result = await exportCommand(['artwork', '--to', root, '--json']);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(JSON.parse(result.stdout)).toMatchObject({
      servedBy: serving.child.pid,
      artwork: 'covers',
      written: 19,
    });
    const pictures = Object.keys(treeOf(root)).filter((path) => path.endsWith('.png'));
    // The earlier tree has no pictures, so all 19 come from this run.
    expect(pictures).toHaveLength(19);
    // The second part of a path such as 'emulators/covers/Disc Loader 2.png' is the kind's folder.
    expect(pictures.every((path) => path.split('/')[1] === 'covers')).toBe(true);
    expect(serving.page.view().mediaDirectory).toBe('boxes');
    await stop(serving);
  });

  // Each row has the arguments, the text of path.txt (null for no file), the exit code and the
  // line on standard error. The code is 2 where the arguments must be put right and 1 where the
  // stored folder has gone. Unlike in the table above, '.' is passed on as it stands.
  it.each([
    [
      ['launchers'],
      null,
      2,
      /^tarnwick: no folder to export into: give --to DIR \(no launcher export has written .*path\.txt yet\)$/,
    ],
    [
      ['artwork'],
      '',
      2,
      /^tarnwick: no folder to export into: give --to DIR \(.*\/documents\/path\.txt is empty\)$/,
    ],
    [
      ['artwork', '--to', '.', '--media', 'boxes'],
      null,
      2,
      /^tarnwick: --media 'boxes' is none of covers, backcovers, 3dboxes, /,
    ],
    [
      ['artwork', '--to', '.', '--style', 'fancy'],
      null,
      2,
      /^tarnwick: --style 'fancy' is none of icon, made$/,
    ],
    [
      ['launchers', '--style', 'made'],
      null,
      2,
      /^tarnwick: --style is not an option of export launchers \(see tarnwick --help\)$/,
    ],
    [
      ['launchers', '--media', 'covers'],
      null,
      2,
      /^tarnwick: --media is not an option of export launchers \(see tarnwick --help\)$/,
    ],
    [
      ['launchers', '--to', 'nowhere'],
      null,
      2,
      /^tarnwick: cannot export into .*\/nowhere: there is no such folder$/,
    ],
    [['launchers', '--to', 'documents/overrides.txt'], null, 2, /: it is not a folder$/],
    // The folder a launcher run chose, gone since: the command line is not at fault.
    [
      ['launchers'],
      '/nowhere/at/all',
      1,
      /^tarnwick: cannot export into \/nowhere\/at\/all: there is no such folder$/,
    ],
    [
      // After the listing's own --apps, which it replaces.
      ['launchers', '--apps', 'desktp'],
      null,
      2,
      /^tarnwick: --apps .*\/desktp: there is no such file; --apps takes desktop or a listing file \(see tarnwick --help\)$/,
    ],
  ])('refuses %j (path.txt %j) in one line, exit %i', async (args, pathTxt, code, line) => {
    // The earlier tree has no path.txt, and force keeps the removal from failing over a file that
    // is not there.
    await rm(join(documents, 'path.txt'), { force: true });
    if (pathTxt !== null) await writeFile(join(documents, 'path.txt'), pathTxt);
    const result = await exportCommand(args);
    expect(result.code).toBe(code);
    expect(result.stdout).toBe('');
    // Empty parts are dropped, so the final newline does not count as a second line.
    expect(result.stderr.split('\n').filter(Boolean)).toHaveLength(1);
    // The patterns end in $, which without the m flag matches only at the very end of the text, so
    // the newline has to go first.
    expect(result.stderr.trimEnd()).toMatch(line);
  });

  it('is handed to the screen while idle connections flood its port', async () => {
    const serving = await serveScreen();
    const port = Number(new URL(serving.url).port);
    // Any local process can hold connections to the page's port without the token.
    const flood = await Promise.all(
      Array.from(
        { length: 300 },
        () =>
          new Promise<Socket>((resolve, reject) => {
            const socket = connect(port, '127.0.0.1', () => resolve(socket));
            socket.once('error', reject);
          }),
      ),
    );
    // An 'error' event without a listener throws, and the once listener above is gone after its
    // first call. This one stays for whatever happens to a connection while the command runs.
    for (const socket of flood) socket.on('error', () => {});
    const result = await exportCommand(['launchers', '--to', root]);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout).toMatch(/^Launchers exported to .*: \d+ written/);
    // A result on the page shows that the screen did the run; the command's own output would read
    // the same if it had exported by itself.
    await until(serving.page, () => serving.page.view().exportResult !== null);
    for (const socket of flood) socket.destroy();
    await stop(serving);
  });

  it('ends with 1 and says so when the answer of a hand-over never comes', async () => {
    // The serving host's answer never comes, and nothing else is left to wait for: an http
    // request that does nothing at all, as a client that never settles would.
    const hang = join(folder, 'never-answered.mjs');
    await writeFile(
      hang,
      `import http from 'node:http';
import { syncBuiltinESMExports } from 'node:module';
http.request = () => ({ once() { return this; }, on() { return this; }, end() {}, setTimeout() {}, destroy() {} });
syncBuiltinESMExports();
`,
    );
    // A live holder (this test's process) that says where it serves.
    await writeFile(
      join(documents, 'tarnwick.lock'),
      `${process.pid}\n\nmark\nscreen\nhttp://127.0.0.1:1/#token=abc\n${join(folder, 'socket')}\n`,
    );
    // The --import option loads the module before the command's own code, so the replaced request
    // is in place from the start.
    const child = startCli(folder, ['--apps', listing, 'export', 'launchers', '--to', root], {
      NODE_OPTIONS: `--import ${pathToFileURL(hang).href}`,
    });
    running.push(child);
    // Node ends a process once nothing is left to wait for, even with a promise still pending. The
    // command has to turn that into code 1 and a message, or the unfinished run would end without
    // a word.
    await expect(ended(child)).resolves.toEqual({
      code: 1,
      stdout: '',
      stderr: 'tarnwick: ended before its work was done: nothing was left to wait for\n',
    });
  });

  it('is refused in one line by a screen serving the folder with other apps', async () => {
    const serving = await serveScreen();
    const other = join(folder, 'other.json');
    await writeFile(other, '[]');
    const child = startCli(folder, ['--apps', other, 'export', 'launchers', '--to', root]);
    running.push(child);
    const result = await ended(child);
    expect(result).toEqual({
      code: 1,
      stdout: '',
      stderr: `tarnwick: the tarnwick serving ${documents} (process ${serving.child.pid}): it refused the run: 409 it lists the listing ${listing}, not the listing ${other}: give the command line the same --apps, or close the screen\n`,
    });
    // The refusal comes before any work: the screen has no result to show, not even a failed one.
    expect(serving.page.view().exportResult).toBeNull();
    await stop(serving);
  });

  it('refuses to run while overrides.txt cannot be read, which it leaves as it is', async () => {
    // The JSON is cut off after the colon, so parsing it fails.
    await writeFile(join(documents, 'overrides.txt'), '{"org.example.clock": ');
    const result = await exportCommand(['launchers', '--to', root]);
    expect(result).toMatchObject({ code: 1, stdout: '' });
    expect(result.stderr).toMatch(
      /^tarnwick: not exported: .*overrides\.txt cannot be read \(.*\), and a run now would export and save without the settings it holds; .*\n$/,
    );
    await expect(readFile(join(documents, 'overrides.txt'), 'utf8')).resolves.toBe(
      '{"org.example.clock": ',
    );
    // Any launcher run that went ahead would have removed Clock.app, so its presence shows that
    // the export tree was left alone.
    expect(treeOf(root)).toHaveProperty(['androidapps/Clock.app']);
  });
});

/** Mounts a small tmpfs at `path` with the category folders, read-only; false where it cannot. */
function readOnlyMount(path: string): boolean {
  // The path must be an existing folder, and a caller that gets true has to unmount it. Only a
  // failing first mount gives false; an error in a later step is thrown.
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', path], { stdio: 'ignore' });
  } catch {
    return false;
  }
  // The category folders have to be made before the remount, after which nothing can be created
  // there.
  for (const category of ['androidapps', 'androidgames', 'emulators']) {
    execFileSync('mkdir', [join(path, category)]);
  }
  execFileSync('mount', ['-o', 'remount,ro', path]);
  return true;
}

/**
 * Worked out once while the file loads, because skipIf needs the answer before any hook or test
 * runs. The process id keeps the probe folder apart from that of another test process.
 */
const canMount = (() => {
  const probe = join(tmpdir(), `tarnwick-mount-probe-${process.pid}`);
  execFileSync('mkdir', ['-p', probe]);
  const mounted = readOnlyMount(probe);
  // The probe has to be unmounted first, since a mount point cannot be removed while it is in use.
  if (mounted) execFileSync('umount', [probe]);
  execFileSync('rm', ['-rf', probe]);
  return mounted;
})();

describe.skipIf(!canMount)('a run into a read-only folder', () => {
  it.each([
    ['here', false],
    ['handed to the serving screen', true],
  ])('is refused in one line, saving nothing (%s)', async (_case, served) => {
    const readOnly = join(folder, 'read-only');
    await mkdir(readOnly);
    readOnlyMount(readOnly);
    try {
      const serving = served ? await serveScreen() : null;
      const result = await exportCommand(['launchers', '--to', readOnly]);
      // The text is the same whether the command does the run or the screen does. 2048 Tiles is
      // the first app to be written, so the run stops there with nothing on disk.
      expect(result).toEqual({
        code: 1,
        stdout: '',
        stderr: `tarnwick: Launchers export to ${readOnly} stopped at 2048 Tiles (${readOnly}/androidapps/2048 Tiles.app): the folder is read-only. Nothing was written.\n`,
      });
      await expect(readFile(join(documents, 'overrides.txt'), 'utf8')).resolves.toBe(
        overridesBefore,
      );
      if (serving !== null) {
        const { page } = serving;
        await until(page, () => page.view().exportResult?.failure?.code === 'EROFS');
        await stop(serving);
      }
    } finally {
      // Unmounted even when the test fails, because the cleanup could not delete the folder with a
      // read-only mount still inside it.
      execFileSync('umount', [readOnly]);
    }
  });
});

describe.skipIf(!canMount)('a read-only documents folder', () => {
  it.each([
    ['the screen', ['--no-open'], ''],
    ['an export', ['export', 'launchers', '--to', '.'], ''],
    // One the command has to make first, on that disk.
    ['the screen', ['--no-open'], 'sub'],
  ])('is said in plain words by %s (%j)', async (_case, args, under) => {
    const readOnly = join(folder, 'read-only');
    await mkdir(readOnly);
    readOnlyMount(readOnly);
    try {
      const documentsHere = join(readOnly, under);
      const child = startCli(folder, ['--apps', listing, '--documents', documentsHere, ...args]);
      running.push(child);
      // An empty under gives the mounted folder itself, which exists but takes no files. With
      // 'sub' the folder is not there yet, so the failure comes while making it and the message
      // says so.
      const verb = under === '' ? 'write in' : 'make';
      // The screen has to end here too, instead of staying up to serve a page whose settings it
      // could not keep.
      await expect(ended(child)).resolves.toEqual({
        code: 1,
        stdout: '',
        stderr: `tarnwick: cannot ${verb} the documents folder ${documentsHere}: the folder is read-only; tarnwick keeps its settings there, so give --documents a folder it can write\n`,
      });
    } finally {
      execFileSync('umount', [readOnly]);
    }
  });
});
