import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppsWatch } from './apps-watch.js';

// The system's limit of watches is the user's, shared with every program: it is reached here for
// the folders named, as the kernel says it, rather than for the whole machine.
const overLimit = new Set<string>();
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>();
  return {
    ...fs,
    watch: (...args: Parameters<typeof fs.watch>) => {
      if (overLimit.has(String(args[0]))) {
        throw Object.assign(new Error('ENOSPC: System limit for number of file watchers reached'), {
          code: 'ENOSPC',
        });
      }
      return fs.watch(...args);
    },
  };
});

let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-apps-watch-limit-'));
  return () => rm(folder, { recursive: true, force: true });
});

describe('the watch at the limit of watches', () => {
  it('says the folder once, and reads it for the entries added there', async () => {
    const [watched, unwatchable] = [join(folder, 'home'), join(folder, 'system')];
    await mkdir(watched);
    await mkdir(unwatchable);
    overLimit.add(unwatchable);
    const reports: string[] = [];
    let runs = 0;
    const watch = new AppsWatch(
      {
        folders: [
          { path: watched, depth: 0 },
          { path: unwatchable, depth: 0 },
        ],
        files: [],
      },
      async () => {
        runs++;
      },
      {
        quietMs: 20,
        pollMs: 30,
        busy: async () => false,
        report: (context, error) => reports.push(`${context}: ${(error as Error).message}`),
      },
    );
    onTestFinished(() => watch.stop());
    await watch.settled();
    expect(watch.folders).toEqual([watched]);
    for (const [index, into] of [unwatchable, watched, unwatchable].entries()) {
      await writeFile(join(into, `app-${index}.desktop`), '');
      await vi.waitFor(() => expect(runs).toBe(index + 1), { timeout: 5000 });
    }
    await watch.settled();
    expect(runs).toBe(3);
    expect(reports).toEqual([
      `watching ${unwatchable}: the system's limit of watched folders is reached (ENOSPC; fs.inotify.max_user_watches): it is read every few seconds instead`,
    ]);
  });
});
