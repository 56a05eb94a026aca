import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeArgvRecorder } from '../support/argv-recorder.js';
import {
  type Ended,
  ended,
  handOffArgs,
  printedUrl,
  repo,
  startCli,
} from '../support/built-cli.js';
import { linkPage, until } from './view-harness.js';

// Each test starts the built command, a process of its own, and some start several at once:
// seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

// Two hosts saving into one documents folder undo each other's settings: the second must refuse.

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

/** Starts the screen on the shared documents folder; resolves once it serves, or with how it ended. */
async function serve(): Promise<Serving | Ended> {
  const child = startCli(folder, ['--apps', listing, '--no-open']);
  running.push(child);
  const done = ended(child);
  return printedUrl(child).then(
    (url) => ({ child, done, url }),
    () => done,
  );
}

async function serving(): Promise<Serving> {
  const started = await serve();
  if (!('url' in started)) throw new Error(`did not serve: ${started.stderr}`);
  return started;
}

function refusal(pid: number | undefined): Ended {
  return {
    code: 1,
    stdout: '',
    stderr: `tarnwick: the documents folder ${documents} is in use by another tarnwick (process ${pid}); close that one first\n`,
  };
}

describe('the documents folder of a serving tarnwick', () => {
  it('is refused to a second one, in one line naming the folder and the holder', async () => {
    const first = await serving();
    expect((await readFile(lockFile, 'utf8')).split('\n')[0]).toBe(String(first.child.pid));
    await expect(serve()).resolves.toEqual(refusal(first.child.pid));
    // The first one goes on serving.
    const page = await linkPage(first.url);
    await until(page, () => page.view().appCount === 20);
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
      const loser = outcomes.find((outcome) => !('url' in outcome));
      expect(loser).toEqual(refusal(winners[0]?.child.pid));
      winners[0]?.child.kill('SIGTERM');
      await winners[0]?.done;
    }
  });
});

describe('a lock left behind', () => {
  /** The id of a process that has ended. */
  async function endedPid(): Promise<number> {
    const child = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => child.once('exit', resolve));
    return child.pid as number;
  }

  /** The id of a process that has ended but whose parent has not waited for it. */
  async function unreapedPid(): Promise<number> {
    // The shell becomes a sleep, which never waits for the child the shell started.
    const parent = spawn('sh', ['-c', 'sleep 0 & echo $!; exec sleep 60'], {
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    running.push(parent);
    const pid = await new Promise<number>((resolve) =>
      parent.stdout.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim()))),
    );
    await vi.waitFor(
      async () => {
        const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
        expect(stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3)).toBe('Z');
      },
      { timeout: 10_000 },
    );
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

  it('with no process id yet, just written, is left to the start that is writing it', async () => {
    await mkdir(documents, { recursive: true });
    await writeFile(lockFile, '');
    await expect(serve()).resolves.toEqual({
      ...refusal(undefined),
      stderr: `tarnwick: the documents folder ${documents} is in use by another tarnwick (just starting); close that one first\n`,
    });
  });

  it('goes to exactly one of two that find it at the same moment', async () => {
    for (let round = 0; round < 5; round++) {
      await mkdir(documents, { recursive: true });
      await writeFile(lockFile, `${await endedPid()}\n\n`);
      const outcomes = await Promise.all([serve(), serve()]);
      const winners = outcomes.filter((outcome): outcome is Serving => 'url' in outcome);
      expect(winners).toHaveLength(1);
      expect(outcomes.find((outcome) => !('url' in outcome))).toEqual(
        refusal(winners[0]?.child.pid),
      );
      winners[0]?.child.kill('SIGTERM');
      await winners[0]?.done;
    }
  });
});
