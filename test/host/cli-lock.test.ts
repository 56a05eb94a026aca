import { type ChildProcess, spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeArgvRecorder } from '../support/argv-recorder.js';
import {
  type Ended,
  ended,
  handOffArgs,
  printedUrl,
  repo,
  startCli,
  stderrLine,
} from '../support/built-cli.js';
import { until } from '../support/until.js';
import { linkPage } from '../support/view-harness.js';

// Two hosts saving into one documents folder undo each other's settings: only the first one
// serves, and a second start opens a window onto it instead. These tests start the command, often
// two or three at once, so each gets the time that takes on a loaded machine.
vi.setConfig({ testTimeout: 60_000 });

const listing = join(repo, 'examples/handheld.json');

let folder: string;
let documents: string;
let lockFile: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-lock-'));
  documents = join(folder, 'documents');
  lockFile = join(documents, 'tarnwick.lock');
  return () => rm(folder, { recursive: true, force: true });
});

const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) child.kill('SIGKILL');
});

interface Serving {
  child: ChildProcess;
  done: Promise<Ended>;
  url: string;
}

/**
 * Starts the screen on the shared documents folder; resolves once it serves, or with how it ended
 * (a second start prints the address of the first, and ends).
 */
async function serve(env: NodeJS.ProcessEnv = {}, args = ['--no-open']): Promise<Serving | Ended> {
  const child = startCli(folder, ['--apps', listing, ...args], env);
  running.push(child);
  const done = ended(child);
  const url = await printedUrl(child).catch(() => null);
  const outcome = await Promise.race([done, holding(child)]);
  return outcome === 'holds' && url !== null ? { child, done, url } : done;
}

/** Resolves once the lock names `child`; never for a child that ends without taking it. */
async function holding(child: ChildProcess): Promise<'holds'> {
  const ends = new Promise<void>((resolve) => child.once('close', () => resolve()));
  for (;;) {
    const text = await readFile(lockFile, 'utf8').catch(() => '');
    if (text.split('\n')[0] === String(child.pid)) return 'holds';
    const ended = await Promise.race([
      ends.then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 20)),
    ]);
    if (ended) return new Promise<never>(() => {});
  }
}

async function serving(env: NodeJS.ProcessEnv = {}, args?: string[]): Promise<Serving> {
  const started = await serve(env, args);
  if (!('url' in started)) throw new Error(`did not serve: ${started.stderr}`);
  return started;
}

/** What a second start with --no-open ends with: the first's address, and one line. */
function pointedTo(first: Serving): Ended {
  return {
    code: 0,
    stdout: `Tarnwick is running at ${first.url}\n`,
    stderr: `tarnwick: the tarnwick already running on ${documents} (process ${first.child.pid}) serves the screen at the address above\n`,
  };
}

describe('the documents folder of a serving tarnwick', () => {
  it('is given to a second start as the address of the first, which goes on serving', async () => {
    const first = await serving();
    expect((await readFile(lockFile, 'utf8')).split('\n')[0]).toBe(String(first.child.pid));
    // The address holds the token: the lock is this user's alone.
    expect((await stat(lockFile)).mode & 0o777).toBe(0o600);
    await expect(serve()).resolves.toEqual(pointedTo(first));
    const page = await linkPage(first.url);
    await until(page, () => page.view().appCount === 20);
  });

  it('has the first one open a window onto itself when a second start opens one', async () => {
    const recorder = await makeArgvRecorder(folder);
    const chromium = join(folder, 'chromium');
    await writeFile(chromium, `#!/bin/sh\nexec "${process.execPath}" "${recorder.script}" "$@"\n`);
    await chmod(chromium, 0o755);
    const first = await serving({
      TARNWICK_CHROMIUM: chromium,
      XDG_CACHE_HOME: join(folder, 'cache'),
    });
    const second = await serve({}, []);
    expect(second).toEqual({
      code: 0,
      stdout: '',
      stderr: `tarnwick: opened a window onto the tarnwick already running on ${documents} (process ${first.child.pid})\n`,
    });
    const { argv } = await recorder.waitForRun();
    const handOver = fileURLToPath(argv[0]?.replace(/^--app=/, '') ?? '');
    expect(await readFile(handOver, 'utf8')).toContain(`url=${first.url}"`);
  });

  it('does not stop a launch hand-off, which only reads', async () => {
    await serving();
    const recorder = await makeArgvRecorder(folder);
    const file = join(folder, 'Tiny Knights.app');
    await writeFile(file, 'org.example.tinyknights');
    const result = await ended(
      startCli(folder, handOffArgs(listing, `node ${recorder.script} {package}`, file)),
    );
    expect(result).toEqual({
      code: 0,
      stdout: '',
      stderr: 'tarnwick: opened org.example.tinyknights\n',
    });
  });

  it.each([
    ['SIGTERM', (s: Serving) => s.child.kill('SIGTERM')],
    ['SIGINT', (s: Serving) => s.child.kill('SIGINT')],
  ])('is free again once the holder ends on %s', async (_case, end) => {
    const first = await serving();
    await end(first);
    await expect(first.done).resolves.toMatchObject({ code: 0 });
    await expect(stat(lockFile)).rejects.toThrow(/ENOENT/);
    await serving();
  });

  it('goes to exactly one of two that start at the same moment', async () => {
    for (let round = 0; round < 5; round++) {
      const outcomes = await Promise.all([serve(), serve()]);
      const winners = outcomes.filter((outcome): outcome is Serving => 'url' in outcome);
      expect(winners).toHaveLength(1);
      const second = outcomes.find((outcome) => !('url' in outcome));
      expect(second).toEqual(pointedTo(winners[0] as Serving));
      winners[0]?.child.kill('SIGTERM');
      await winners[0]?.done;
    }
  });

  it('is left alone by a holder that ends after another process took the folder over', async () => {
    const first = await serving();
    // Taken over meanwhile: the lock now names another live process (this one).
    const other = `${process.pid}\n\nanother-holder\n\n`;
    await writeFile(lockFile, other);
    first.child.kill('SIGTERM');
    await first.done;
    await expect(readFile(lockFile, 'utf8')).resolves.toBe(other);
  });
});

