/*
 * Starts the built command as a child process and checks what can be seen from outside: exit code,
 * both output streams, the files it leaves and the browser it opens. Each test works in a fresh
 * temporary folder, which the helpers read from a shared variable. Small scripts play the open
 * command or Chromium and note down how they were called, so that a test can compare exact
 * arguments. Tests of the served screen wait for the printed address before they link a page or
 * send a signal, and take the promise of the child's end before they cause that end.
 */
import type { ChildProcess } from 'node:child_process';
import { execFile } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { beforeEach, describe, expect, it } from 'vitest';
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

// Each test starts the built command, which takes more than a moment on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });
/**
 * The tests rely on this listing holding 20 apps, with org.example.tinyknights among them and
 * org.example.uninstalled not.
 */
const listing = join(repo, 'examples/handheld.json');

/**
 * Set anew before each test, so helpers must read it when called and not keep an earlier value.
 */
let folder: string;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-cli-'));
  // Vitest runs a function returned from beforeEach as the clean-up after the test.
  return () => rm(folder, { recursive: true, force: true });
});

/** Runs the command to its end, in `folder`, with a documents folder of its own. */
function run(args: string[], env: NodeJS.ProcessEnv = {}): Promise<Ended> {
  // Start and `ended` share one tick, so no event of the child can fall between them.
  return ended(start(args, env));
}

/**
 * Hands back the child while it runs: a test that serves the screen has to end it with a signal
 * itself.
 */
function start(args: string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  return startCli(folder, args, env);
}

/**
 * Takes raw bytes as well as text, so that a test can write a file that is not valid UTF-8. The
 * path returned is absolute, as the messages compared below quote it.
 */
async function launcherFile(name: string, content: string | Uint8Array): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, content);
  return path;
}

const connectTo = linkPage;

