import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, watch, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { _MyHomePageState } from '../../src/startup/my-home-page-state.js';
import { crashText, type Writer } from './crash-stores.js';

const loop = fileURLToPath(new URL('./save-loop.ts', import.meta.url));
const kills = Number(process.env.TARNWICK_CRASH_KILLS ?? 100);

/** A saving child that has loaded the store and waits for "go". */
async function readyWriter(documents: string, writer: Writer): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', loop, documents, writer], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  for await (const line of createInterface({ input: child.stdout as NodeJS.ReadableStream })) {
    if (line === 'ready') break;
  }
  return child;
}

/**
 * The changes in a folder as fs.watch reports them: `next()` settles at the next one. A save makes
 * several (its temporary file made, written, renamed onto overrides.txt), so waiting for a given
 * number of them lands a kill in any step of a save.
 */
function folderChanges(path: string): { next(): Promise<void>; close(): void } {
  const watcher = watch(path);
  let waiting: (() => void)[] = [];
  watcher.on('change', () => {
    const settle = waiting;
    waiting = [];
    for (const resolve of settle) resolve();
  });
  return {
    next: () => new Promise((resolve) => waiting.push(resolve)),
    close: () => watcher.close(),
  };
}

/**
 * Lets the writers save together, then kills them one after the other, each after a random number
 * of changes in the folder.
 */
async function saveAndKill(documents: string, writers: readonly Writer[]): Promise<void> {
  const children = await Promise.all(writers.map((writer) => readyWriter(documents, writer)));
  const exits = children.map(
    (child) => new Promise<void>((resolve) => child.once('exit', () => resolve())),
  );
  const changes = folderChanges(documents);
  try {
    for (const child of children) child.stdin?.write('go\n');
    // Either writer may be the last one standing, so both writers' texts get to win.
    const order = Math.random() < 0.5 ? [0, 1] : [1, 0];
    const alive = new Set(children.keys());
    for (const index of order.filter((i) => alive.has(i))) {
      // A writer still alive that ended by itself (a failure) ends the wait too; its signal tells.
      const ended = Promise.race([...alive].map((i) => exits[i]));
      alive.delete(index);
      for (let n = Math.floor(Math.random() * 24); n > 0; n--) {
        await Promise.race([changes.next(), ended]);
      }
      children[index]?.kill('SIGKILL');
    }
    await Promise.all(exits);
  } finally {
    changes.close();
  }
  for (const child of children) {
    expect(child.signalCode, 'a writer ended before it was killed').toBe('SIGKILL');
  }
}

/** The next start: loads the store from the folder on the real file system. */
async function loadAsAtStart(documents: string): Promise<number> {
  const platform = new HostPlatform({
    documentsDirectory: documents,
    apps: { list: async () => [], open: async () => false },
    log: () => {},
  });
  const state = new _MyHomePageState(platform);
  await state._loadOverrides();
  return state.overrides.entries.size;
}

describe.each<[string, Writer[]]>([
  ['one writer', ['first']],
  ['two writers saving at once', ['first', 'second']],
])('saves killed at random moments, %s', (_case, writers) => {
  it(`leave overrides.txt one writer's whole text, loadable, with no temporary file after a load (${kills} kills)`, async () => {
    const documents = mkdtempSync(join(tmpdir(), 'tarnwick-crash-'));
    const texts = new Map(
      writers.flatMap((writer) =>
        (['old', 'new'] as const).map((which) => [crashText(which, writer), `${writer} ${which}`]),
      ),
    );
    writeFileSync(join(documents, 'overrides.txt'), crashText('old'));
    const seen = new Set<string>();
    let leftBehind = 0;
    try {
      for (let i = 0; i < kills; i++) {
        await saveAndKill(documents, writers);
        const text = readFileSync(join(documents, 'overrides.txt'), 'utf8');
        const which = texts.get(text);
        expect(which, `after kill ${i + 1} the file is torn (${text.length} chars)`).toBeDefined();
        seen.add(which as string);
        if (readdirSync(documents).some((name) => name.endsWith('.tmp'))) leftBehind++;
        expect(await loadAsAtStart(documents)).toBe(5000);
        // A writer that finds the other's save in the file keeps it as a backup first: each
        // backup is whole too.
        const [kept, backups] = partition(readdirSync(documents), (name) => !name.endsWith('.bak'));
        expect(kept).toEqual(['overrides.txt']);
        for (const backup of backups) {
          const backupText = readFileSync(join(documents, backup), 'utf8');
          expect(texts.has(backupText), `${backup} is torn (${backupText.length} chars)`).toBe(
            true,
          );
        }
      }
      // Every writer's texts won at some point, so the kills did land during saves.
      expect(seen.size).toBe(texts.size);
      // And some landed while a temporary file was being written, which the next load removed.
      expect(leftBehind).toBeGreaterThan(0);
    } finally {
      rmSync(documents, { recursive: true, force: true });
    }
  }, 900_000);
});

function partition<T>(items: readonly T[], first: (item: T) => boolean): [T[], T[]] {
  return [items.filter(first), items.filter((item) => !first(item))];
}