describe('a documents folder held for a run from the command line', () => {
  it('has a screen that starts meanwhile wait for the run, saying so, and serve once it ends', async () => {
    // A run's holder: a live process, for as long as the run takes.
    const run = spawn('sleep', ['600'], { stdio: 'ignore' });
    running.push(run);
    await mkdir(documents, { recursive: true });
    await writeFile(lockFile, `${run.pid}\n\nits-mark\nrun\n\n`);
    const child = startCli(folder, ['--apps', listing, '--no-open']);
    running.push(child);
    const done = ended(child);
    const url = printedUrl(child);
    url.catch(() => {});
    await expect(stderrLine(child, /waiting/)).resolves.toBe(
      `tarnwick: waiting for the run of the tarnwick process ${run.pid} on ${documents} to end; the screen starts then`,
    );
    // However long the run takes: the screen is still waiting, and serves once the lock is free.
    await rm(lockFile);
    const page = await linkPage(await url);
    await until(page, () => page.view().appCount === 20);
    expect((await readFile(lockFile, 'utf8')).split('\n')[0]).toBe(String(child.pid));
    child.kill('SIGTERM');
    await expect(done).resolves.toMatchObject({ code: 0 });
  });
});

describe('a lock left behind', () => {
  /** The id of a process that has ended. */
  async function endedPid(): Promise<number> {
    const child = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => child.once('exit', resolve));
    return child.pid as number;
  }

  /**
   * The id of a process that has ended but whose parent has not waited for it, held so for as
   * long as the test runs: the shell starts a child that outlives it, becomes a sleep (which never
   * waits for a child), and only then is the child ended, so nothing can reap it first.
   */
  async function unreapedPid(): Promise<number> {
    const parent = spawn('sh', ['-c', 'sleep 600 & echo $!; exec sleep 600'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    running.push(parent);
    const pid = await new Promise<number>((resolve) =>
      parent.stdout.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim()))),
    );
    const fields = async (of: number) => {
      const stat = await readFile(`/proc/${of}/stat`, 'utf8');
      return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    };
    // The shell is a sleep now, still the child's parent.
    await vi.waitFor(
      async () => {
        expect(await readFile(`/proc/${parent.pid}/cmdline`, 'utf8')).toBe('sleep\u0000600\u0000');
        expect((await fields(pid))[1]).toBe(String(parent.pid));
      },
      { timeout: 10_000 },
    );
    process.kill(pid, 'SIGKILL');
    await vi.waitFor(async () => expect((await fields(pid))[0]).toBe('Z'), { timeout: 10_000 });
    return pid;
  }

  it.each([
    ['by a process that is gone', async () => `${await endedPid()}\n\n`, new Date()],
    [
      'by a process that has ended, not yet waited for',
      async () => `${await unreapedPid()}\n\n`,
      new Date(),
    ],
    [
      // The id is taken by another process now (after a restart, say): its start differs.
      'under an id that a process of another start now has',
      async () => `${process.pid}\nnot-this-boot 1\n`,
      new Date(),
    ],
    ['with no process id, long ago', async () => '', new Date(0)],
  ])('%s is taken over', async (_case, text, written) => {
    await mkdir(documents, { recursive: true });
    await writeFile(lockFile, await text());
    await utimes(lockFile, written, written);
    const first = await serving();
    expect((await readFile(lockFile, 'utf8')).split('\n')[0]).toBe(String(first.child.pid));
  });

  it('is taken over while any process holds the socket name of a turn that anyone could take', async () => {
    await mkdir(documents, { recursive: true });
    const { dev, ino } = await stat(documents, { bigint: true });
    // Any user can bind a name in the abstract namespace: it must not be the turn.
    const squatter = createServer();
    await new Promise<void>((resolve) =>
      squatter.listen({ path: `\0tarnwick-lock-${dev}-${ino}` }, resolve),
    );
    try {
      await writeFile(lockFile, `${await endedPid()}\n\n`);
      const first = await serving();
      expect((await readFile(lockFile, 'utf8')).split('\n')[0]).toBe(String(first.child.pid));
    } finally {
      squatter.close();
    }
  });

  it('with no process id yet, just written, is left to the start that is writing it', async () => {
    await mkdir(documents, { recursive: true });
    await writeFile(lockFile, '');
    await expect(serve()).resolves.toEqual({
      code: 1,
      stdout: '',
      stderr: `tarnwick: the documents folder ${documents} is in use by another tarnwick (just starting); close that one first\n`,
    });
  });

  it.each([2, 3])('goes to exactly one of %i that find it at the same moment', async (starts) => {
    for (let round = 0; round < 5; round++) {
      await mkdir(documents, { recursive: true });
      await writeFile(lockFile, `${await endedPid()}\n\n`);
      const outcomes = await Promise.all(Array.from({ length: starts }, () => serve()));
      const winners = outcomes.filter((outcome): outcome is Serving => 'url' in outcome);
      expect(winners).toHaveLength(1);
      for (const other of outcomes.filter((outcome) => !('url' in outcome))) {
        expect(other).toEqual(pointedTo(winners[0] as Serving));
      }
      winners[0]?.child.kill('SIGTERM');
      await winners[0]?.done;
    }
  });
});
