/*
 * Follows the running command from its start to its end: windows closing, signals, failures while
 * serving, idle connections and the lock file. A test usually starts a serving process, links one
 * or more pages to its address, provokes something and then compares the exit code and the output.
 * The promise for the ending is created at the start and awaited last, so it covers the whole run.
 * Started servers are also listed in a shared array, from which the cleanup kills those a failed
 * test left behind.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { RemoteHomeScreen } from '../../src/screen/remote-home-screen.js';
import { type Ended, ended, printedUrl, repo, startCli, stderrLine } from '../support/built-cli.js';
import { until } from '../support/until.js';
import { flipFirstGame, linkClosablePage, pressExport } from '../support/view-harness.js';

// The command lives as a desktop app does: it ends when its window has gone, says so when it is
// stopped, and every failure is one line. Each test starts the built command, so each gets the
// time that takes on a loaded machine.
vi.setConfig({ testTimeout: 60_000 });

const listing = join(repo, 'examples/handheld.json');

let folder: string;
let lockFile: string;
const running: ChildProcess[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-life-'));
  lockFile = join(folder, 'documents', 'tarnwick.lock');
  return async () => {
    // Emptying the array while looping leaves nothing for the next test to kill. The children go
    // before the folder does, so none is still writing into it during the removal.
    for (const child of running.splice(0)) child.kill('SIGKILL');
    await rm(folder, { recursive: true, force: true });
  };
});

interface Served {
  child: ChildProcess;
  done: Promise<Ended>;
  url: string;
}

/**
 * The child is registered before anything is awaited, so one that never prints its address is
 * still killed. Its ending is watched from here too, before the wait for the address.
 */
async function serve(args: string[] = []): Promise<Served> {
  const child = startCli(folder, ['--apps', listing, '--no-open', ...args]);
  running.push(child);
  const done = ended(child);
  return { child, done, url: await printedUrl(child) };
}

type Tab = RemoteHomeScreen & { close(): void };

/** A window onto the served screen, once it shows the apps. */
async function linked(url: string): Promise<Tab> {
  const { page, close } = await linkClosablePage(url);
  // The example listing has 20 apps, so a count of 20 means the page has received the whole list;
  // before that a test could act on an empty view.
  await until(page, () => page.view().appCount === 20);
  return Object.assign(page, { close });
}

/** Ticks Game on the first row: one change that no export has saved. */
async function changeOne(page: RemoteHomeScreen): Promise<void> {
  await flipFirstGame(page);
  await until(page, () => page.view().unsavedChanges === 1);
}

describe('when the last window has gone', () => {
  it.each([
    ['with nothing unsaved', false, 'tarnwick: stopped: its last window was closed\n'],
    [
      'with a change unsaved',
      true,
      'tarnwick: stopped: its last window was closed; 1 change was not saved (an export saves them)\n',
    ],
  ])(
    '%s, the command ends on its own with one line and frees the lock',
    async (_case, change, line) => {
      const served = await serve();
      const page = await linked(served.url);
      if (change) await changeOne(page);
      page.close();
      // No signal is sent here: if closing the window did not end the command, this would wait
      // until the timeout. The comparison is exact, so an extra line on either stream fails as
      // well.
      await expect(served.done).resolves.toEqual({
        code: 0,
        stdout: `Tarnwick is running at ${served.url}\n`,
        stderr: line,
      });
      await expect(stat(lockFile)).rejects.toThrow(/ENOENT/);
    },
  );

  it('goes on serving a window that is reloaded (a new link at once)', async () => {
    const served = await serve();
    const first = await linked(served.url);
    first.close();
    // Nothing is awaited between the close and this link, so the command is without a window only
    // for a moment, as in a reload.
    const second = await linked(served.url);
    await changeOne(second);
    // Still served well after the first link went: the second sees its own change kept.
    const third = await linked(served.url);
    expect(third.view().unsavedChanges).toBe(1);
    // Both remaining windows have to close before the command can end on its own.
    second.close();
    third.close();
    await expect(served.done).resolves.toMatchObject({ code: 0 });
  });
});

describe('a signal', () => {
  it.each([
    ['SIGTERM', false, 'tarnwick: stopped\n'],
    ['SIGINT', false, 'tarnwick: stopped\n'],
    ['SIGTERM', true, 'tarnwick: stopped; 1 change was not saved (an export saves them)\n'],
  ] as const)(
    '%s ends the command with one line (unsaved: %s), and the window says at once that the app has ended',
    async (signal, change, line) => {
      const served = await serve();
      const page = await linked(served.url);
      if (change) await changeOne(page);
      const links: string[] = [];
      // Subscribed before the signal is sent, so the states the link passes through on its way to
      // closed are recorded.
      page.subscribe(() => links.push(page.link().kind));
      served.child.kill(signal);
      // An exit code of 0 shows that the command handles the signal and exits by itself; a process
      // killed by a signal has a null code in Node.
      await expect(served.done).resolves.toEqual({
        code: 0,
        stdout: `Tarnwick is running at ${served.url}\n`,
        stderr: line,
      });
      await until(page, () => page.link().kind === 'closed');
      // The page must go straight to closed: a state of reconnecting in between would mean it took
      // the ending for a lost connection.
      expect(links).not.toContain('reconnecting');
    },
  );
});

