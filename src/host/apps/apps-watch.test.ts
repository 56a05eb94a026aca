/*
 * Checks on real files that `AppsWatch` calls back once for each settled change, be it in a
 * watched folder, in one that did not exist yet, or to a single file. Each case pairs the places
 * to watch with steps run in order, and each step waits for its own call, since two changes within
 * one quiet time would settle as one.
 */
import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppsWatch, type WatchedPlaces } from './apps-watch.js';

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-apps-watch-'));
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
  return () => rm(folder, { recursive: true, force: true });
});

/**
 * Takes the folder as an argument because the table of cases is built before `beforeEach` has made
 * one.
 */
type Step = (at: string) => Promise<unknown>;

describe('the watch of the apps', () => {
  it.each<[string, (at: string) => WatchedPlaces, Step[]]>([
    [
      'an entry written in a watched folder, then one in a folder made inside it',
      (at) => ({ folders: [{ path: join(at, 'applications'), depth: 2 }], files: [] }),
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
          await writeFile(join(at, 'applications', 'listing.json.new'), '[]');
          // The watch sits on the parent folder and filters by name, so it outlives the replaced
          // file and still notices the write in the next step.
          await rename(
            join(at, 'applications', 'listing.json.new'),
            join(at, 'applications', 'listing.json'),
          );
        },
        (at) => writeFile(join(at, 'applications', 'listing.json'), '[ ]'),
      ],
    ],
  ])('notices %s, each once settled', async (_case, places, steps) => {
    await mkdir(join(folder, 'applications'));
    // Nearest existing folder above `share/user/applications`, so the watch starts here and waits
    // for `user`.
    await mkdir(join(folder, 'share'));
    let calls = 0;
    const watch = new AppsWatch(
      places(folder),
      async () => {
        calls++;
      },
      { quietMs: 20 },
    );
    try {
      for (const [index, step] of steps.entries()) {
        // The watch takes in new folders before it calls back, so once the call for `games` is
        // counted, an entry written inside it is noticed.
        await step(folder);
        await vi.waitFor(() => expect(calls).toBe(index + 1), { timeout: 5000 });
      }
    } finally {
      // Also runs when a step fails; otherwise the open watchers would outlive the test.
      await watch.stop();
    }
    expect(watch.folders).toEqual([]);
  });
});