describe('the launch hand-off', () => {
  it('opens the app the launcher file names through the open command, serves nothing, exits 0', async () => {
    const recorder = await makeArgvRecorder(folder);
    const file = await launcherFile('Tiny Knights.app', 'org.example.tinyknights');
    const result = await run(handOffArgs(listing, `node ${recorder.script} {package}`, file));
    // The address of a served screen goes to standard output, so the empty stdout is what shows
    // that nothing was served.
    expect(result).toEqual({
      code: 0,
      stdout: '',
      stderr: 'tarnwick: opened org.example.tinyknights\n',
    });
    // A plain read is enough here: the command ends only after its open command has ended, so the
    // record is already written.
    expect((await recorder.read()).argv).toEqual(['org.example.tinyknights']);
  });

  it('passes a package name full of shell syntax as one argument and runs nothing else', async () => {
    // Run by a shell in the test's folder, the parts of this name would create files called one,
    // two, three, four and five. The folder listing at the end of the test would then show them.
    const name = `evil; touch one $(touch two) \`touch three\` | tee four > five & "six" 'seven' $HOME *`;
    const listingFile = join(folder, 'listing.json');
    // The name has to be in the listing, as a package that is not listed is never handed to the
    // open command.
    await writeFile(
      listingFile,
      JSON.stringify([{ packageName: name, label: 'Evil', icon: null }]),
    );
    const recorder = await makeArgvRecorder(folder);
    const file = await launcherFile('evil.app', name);
    // The placeholder stands inside a longer word here. The spaces and quotes in the name must not
    // split that word again, so the recorder has to see a single argument that starts with
    // --package=.
    const result = await run(
      handOffArgs(listingFile, `node "${recorder.script}" --package={package}`, file),
    );
    expect(result.code).toBe(0);
    expect((await recorder.read()).argv).toEqual([`--package=${name}`]);
    // The documents folder holds the index of the listing's package names.
    expect(await recorder.folderNames()).toEqual(
      ['argv.json', 'documents', 'evil.app', 'listing.json', 'record-argv.cjs'].sort(),
    );
  });

  it('starts a desktop app from its entry and exits 0 once it has started', async () => {
    const recorder = await makeArgvRecorder(folder);
    // With no --apps given, the apps come from desktop entries under the XDG data folders. The
    // test supplies one entry of its own and points XDG_DATA_DIRS at a folder that does not exist,
    // which keeps the machine's own apps out.
    const dataHome = join(folder, 'data');
    await mkdir(join(dataHome, 'applications'), { recursive: true });
    await writeFile(
      join(dataHome, 'applications', 'knights.desktop'),
      `[Desktop Entry]\nType=Application\nName=Knights\nExec=${process.execPath} ${recorder.script} --level 1\n`,
    );
    // For a desktop app the launcher file holds the name of the entry file where it would
    // otherwise hold a package name.
    const file = await launcherFile('Knights.app', 'knights.desktop');
    const result = await run(['--extra', `GamePath=${file}`], {
      XDG_DATA_HOME: dataHome,
      XDG_DATA_DIRS: join(folder, 'no-system-data'),
    });
    expect(result).toEqual({ code: 0, stdout: '', stderr: 'tarnwick: opened knights.desktop\n' });
    // The command ends once the app has started, not when it is done, so the record may come after
    // the exit and has to be waited for.
    expect((await recorder.waitForRun()).argv).toEqual(['--level', '1']);
  });

  // The columns are the case, the exit code of the open command, the exit code expected of
  // tarnwick, and its line. An open command that exits with 3 makes tarnwick exit with 1; the 3
  // appears only in the message. FILE is replaced in the test, because the launcher's path is not
  // known before the folder exists.
  it.each([
    ['runs the app and ends with it', 0, 0, 'tarnwick: opened org.example.tinyknights\n'],
    [
      'fails after a while',
      3,
      1,
      `tarnwick: could not open org.example.tinyknights from FILE: sh exited with 3\n`,
    ],
  ])(
    'ends when an open command that %s ends, and says how it ended',
    async (_case, exit, code, line) => {
      // The open command holds until the test lets it go: the app runs in it meanwhile.
      const gate = join(folder, 'gate');
      // Node has no call that makes a named pipe, so the system's program does it.
      await promisify(execFile)('mkfifo', [gate]);
      const file = await launcherFile('Tiny Knights.app', 'org.example.tinyknights');
      // After `sh -c` and its script, `opener` becomes $0 and the gate $1. The package name
      // follows as an unused $2, there because an open command must contain {package}.
      const command = `sh -c 'read line < "$1"; exit ${exit}' opener ${gate} {package}`;
      const child = start(handOffArgs(listing, command, file));
      const done = ended(child);
      // Opening the gate for writing waits for the command to open it for reading: it runs now.
      await writeFile(gate, 'go\n');
      await expect(done).resolves.toEqual({ code, stdout: '', stderr: line.replace('FILE', file) });
    },
  );

  it('exits 1 when the app could not be opened', async () => {
    const file = await launcherFile('gone.app', 'org.example.uninstalled');
    // `node -e 0` succeeds whatever it is given, so the exit code 1 can come only from the check
    // against the listing.
    const result = await run(handOffArgs(listing, 'node -e 0 {package}', file));
    expect(result.code).toBe(1);
    expect(result.stderr).toBe(
      `tarnwick: could not open org.example.uninstalled from ${file}: the package is not in the app listing ${listing}\n`,
    );
  });

  // In the second column null means that no file is made and 'folder' that a directory is made;
  // anything else is the content of the launcher file.
  it.each([
    ['a missing file', null, 'no such file or directory'],
    ['an empty file', '', 'the file is empty'],
    ['a file that is not UTF-8', new Uint8Array([0x63, 0xe9]), 'not valid UTF-8'],
    ['a folder', 'folder', /directory/],
  ])('prints one line and exits 1 for %s', async (_case, content, reason) => {
    const recorder = await makeArgvRecorder(folder);
    let path = join(folder, 'missing.app');
    if (content === 'folder') {
      path = join(folder, 'folder.app');
      await mkdir(path);
    } else if (content !== null) {
      path = await launcherFile('launcher.app', content);
    }
    // With --no-open, a command that wrongly went on to the screen would open no browser on the
    // machine running the tests.
    const result = await run([
      ...handOffArgs(listing, `node ${recorder.script} {package}`, path),
      '--no-open',
    ]);
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    const lines = result.stderr.split('\n').filter((line) => line !== '');
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith(`tarnwick: cannot launch from ${path}: `)).toBe(true);
    // Only the text after the path is matched, so a word in the path itself cannot satisfy the
    // expected reason.
    expect(lines[0]?.slice(`tarnwick: cannot launch from ${path}: `.length)).toMatch(reason);
    // The recorder's file was never written, so the open command did not run.
    await expect(recorder.read()).rejects.toThrow();
  });

  it('goes on to the screen for a file naming this app', async () => {
    const file = await launcherFile('self.app', 'com.example.tarnwick');
    // `true` would succeed and end at once, so an address can be printed only if the command went
    // on to serve.
    const child = start([...handOffArgs(listing, 'true {package}', file), '--no-open']);
    const done = ended(child);
    const page = await connectTo(await printedUrl(child));
    await until(page, () => page.view().appCount === 20);
    child.kill('SIGTERM');
    await expect(done).resolves.toMatchObject({ code: 0 });
  });
});