describe('a failure while serving', () => {
  it.each([
    ['no debugging', [], false],
    ['--debug', ['--debug'], true],
  ])(
    'of an export is one line, with the stack only with --debug (%s)',
    async (_case, args, stacks) => {
      const root = join(folder, 'roms');
      await mkdir(root);
      // A file where the category folder must be.
      await writeFile(join(root, 'androidapps'), '');
      const served = await serve(args);
      const page = await linked(served.url);
      // The wait for the line starts before the export is pressed, so the line cannot slip past
      // unseen.
      const failure = stderrLine(served.child, /exporting launchers/);
      await pressExport(page, 'launchers', root);
      await expect(failure).resolves.toMatch(/^tarnwick: exporting launchers: .*androidapps/);
      served.child.kill('SIGTERM');
      const { stderr } = await served.done;
      const lines = stderr.trimEnd().split('\n');
      expect(lines.filter((l) => l.startsWith('tarnwick: exporting launchers: '))).toHaveLength(1);
      // Compares presence with expectation: at least one stack frame with the flag, none without
      // it.
      expect(lines.some((l) => /^\s+at /.test(l))).toBe(stacks);
      expect(lines.at(-1)).toBe('tarnwick: stopped');
    },
  );

  it('of loading overrides.txt is one line naming the file and the reason', async () => {
    await mkdir(join(folder, 'documents'));
    // The JSON stops after the colon, so it cannot be parsed. The command still serves: a page
    // links to it, and it ends only on the signal.
    await writeFile(join(folder, 'documents', 'overrides.txt'), '{"org.example.a": ');
    const served = await serve();
    await linked(served.url);
    served.child.kill('SIGTERM');
    const { stderr } = await served.done;
    expect(stderr.trimEnd().split('\n')).toEqual([
      expect.stringMatching(/^tarnwick: loading overrides\.txt: .*overrides\.txt.*not valid JSON/),
      'tarnwick: stopped',
    ]);
  });
});

describe('small lines', () => {
  it.each([
    [['--apps'], 2, 'tarnwick: --apps needs a value (see tarnwick --help)'],
    [['--no-open=yes'], 2, 'tarnwick: --no-open takes no value (see tarnwick --help)'],
  ])('%j says what is wrong in the words of every other line', async (args, code, line) => {
    const result = await ended(startCli(folder, args));
    expect(result).toEqual({ code, stdout: '', stderr: `${line}\n` });
  });

  // The trailing break is part of the name that is looked up, so the listing's entry without it
  // does not match. In the message it appears as a backslash and an n, which keeps the error on
  // one line.
  it('a launcher file ending with a line break is still launched as it is, and the line says why it fails', async () => {
    const file = join(folder, 'Tiny Knights.app');
    await writeFile(file, 'org.example.tinyknights\n');
    const result = await ended(
      startCli(folder, [
        '--apps',
        listing,
        '--open-command',
        'true {package}',
        '--extra',
        `GamePath=${file}`,
      ]),
    );
    expect(result).toEqual({
      code: 1,
      stdout: '',
      stderr: `tarnwick: could not open org.example.tinyknights\\n from ${file}: the package is not in the app listing ${listing}; the file ends with a line break, and a launcher file holds the package name alone\n`,
    });
  });

  // This path gives the command its own environment as the launcher file, a text far longer than a
  // package name.
  it('a file that is no launcher has its content cut short in the line', async () => {
    const result = await ended(
      startCli(folder, [
        '--apps',
        listing,
        '--open-command',
        'true {package}',
        '--extra',
        'GamePath=/proc/self/environ',
      ]),
    );
    expect(result.code).toBe(1);
    const [line, ...rest] = result.stderr.split('\n');
    expect(rest).toEqual(['']);
    const name =
      /^tarnwick: could not open (.*)… \(\d+ characters\) from \/proc\/self\/environ: /.exec(
        line ?? '',
      )?.[1];
    // Counts only the part before the ellipsis; the full length stands in the brackets after it.
    expect(name?.length).toBe(80);
  });

  it.each([
    [
      'said only with --debug',
      ['--debug'],
      'tarnwick: closed a connection that sent no request in 5000 ms\n',
    ],
    ['not said without it', [], ''],
  ])('an idle connection that the host closes is %s', async (_case, args, said) => {
    const served = await serve(args);
    const port = Number(new URL(served.url).port);
    // Connects, sends nothing and resolves only when the connection closes, so the test lasts
    // about the five seconds named in the message.
    await new Promise<void>((resolve, reject) => {
      const idle = connect(port, '127.0.0.1');
      idle.once('error', reject);
      idle.once('close', () => resolve());
      // Without reading, the socket would never notice the end sent by the host, and its close
      // event would not come.
      idle.resume();
    });
    served.child.kill('SIGTERM');
    await expect(served.done).resolves.toEqual({
      code: 0,
      stdout: `Tarnwick is running at ${served.url}\n`,
      stderr: `${said}tarnwick: stopped\n`,
    });
  });

  it('the lock is read with where a second start reaches the first, by this user alone', async () => {
    const served = await serve();
    // The lock is read by line position: the process id is first, two lines are skipped here, then
    // come purpose, address and socket path.
    const [pid, , , purpose, address, socket] = (await readFile(lockFile, 'utf8')).split('\n');
    const handOvers = join(dirname(lockFile), 'tarnwick-host');
    expect([pid, purpose, address, socket]).toEqual([
      String(served.child.pid),
      'screen',
      served.url,
      join(handOvers, 'socket'),
    ]);
    // The mask keeps the bits of group and others: 0600 gives 0, while 0644 would give 044 and
    // fail.
    expect((await stat(lockFile)).mode & 0o077).toBe(0);
    // Runs and windows are handed over where no other user can reach.
    expect((await stat(handOvers)).mode & 0o777).toBe(0o700);
    served.child.kill('SIGTERM');
    await served.done;
    // The folder for handing over goes when the command ends, not just the lock beside it.
    await expect(stat(handOvers)).rejects.toThrow(/ENOENT/);
  });
});
