/*
 * Drives AppsWatch over real folders in a fresh temporary directory and counts how often it calls
 * back. Every test awaits `settled()` before its first change, so that the folders are already
 * watched when something is written there. A run is then waited for by polling the count, since
 * file events come in their own time, and a further `settled()` gives a surplus run the chance to
 * show. Quiet and poll times are cut to milliseconds, and `busy` answers false unless a test
 * brings its own, so a package manager at work on the machine holds nothing up.
 */
import { mkdir, mkdtemp, rename, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppsWatch, type AppsWatchOptions, type WatchedPlaces } from './apps-watch.js';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-apps-watch-'));
  await mkdir(join(folder, 'applications'));
  await mkdir(join(folder, 'share'));
  return () => rm(folder, { recursive: true, force: true });
});

/**
 * Filled by `counted`; `splice(0)` empties it while handing the watches over, so none is stopped
 * again after a later test.
 */
const watches: AppsWatch[] = [];
afterEach(async () => {
  for (const watch of watches.splice(0)) await watch.stop();
});

/** A watch that counts its runs; `changed` may hold a run for as long as the test needs. */
function counted(
  places: WatchedPlaces,
  options: AppsWatchOptions = {},
  changed: () => Promise<void> = async () => {},
) {
  // An object rather than a number, so that the test sees the count grow after this function has
  // returned.
  const runs = { count: 0 };
  const watch = new AppsWatch(
    places,
    async () => {
      // Counted before `changed` is awaited: a held run is already in the count, and `changed` can
      // tell by it which run it is in.
      runs.count++;
      await changed();
    },
    { quietMs: 20, busy: async () => false, ...options },
  );
  watches.push(watch);
  return { watch, runs };
}

/**
 * A function, since `folder` has no value until `beforeEach` has run.
 */
const applications = () => ({
  folders: [{ path: join(folder, 'applications'), depth: 2 }],
  files: [],
});

/**
 * Takes the folder as an argument because the table below is built before any test has one.
 */
type Step = (at: string) => Promise<unknown>;