describe('serving the screen', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('ends cleanly on %s', async (signal) => {
    const child = start(['--apps', listing, '--no-open']);
    const done = ended(child);
    // A signal sent while Node is still starting, before the command can have set its handlers,
    // would kill the process and leave no exit code 0.
    await printedUrl(child);
    child.kill(signal);
    await expect(done).resolves.toMatchObject({ code: 0 });
  });

  it('serves on the port asked for, and says so when it is taken', async () => {
    const blocker = createServer();
    // Port 0 lets the system pick a free port. The blocker binds the same address as the command
    // does, so that the two collide.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const { port } = blocker.address() as { port: number };
    try {
      const result = await run(['--apps', listing, '--no-open', '--port', String(port)]);
      expect(result.code).toBe(1);
      expect(result.stderr).toMatch(
        new RegExp(`^tarnwick: cannot serve on 127\\.0\\.0\\.1:${port}: .*EADDRINUSE`),
      );
    } finally {
      // Waiting for the close matters, as the second start needs this very port. In `finally`, it
      // also frees the port when an expectation above fails.
      await new Promise((resolve) => blocker.close(resolve));
    }
    const child = start(['--apps', listing, '--no-open', '--port', String(port)]);
    const done = ended(child);
    expect(new URL(await printedUrl(child)).port).toBe(String(port));
    child.kill('SIGTERM');
    await done;
  });

  it('opens Chromium in app mode on a private hand-over file, never with the token in its arguments', async () => {
    const recorder = await makeArgvRecorder(folder);
    const chromium = join(folder, 'chromium');
    // `"$@"` passes the arguments on unchanged, spaces included, so the record shows exactly what
    // Chromium would have been given.
    await writeFile(chromium, `#!/bin/sh\nexec "${process.execPath}" "${recorder.script}" "$@"\n`);
    await chmod(chromium, 0o755);
    const cache = join(folder, 'cache');
    const child = start(['--apps', listing], {
      TARNWICK_CHROMIUM: chromium,
      XDG_CACHE_HOME: cache,
      // No user that sudo or pkexec made root from: the window runs as this one.
      SUDO_UID: '',
      PKEXEC_UID: '',
    });
    const done = ended(child);
    const pageUrl = await printedUrl(child);
    const { argv } = await recorder.waitForRun();
    // A profile of its own, so that no other page of the browser shares the app's cookies; one
    // for each documents folder, as one tarnwick serves each.
    const profile = argv[1]?.replace(/^--user-data-dir=/, '') ?? '';
    expect(profile).toMatch(new RegExp(`^${join(cache, 'tarnwick')}/chromium-[0-9a-f]{16}$`));
    const flags = [
      `--user-data-dir=${profile}`,
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ];
    // As root with no other user named, Chromium starts only without its sandbox, and without
    // the warning bar that would take a sixth of a small screen.
    const asRoot = process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : [];
    // The whole rest of the arguments is compared, in order, so a flag added, dropped or moved in
    // the command has to be changed here too.
    expect(argv.slice(1)).toEqual([...flags, ...asRoot]);
    expect((await stat(profile)).isDirectory()).toBe(true);
    const target = argv[0]?.replace(/^--app=/, '') ?? '';
    expect(target).toMatch(/^file:\/\//);
    // The token is in the fragment of the printed address. Arguments of a process can be seen by
    // other users of the machine, so the browser gets the path of a file holding the address.
    expect(argv.join(' ')).not.toContain(new URL(pageUrl).hash);
    const handOver = fileURLToPath(target);
    // The mask leaves the permission bits alone: 0o600 lets the owner read and write, and nobody
    // else.
    expect((await stat(handOver)).mode & 0o777).toBe(0o600);
    // The closing quote in the expected text shows that the full address, fragment included,
    // stands there with nothing after it.
    expect(await readFile(handOver, 'utf8')).toContain(`url=${pageUrl}"`);

    child.kill('SIGTERM');
    await expect(done).resolves.toMatchObject({ code: 0 });
    // The hand-over file holds the token, so it must not outlast the command.
    await expect(stat(handOver)).rejects.toThrow();
  });
});

