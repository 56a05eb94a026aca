/*
 * Runs the built command on launcher files with odd content or of odd kinds and checks what it
 * opens. Each hand-off writes an app listing and a launcher file into a fresh folder, then starts
 * the command with a recorder script as the program to open. The recorder's saved argv shows
 * whether something was started and with exactly which arguments, while the exit code and stderr
 * show how a refusal is reported. Limits are tested on both sides of 4096 bytes.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, symlink, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { makeArgvRecorder } from '../support/argv-recorder.js';
import { ended, handOffArgs, startCli } from '../support/built-cli.js';

// Each test starts the built command, a process of its own, and some start several at once:
// seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-launcher-'));
  // Vitest runs the function a beforeEach hook returns once the test is over, so this is the
  // clean-up.
  return () => rm(folder, { recursive: true, force: true });
});

/**
 * Hands off the file with a listing holding `listed`, the open command recording its argv. The
 * file holds `content`, or is what `make` puts at the path it is given (and gives back).
 */
async function handOff(
  content: string | Uint8Array | ((path: string) => Promise<string>),
  listed: string[],
  env: NodeJS.ProcessEnv = {},
) {
  const recorder = await makeArgvRecorder(folder);
  const listing = join(folder, 'listing.json');
  await writeFile(
    listing,
    JSON.stringify(listed.map((packageName) => ({ packageName, label: 'App', icon: null }))),
  );
  let file = join(folder, 'launcher.app');
  // `make` may answer with another path than the one it was given, such as /dev/zero, and the
  // command must then get that one.
  if (typeof content === 'function') file = await content(file);
  else await writeFile(file, content);
  const result = await ended(
    startCli(
      folder,
      ['--no-open', ...handOffArgs(listing, `node ${recorder.script} {package}`, file)],
      env,
    ),
  );
  // Read after the command has ended. A read that fails becomes null, which the cases take to mean
  // that nothing was opened.
  const started = await recorder.read().then(
    (record) => record.argv,
    () => null,
  );
  return { ...result, file, started };
}

describe('launcher files given to the hand-off', () => {
  it.each([
    ['spaces around the name', ' org.example.chess '],
    ['a line break after the name', 'org.example.chess\n'],
    ['a CRLF after the name', 'org.example.chess\r\n'],
    ['a byte-order mark', '\ufefforg.example.chess'],
    ['only whitespace', ' \t\n'],
    ['a path', '../../usr/bin/id'],
    ['shell syntax', '$(touch pwned); `id` | x > y & "q"'],
  ])('with %s opens exactly that package as one argument, and nothing else', async (_, name) => {
    // The listing holds the same string as the file, so the match must be exact and the argument
    // unaltered: ' org.example.chess ' has to arrive as one argument with both spaces, neither
    // trimmed nor split.
    const { code, started, stderr } = await handOff(name, [name]);
    expect({ code, started }).toEqual({ code: 0, started: [name] });
    expect(stderr).not.toMatch(/cannot launch/);
  });

  it.each([
    ['a line break after the name', 'org.example.chess\n'],
    ['a byte-order mark', '\ufefforg.example.chess'],
  ])('with %s opens nothing when only the bare name is installed', async (_, content) => {
    // Here the listing holds the bare name while the file has an extra character. Trimming the
    // content before the lookup would make them match and open the app, so exit code 1 shows that
    // the text is compared as it stands.
    const { code, started, stderr } = await handOff(content, ['org.example.chess']);
    expect({ code, started }).toEqual({ code: 1, started: null });
    expect(stderr).toMatch(/^tarnwick: could not open /m);
  });

  it('with a 10 MB file opens nothing and says so in a short message', async () => {
    const { code, started, stderr } = await handOff('x'.repeat(10 * 1024 * 1024), ['x']);
    expect({ code, started }).toEqual({ code: 1, started: null });
    // The file holds 10,485,760 characters, so a message that quoted its content would go far past
    // this bound.
    expect(stderr.length).toBeLessThan(2000);
    expect(stderr).toMatch(/^tarnwick: cannot launch from .*: too large to be a launcher file/m);
  });
});

