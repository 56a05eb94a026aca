import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, watch } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { temporaryNamePattern as temporary } from '../../src/platform/held-folder-path.js';
import { _MyHomePageState } from '../../src/startup/my-home-page-state.js';
import {
  crashApps,
  crashEditions,
  crashIcon,
  crashLabel,
  crashPackage,
  exportedAppCount,
} from './crash-exports.js';

const loop = fileURLToPath(new URL('./export-loop.ts', import.meta.url));
const kills = Number(process.env.TARNWICK_CRASH_KILLS ?? 100);

/** An exporting child that has loaded its store and waits for "go". */
async function readyExporter(documents: string, root: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', loop, documents, root], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  for await (const line of createInterface({ input: child.stdout as NodeJS.ReadableStream })) {
    if (line === 'ready') break;
  }
  return child;
}

/** The changes in some folders as fs.watch reports them: `next()` settles at the next one. */
function folderChanges(paths: readonly string[]): { next(): Promise<void>; close(): void } {
  let waiting: (() => void)[] = [];
  const watchers = paths.map((path) =>
    watch(path, () => {
      // The waiters are taken off the list as they are settled, so a later next() waits for a new
      // change.
      const settle = waiting;
      waiting = [];
      for (const resolve of settle) resolve();
    }),
  );
  return {
    // Changes are not queued: one that comes while nobody waits is not reported later. The count
    // in the test is thus a rough measure of progress, which is enough for a random moment.
    next: () => new Promise((resolve) => waiting.push(resolve)),
    close: () => {
      for (const watcher of watchers) watcher.close();
    },
  };
}

/** What is wrong with the exported files under `root`; leftover temporary files are counted. */
function problemsIn(root: string): { problems: string[]; temporaries: number; files: number } {
  const problems: string[] = [];
  let temporaries = 0;
  let files = 0;
  const byLabel = new Map(Array.from({ length: exportedAppCount }, (_, i) => [crashLabel(i), i]));
  for (const folder of ['androidapps', 'androidapps/covers']) {
    let names: string[];
    try {
      names = readdirSync(join(root, folder));
    } catch {
      continue;
    }
    for (const name of names) {
      if (name === 'covers') continue;
      if (temporary.test(name)) {
        temporaries++;
        continue;
      }
      const app = byLabel.get(name.replace(/\.(app|png)$/, ''));
      if (app === undefined) {
        problems.push(`${folder}/${name}: no app of that name`);
        continue;
      }
      files++;
      const bytes = readFileSync(join(root, folder, name));
      // Whole, of one edition or the other.
      const editions = crashEditions.map((edition) =>
        name.endsWith('.app')
          ? Buffer.from(crashPackage(app, edition))
          : Buffer.from(crashIcon(app, edition)),
      );
      if (!editions.some((expected) => bytes.equals(expected))) {
        problems.push(`${folder}/${name}: ${bytes.length} bytes, of neither edition`);
      }
    }
  }
  return { problems, temporaries, files };
}

/** Both runs once more, to the end, in this process: what a next start does. */
async function exportAsNextStart(documents: string, root: string): Promise<void> {
  const apps = crashApps();
  const platform = new HostPlatform({
    documentsDirectory: documents,
    apps: { list: async () => apps, open: async () => false },
    chooseDirectory: async () => root,
    log: () => {},
  });
  const state = new _MyHomePageState(platform);
  await state._loadOverrides();
  state.apps = [...apps];
  await state._saveAppFiles();
  await state._saveAppIcons();
}

describe('export runs killed at random moments', () => {
  it(`never leave a torn or empty exported file (${kills} kills)`, async () => {
    const scratch = mkdtempSync(join(tmpdir(), 'tarnwick-export-crash-'));
    const documents = join(scratch, 'documents');
    const root = join(scratch, 'roms');
    mkdirSync(join(root, 'androidapps', 'covers'), { recursive: true });
    let killedWithLeftovers = 0;
    let mostFiles = 0;
    try {
      for (let i = 0; i < kills; i++) {
        const child = await readyExporter(documents, root);
        // Listened for before "go" is sent, so that an early exit is not missed and the waits
        // below cannot hang.
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        const changes = folderChanges([
          join(root, 'androidapps'),
          join(root, 'androidapps/covers'),
        ]);
        try {
          child.stdin?.write('go\n');
          // Each file makes a few changes (its old file removed, the new one made and renamed),
          // so a kill after a random number of them lands anywhere in either run.
          for (let n = Math.floor(Math.random() * 8 * exportedAppCount); n > 0; n--) {
            // If the child ends early, `exited` stays settled and the remaining turns pass at once
            // instead of waiting for changes that will not come.
            await Promise.race([changes.next(), exited]);
          }
        } finally {
          changes.close();
        }
        child.kill('SIGKILL');
        // The files are read only after the process is gone, when it can no longer alter them.
        await exited;
        // A child that had already finished would have no signal code, and its kill would have
        // tested nothing.
        expect(child.signalCode, 'the exporter ended before it was killed').toBe('SIGKILL');
        const { problems, temporaries, files } = problemsIn(root);
        expect(problems, `after kill ${i + 1}`).toEqual([]);
        if (temporaries > 0) killedWithLeftovers++;
        mostFiles = Math.max(mostFiles, files);
      }
      // Some kills landed while a file was being written, and some once artwork was being written.
      expect(killedWithLeftovers).toBeGreaterThan(0);
      // There are at most 400 launcher files, so a higher count proves that artwork was there too.
      expect(mostFiles).toBeGreaterThan(exportedAppCount);
      await exportAsNextStart(documents, root);
      const after = problemsIn(root);
      // 400 launchers and 400 icons make 800 files, and zero temporaries means that the complete
      // runs also cleared what the killed ones left.
      expect(after).toEqual({ problems: [], temporaries: 0, files: 2 * exportedAppCount });
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  }, 900_000);
});