describe('the app window', () => {
  // Process ids noted by `started`. The browsers are not children of the test, so they are killed
  // by id afterwards, even when a test fails half-way.
  const lasting: number[] = [];
  afterEach(() => {
    for (const pid of lasting.splice(0)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone, as it should be.
      }
    }
  });

  /**
   * A browser that stays, as Chromium does: it notes its process id and holds its profile as
   * Chromium does, with a SingletonLock link naming this host and itself.
   */
  async function lastingBrowser() {
    const seen = join(folder, 'browsers');
    // Fails if the folder is there already, so a test can call `lastingBrowser` only once.
    await mkdir(seen);
    const script = join(folder, 'browser.cjs');
    // The script drops the 16 characters of `--user-data-dir=` to get the profile. It removes an
    // old lock first, because a symlink cannot be made over an existing one. The note is written
    // under a .tmp name and then renamed, so a reader never finds half of it, and the endless
    // interval keeps the process alive.
    await writeFile(
      script,
      `const fs = require('node:fs'), os = require('node:os'), path = require('node:path');
const profile = process.argv.find((arg) => arg.startsWith('--user-data-dir=')).slice(16);
fs.mkdirSync(profile, { recursive: true });
fs.rmSync(path.join(profile, 'SingletonLock'), { force: true });
fs.symlinkSync(os.hostname() + '-' + process.pid, path.join(profile, 'SingletonLock'));
const note = path.join(${JSON.stringify(seen)}, String(process.pid));
fs.writeFileSync(note + '.tmp', JSON.stringify({ profile, config: process.env.XDG_CONFIG_HOME, cache: process.env.XDG_CACHE_HOME }));
fs.renameSync(note + '.tmp', note);
setInterval(() => {}, 1e9);
`,
    );
    const chromium = join(folder, 'chromium');
    // `exec` replaces the shell with the script's process, so the id it notes is also the id of
    // the process that was started as Chromium.
    await writeFile(chromium, `#!/bin/sh\nexec "${process.execPath}" "${script}" "$@"\n`);
    await chmod(chromium, 0o755);
    return {
      env: { TARNWICK_CHROMIUM: chromium, XDG_CACHE_HOME: join(folder, 'cache') },
      /** The process ids of the browsers started so far, once there are `count`. */
      started: (count: number) =>
        vi.waitFor(
          async () => {
            // Takes finished notes alone: a name such as 4711.tmp is not all digits and is passed
            // over.
            const pids = (await readdir(seen)).filter((name) => /^\d+$/.test(name)).map(Number);
            // Noted before the count is checked, so that a browser too many is killed afterwards
            // as well.
            for (const pid of pids) if (!lasting.includes(pid)) lasting.push(pid);
            // Throws until the count is right, which makes `waitFor` try again. Notes stay when a
            // browser ends, so the count covers all browsers started in the test and not those
            // still running.
            expect(pids).toHaveLength(count);
            return pids;
          },
          { timeout: 10_000, interval: 20 },
        ),
    };
  }

  const runs = (pid: number) => {
    try {
      // Signal 0 is not delivered; the call only throws when there is no such process.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const gone = (pid: number) =>
    vi.waitFor(() => expect(runs(pid)).toBe(false), { timeout: 15_000, interval: 20 });

  it.each(['SIGTERM', 'SIGINT'] as const)('goes when the command ends on %s', async (signal) => {
    const browser = await lastingBrowser();
    const child = start(['--apps', listing], browser.env);
    const done = ended(child);
    await printedUrl(child);
    // The signal must not come before the browser is up, or there would be no window to close.
    const [pid] = await browser.started(1);
    child.kill(signal);
    await expect(done).resolves.toMatchObject({ code: 0 });
    await gone(pid as number);
  });

  it('keeps what Chromium writes beside its profile (its crash reports) in that profile', async () => {
    const browser = await lastingBrowser();
    const child = start(['--apps', listing], browser.env);
    const done = ended(child);
    const [pid] = await browser.started(1);
    const { profile, config, cache } = JSON.parse(
      await readFile(join(folder, 'browsers', String(pid)), 'utf8'),
    );
    expect(profile).toMatch(new RegExp(`^${join(folder, 'cache', 'tarnwick')}/chromium-`));
    // The browser gets its own XDG folders inside the profile, although the command was started
    // with a different XDG_CACHE_HOME.
    expect([config, cache]).toEqual([join(profile, 'xdg-config'), join(profile, 'xdg-cache')]);
    child.kill('SIGTERM');
    await done;
  });

  it('left by a command that was killed is closed before the next start opens its own', async () => {
    const browser = await lastingBrowser();
    const first = start(['--apps', listing], browser.env);
    await printedUrl(first);
    const [left] = (await browser.started(1)) as [number];
    // SIGKILL cannot be handled, so the command has no chance to close its window.
    first.kill('SIGKILL');
    await new Promise((resolve) => first.once('close', resolve));
    // The rest of the test has a meaning only if the browser outlived its command.
    expect(runs(left)).toBe(true);
    // The same documents folder gives the same profile, in which the SingletonLock still names the
    // browser left behind.
    const second = start(['--apps', listing], browser.env);
    const done = ended(second);
    await expect(stderrLine(second, /closing the window/)).resolves.toBe(
      `tarnwick: closing the window left by a tarnwick that has ended (Chromium process ${left})`,
    );
    await gone(left);
    // The note of the closed browser is still there, hence two; the other id belongs to the second
    // start's own window.
    const now = (await browser.started(2)).find((pid) => pid !== left) as number;
    expect(runs(now)).toBe(true);
    second.kill('SIGTERM');
    await done;
    await gone(now);
  });

  it('is not sought elsewhere when TARNWICK_CHROMIUM names no program: one line says so', async () => {
    const missing = join(folder, 'no-such-chromium');
    const child = start(['--apps', listing], { TARNWICK_CHROMIUM: missing });
    const done = ended(child);
    const pageUrl = await printedUrl(child);
    await expect(stderrLine(child, /TARNWICK_CHROMIUM/)).resolves.toBe(
      `tarnwick: TARNWICK_CHROMIUM names ${missing}, which is no program that can be run; open ${pageUrl} by hand`,
    );
    child.kill('SIGTERM');
    const { stderr } = await done;
    // All of standard error is compared, so a further line about any other browser would fail the
    // test.
    expect(stderr).toBe(
      `tarnwick: TARNWICK_CHROMIUM names ${missing}, which is no program that can be run; open ${pageUrl} by hand\ntarnwick: stopped\n`,
    );
  });
});

describe('a browser that stops at once', () => {
  // Each script is the body of a fake Chromium. In the first case the missing display is reported,
  // without its bracketed prefix, though other errors stand before and after it. With no such
  // error line the script's own words are used, and with no words just the exit code or signal.
  // `$$` is the shell's own process id.
  it.each([
    [
      'after an error',
      `echo 'Fontconfig warning' >&2
echo '[201:230:1220/101010.000001:ERROR:dbus/bus.cc:405] Failed to connect to the bus' >&2
echo '[201:201:1220/101010.000001:ERROR:ozone_platform_x11.cc(240)] Missing X server or $DISPLAY' >&2
echo '[201:201:1220/101010.000002:ERROR:ui/aura/env.cc:253] The platform failed to initialize.' >&2
echo 'write: Broken pipe (32)' >&2
exit 1`,
      'exit code 1: Missing X server or $DISPLAY',
    ],
    ['after other words', "echo 'it went wrong' >&2; exit 3", 'exit code 3: it went wrong'],
    ['without a word', 'exit 1', 'exit code 1'],
    ['by a signal', 'kill -KILL $$', 'ended by SIGKILL'],
  ])(
    '%s: one line with the reason and the address, and the screen is still served',
    async (_case, script, reason) => {
      const chromium = join(folder, 'chromium');
      await writeFile(chromium, `#!/bin/sh\n${script}\n`);
      await chmod(chromium, 0o755);
      const child = start(['--apps', listing], { TARNWICK_CHROMIUM: chromium });
      const done = ended(child);
      const pageUrl = await printedUrl(child);
      await expect(stderrLine(child, /the browser/)).resolves.toBe(
        `tarnwick: the browser ${chromium} stopped (${reason}); open ${pageUrl} by hand`,
      );
      // The browser has already stopped here, so a page that links and gets its 20 apps shows that
      // serving does not depend on it.
      const page = await connectTo(pageUrl);
      await until(page, () => page.view().appCount === 20);
      child.kill('SIGTERM');
      await expect(done).resolves.toMatchObject({ code: 0 });
    },
  );
});

describe('the command line', () => {
  it('lists every command and every option with --help', async () => {
    const result = await run(['--help']);
    expect(result.code).toBe(0);
    // Matches lines with two spaces, one or two lowercase words or `(none)`, then at least two
    // spaces before the description. Help text laid out differently would not be found.
    const commands = result.stdout
      .match(/^ {2}(?:\(none\)|[a-z]+(?: [a-z]+)?) {2,}/gm)
      ?.map((command) => command.trim());
    expect(commands).toEqual(['(none)', 'export launchers', 'export artwork', 'watch']);
    const options = result.stdout.match(/^ {2}--[a-z-]+/gm)?.map((option) => option.trim());
    // The order counts too: a new option must be added here at the place where the help shows it.
    expect(options).toEqual([
      '--apps',
      '--documents',
      '--open-command',
      '--icon-theme',
      '--extra',
      '--port',
      '--no-open',
      '--to',
      '--media',
      '--style',
      '--artwork',
      '--remove-earlier',
      '--remove-gone',
      '--json',
      '--debug',
      '--help',
    ]);
  });

  // Mistakes in the arguments end with 2, while failures met when running, such as a broken
  // listing, end with 1.
  it.each([
    [['--bogus'], "unknown option '--bogus'"],
    [['stray'], "unexpected argument 'stray'"],
    [['--port', 'eighty'], "--port 'eighty' must be a number from 0 to 65535"],
    [['--port', '70000'], "--port '70000' must be a number from 0 to 65535"],
    [['--extra', 'GamePath'], "--extra 'GamePath' must be KEY=VALUE"],
    [['--extra', 'a=1', '--extra', 'a=2'], '--extra a is given twice'],
    [['--open-command', 'open {package}'], '--open-command needs --apps FILE'],
    [['--apps', listing, '--open-command', 'open'], '--open-command must contain {package}'],
    [
      ['--apps', listing, '--open-command', '"open {package}'],
      `the open command '"open {package}' does not split into words`,
    ],
  ])('refuses %j with exit 2', async (args, message) => {
    const result = await run(args);
    expect(result.code).toBe(2);
    // Only the first line is compared, so more text may follow the message.
    expect(result.stderr.split('\n')[0]).toContain(`tarnwick: ${message}`);
  });

  it('says which listing is broken and exits 1', async () => {
    // This is valid JSON of the wrong shape, so it gets past parsing and fails on not being an
    // array. The path is given relative to the working folder, and the message names it in full.
    await writeFile(join(folder, 'broken.json'), '{"not": "a list"}');
    const result = await run(['--apps', 'broken.json', '--no-open']);
    expect(result).toMatchObject({ code: 1, stdout: '' });
    expect(result.stderr).toBe(
      `tarnwick: the app listing ${join(folder, 'broken.json')} must be a JSON array, not an object\n`,
    );
  });
});