describe('files that cannot be launcher files', () => {
  // Each was read whole, or waited on for ever: a FIFO hung, /dev/zero grew without end.
  it.each([
    ['a FIFO', (path: string) => execAt('mkfifo', path), 'not a regular file (a FIFO)'],
    ['/dev/zero', async () => '/dev/zero', 'not a regular file (a character device)'],
    [
      'a link to /dev/zero',
      (path: string) => symlink('/dev/zero', path).then(() => path),
      'not a regular file (a character device)',
    ],
    [
      'a file of 1 GB of zero bytes',
      // Sparse: it takes no room on the disk, but reading it whole would take 1 GB of memory.
      (path: string) => writeFile(path, '').then(() => truncate(path, 1024 ** 3).then(() => path)),
      'too large to be a launcher file (1073741824 bytes; a launcher file holds a package name, at most 4096 bytes)',
    ],
    [
      'a file one byte over the limit',
      (path: string) => writeFile(path, 'a'.repeat(4097)).then(() => path),
      'too large to be a launcher file (4097 bytes; a launcher file holds a package name, at most 4096 bytes)',
    ],
  ])(
    'refuses %s at once, in one line, opening nothing',
    async (_case, make, reason) => {
      const { code, started, stderr, file } = await handOff(
        async (path) => {
          await writeFile(path, '');
          // The name must be free again by the time `make` runs, since mkfifo and symlink both
          // fail on one that exists.
          await rm(path);
          return make(path);
        },
        ['a'],
      );
      // The whole of stderr is compared, so a second line or a stack trace would fail the case.
      // `file` is what `make` returned: the link's own path for the link, but /dev/zero itself for
      // the device.
      expect({ code, started, stderr }).toEqual({
        code: 1,
        started: null,
        stderr: `tarnwick: cannot launch from ${file}: ${reason}\n`,
      });
    },
    20_000,
  );

  // A file of /proc says it is empty and is not: /proc/self/environ of the command is its
  // environment, whose length the test sets.
  it.each([4097, 6000])(
    'refuses a file whose size says 0 but which holds %i bytes, in one line, opening nothing',
    async (length) => {
      const env = environmentOfLength(length);
      const { code, started, stderr } = await handOff(async () => '/proc/self/environ', ['a'], env);
      // Both lengths give the same text, 'more than 4096 bytes', because the size on record is 0
      // and reading stops short of a total. An ordinary file one byte over is reported with its
      // 4097 bytes instead.
      expect({ code, started, stderr }).toEqual({
        code: 1,
        started: null,
        stderr:
          'tarnwick: cannot launch from /proc/self/environ: too large to be a launcher file (more than 4096 bytes; a launcher file holds a package name, at most 4096 bytes)\n',
      });
    },
    20_000,
  );

  it('takes a file of exactly the limit', async () => {
    // Together with the 4097-byte case above, this fixes the limit as inclusive.
    const name = 'a'.repeat(4096);
    const { code, started } = await handOff(name, [name]);
    expect({ code, started }).toEqual({ code: 0, started: [name] });
  });
});

describe('a listing that could turn a package name into an option', () => {
  it('is refused, so nothing is opened, whatever the launcher file names', async () => {
    // File and listing agree on the name, so a plain lookup would succeed. The refusal has to come
    // from the check on the listing's entry, before anything is started.
    const { code, started, stderr, file } = await handOff('--output=/tmp/x', ['--output=/tmp/x']);
    expect({ code, started }).toEqual({ code: 1, started: null });
    expect(stderr).toBe(
      `tarnwick: could not open --output=/tmp/x from ${file}: the app listing ${join(folder, 'listing.json')}, entry 0: "packageName" '--output=/tmp/x' must not start with '-'\n`,
    );
  });
});

/** Extra variables that make the command's whole environment exactly `length` bytes long. */
function environmentOfLength(length: number): NodeJS.ProcessEnv {
  // Both variables are counted with empty values first, so that the padding added later changes
  // the total by its own length and nothing else.
  const env: NodeJS.ProcessEnv = { ...process.env, TARNWICK_CHROMIUM: '', TARNWICK_PAD: '' };
  // An entry takes its 'KEY=value' bytes plus one terminating NUL, so A=bc counts as 5. Bytes are
  // summed, not characters, since a value may hold non-ASCII text.
  const size = Object.entries(env)
    .filter(([, value]) => value !== undefined)
    .reduce((sum, [key, value]) => sum + Buffer.byteLength(`${key}=${value}`) + 1, 0);
  // Padding can only lengthen the environment. Without this check a negative count would make
  // `repeat` throw a less telling error.
  if (size > length) throw new Error(`the environment alone is ${size} bytes`);
  // If the environment comes to 3100 bytes and 4097 are wanted, the padding is 997 characters of
  // one byte each.
  return { TARNWICK_PAD: 'x'.repeat(length - size) };
}

/**
 * Runs the program without a shell and gives the path back, as handOff expects of its `make`.
 */
async function execAt(program: string, path: string): Promise<string> {
  await promisify(execFile)(program, [path]);
  return path;
}