describe('the watch of the apps', () => {
  it.each<[string, (at: string) => WatchedPlaces, Step[]]>([
    [
      'an entry written in a watched folder, then one in a folder made inside it',
      () => applications(),
      [
        (at) => writeFile(join(at, 'applications', 'chess.desktop'), ''),
        (at) => mkdir(join(at, 'applications', 'games')),
        (at) => writeFile(join(at, 'applications', 'games', 'go.desktop'), ''),
      ],
    ],
    [
      'a folder made where none was, two levels down, then an entry in it',
      (at) => ({
        folders: [{ path: join(at, 'share', 'user', 'applications'), depth: 0 }],
        files: [],
      }),
      [
        (at) => mkdir(join(at, 'share', 'user', 'applications'), { recursive: true }),
        (at) => writeFile(join(at, 'share', 'user', 'applications', 'chess.desktop'), ''),
      ],
    ],
    [
      'a listing replaced by a rename, then written in place',
      (at) => ({ folders: [], files: [join(at, 'applications', 'listing.json')] }),
      [
        async (at) => {
          // Only `listing.json` is a watched name, so writing the `.new` file starts nothing; the
          // rename onto the watched name does.
          await writeFile(join(at, 'applications', 'listing.json.new'), '[]');
          await rename(
            join(at, 'applications', 'listing.json.new'),
            join(at, 'applications', 'listing.json'),
          );
        },
        // Over the old bytes in one write: a truncation first would be a change of its own,
        // and a second run once the quiet time passed between the two.
        (at) => writeFile(join(at, 'applications', 'listing.json'), '[ ]', { flag: 'r+' }),
      ],
    ],
  ])('notices %s, each once settled, with one run each', async (_case, places, steps) => {
    const { watch, runs } = counted(places(folder));
    await watch.settled();
    for (const [index, step] of steps.entries()) {
      await step(folder);
      // Waits for at least one more run; the exact count is checked only once the watch is at
      // rest, so a second run for the same step would fail there.
      await vi.waitFor(() => expect(runs.count).toBeGreaterThan(index), { timeout: 5000 });
      await watch.settled();
      expect(runs.count).toBe(index + 1);
    }
    await watch.stop();
    expect(watch.folders).toEqual([]);
  });

  it('runs once more after a run for the changes made while it ran, however many', async () => {
    let release = () => {};
    let started = () => {};
    const firstStarted = new Promise<void>((resolve) => {
      started = resolve;
    });
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // `busy` is asked when a change's quiet time is over, so this count shows from outside that a
    // wait has ended.
    let looked = 0;
    const busy = async () => {
      looked++;
      return false;
    };
    const { watch, runs } = counted(applications(), { busy }, async () => {
      // Only the first run is held; the one after it passes straight through.
      if (runs.count === 1) {
        started();
        await held;
      }
    });
    await watch.settled();
    await writeFile(join(folder, 'applications', 'chess.desktop'), '');
    await firstStarted;
    const before = looked;
    await writeFile(join(folder, 'applications', 'go.desktop'), '');
    await writeFile(join(folder, 'applications', 'maps.desktop'), '');
    // Their quiet time is over while the run still holds.
    await vi.waitFor(() => expect(looked).toBeGreaterThan(before), { timeout: 5000 });
    // The ended run finds that a change came due meanwhile and schedules one more: two files, but
    // 2 runs in all, not 3.
    release();
    await vi.waitFor(() => expect(runs.count).toBe(2), { timeout: 5000 });
    await watch.settled();
    expect(runs.count).toBe(2);
  });

  it('starts no run for a file beside a watched listing file', async () => {
    const listing = join(folder, 'applications', 'listing.json');
    const { watch, runs } = counted({ folders: [], files: [listing] });
    await watch.settled();
    await writeFile(join(folder, 'applications', 'notes.json'), '[]');
    await watch.settled();
    expect(runs.count).toBe(0);
    // Shows that the watch was live, so the zero above comes from the name being passed over.
    await writeFile(listing, '[]');
    await vi.waitFor(() => expect(runs.count).toBe(1), { timeout: 5000 });
  });

  it.each([
    ['leaves out linked folders the listing does not walk', false, ['applications']],
    [
      'takes in a linked folder the apps are read through',
      true,
      ['applications', 'applications/elsewhere'],
    ],
  ])('%s', async (_case, links, expected) => {
    // A link to a tree of its own: the listing of the applications folder does not follow it.
    await mkdir(join(folder, 'share', 'deep', 'deeper'), { recursive: true });
    // With depth 1 the link uses up the only level, so `deep` inside it is left out even when
    // links count.
    await symlink(join(folder, 'share'), join(folder, 'applications', 'elsewhere'));
    const { watch, runs } = counted({
      folders: [{ path: join(folder, 'applications'), depth: 1, links }],
      files: [],
    });
    await watch.settled();
    expect(watch.folders.map((path) => path.slice(folder.length + 1)).sort()).toEqual(expected);
    // Written by the real path, not through the link: the watch opened on the link sees the folder
    // it leads to.
    await writeFile(join(folder, 'share', 'chess.desktop'), '');
    await watch.settled();
    expect(runs.count).toBe(links ? 1 : 0);
  });

  it('starts a run at the longest wait while a file is touched without end', async () => {
    const { watch, runs } = counted(applications(), { quietMs: 50, longestWaitMs: 300 });
    await watch.settled();
    const file = join(folder, 'applications', 'busy.desktop');
    // Touched as fast as the file system takes it: the places never stay quiet for 50 ms.
    for (let touch = 0; runs.count === 0 && touch < 100_000; touch++) {
      // Each write arms the 50 ms wait anew, but never past 300 ms after the first change: at 280
      // ms only 20 ms are left. The cap on touches ends the loop should no run come.
      await writeFile(file, `${touch}`);
    }
    expect(runs.count).toBe(1);
  }, 30_000);

  it('waits for a package manager to end its step, then runs once', async () => {
    let busy = true;
    let asked = 0;
    const { watch, runs } = counted(applications(), {
      busy: async () => {
        asked++;
        return busy;
      },
    });
    await watch.settled();
    // The package's files, then, after more than the quiet time, what its triggers write.
    await writeFile(join(folder, 'applications', 'chess.desktop'), '');
    // A second question means that the quiet time passed once and was armed again because of
    // `busy`.
    await vi.waitFor(() => expect(asked).toBeGreaterThan(1), { timeout: 5000 });
    await writeFile(join(folder, 'applications', 'mimeinfo.cache'), '');
    const later = asked;
    // Two more questions, as one may already have been on its way before the second file was
    // noticed.
    await vi.waitFor(() => expect(asked).toBeGreaterThan(later + 1), { timeout: 5000 });
    expect(runs.count).toBe(0);
    busy = false;
    await vi.waitFor(() => expect(runs.count).toBe(1), { timeout: 5000 });
    await watch.settled();
    expect(runs.count).toBe(1);
  });

  it('reads a folder it may not watch, saying so once however many runs', async () => {
    await mkdir(join(folder, 'share', 'applications'));
    const reports: string[] = [];
    // Folders are taken in the order given, so `applications` gets the single watch and
    // `share/applications` is read every 30 ms.
    const { watch, runs } = counted(
      {
        folders: [
          { path: join(folder, 'applications'), depth: 0 },
          { path: join(folder, 'share', 'applications'), depth: 0 },
        ],
        files: [],
      },
      {
        maxFolders: 1,
        pollMs: 30,
        report: (context, error) => reports.push(`${context}: ${(error as Error).message}`),
      },
    );
    await watch.settled();
    for (const [index, name] of ['chess', 'go', 'maps'].entries()) {
      // Into the folder that is watched, then into the one that is not.
      const into = index === 1 ? 'applications' : 'share/applications';
      await writeFile(join(folder, into, `${name}.desktop`), '');
      await vi.waitFor(() => expect(runs.count).toBe(index + 1), { timeout: 5000 });
    }
    // Each run plans again and meets the limit again, yet it is told only the first time.
    expect(reports).toEqual([
      `watching ${join(folder, 'share', 'applications')}: more than 1 folders: it is read every few seconds instead`,
    ]);
  });
});
