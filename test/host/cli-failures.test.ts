/*
 * Starts the built command with arguments that must make it fail and checks its exit code, its
 * empty stdout and its single line on stderr. The cases sit in a table, and one parameterised test
 * walks through it, calling each row's function to get the arguments. Those functions run after
 * the hook has made a fresh temporary folder, so the listings, launcher files and FIFOs they
 * create there go away with it. A second test repeats one failing hand-off with debugging switched
 * on and checks that the stack follows the line.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ended, handOffArgs, repo, startCli } from '../support/built-cli.js';

// Each test starts the built command, a process of its own, and some start several at once:
// seconds on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

// Whatever ends the command says why in exactly one line, `tarnwick: …`, and exits non-zero; a
// stack follows only when asked for.

// Each test starts the built command, which takes more than a moment on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });
const example = join(repo, 'examples/handheld.json');

let folder: string;
/**
 * Held outside the test so that the cleanup can close it; stays null in tests that take no port.
 */
let blocker: Server | null = null;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-failures-'));
  // Vitest runs a function returned from beforeEach as the cleanup of that test, whether it passed
  // or failed.
  return async () => {
    // Closing reports through a callback, so it is wrapped to be awaited; with no server the
    // promise resolves at once.
    await new Promise((resolve) => (blocker ? blocker.close(resolve) : resolve(undefined)));
    blocker = null;
    await rm(folder, { recursive: true, force: true });
  };
});

async function file(name: string, content: string | Uint8Array): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, content);
  return path;
}

/**
 * Node's fs module cannot make a FIFO, hence the external program. A plain open of a FIFO for
 * reading blocks until a writer appears, so a command that tried it would hang here until the
 * timeout.
 */
async function fifo(name: string): Promise<string> {
  const path = join(folder, name);
  await promisify(execFile)('mkfifo', [path]);
  return path;
}

/**
 * Repeated names are kept as given, so 'a', 'b', 'a' yields entries 0 and 2 with one package. The
 * file name is fixed: a second call in the same test would replace the first listing.
 */
const listingOf = (...names: string[]) =>
  file('listing.json', JSON.stringify(names.map((packageName) => ({ packageName, label: 'A' }))));

/** A hand-off of `launcher` over `listing` with `command` as the open command. */
const handOff = (listing: string, launcher: string, command = 'true {package}') =>
  handOffArgs(listing, command, launcher);

/**
 * Port 0 lets the system choose a free port, which address() can give only once the server
 * listens. The server keeps listening while the command runs, so binding the same port fails.
 */
async function takenPort(): Promise<number> {
  const server = createServer();
  blocker = server;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

/**
 * Each row holds the test's name, its arguments, the exit code and a pattern for the text after
 * the prefix. The arguments are functions because the folder is not yet set when this table is
 * built. A missing listing exits with 2 like a bad option, a missing launcher file with 1. The
 * broken JSON is 21 bytes long, so its error at byte 21 points just past the end.
 */
const failures: [string, () => Promise<string[]>, number, RegExp][] = [
  [
    'an unknown option',
    async () => ['--bogus'],
    2,
    /^unknown option '--bogus' \(see tarnwick --help\)$/,
  ],
  [
    'a listing and a launch without an open command',
    async () => ['--apps', example, '--extra', 'GamePath=/x.app'],
    2,
    /^--apps FILE with --extra GamePath=… needs --open-command/,
  ],
  [
    'an open command that does not split',
    async () => ['--apps', example, '--open-command', '"x {package}'],
    2,
    /^the open command '"x \{package\}' does not split into words$/,
  ],
  [
    'a listing that is not JSON',
    async () => ['--apps', await file('listing.json', '[{"packageName": "a",'), '--no-open'],
    1,
    /^the app listing .*listing\.json is not JSON: unexpected end of the file at byte 21$/,
  ],
  [
    'a listing naming a package twice',
    async () => ['--apps', await listingOf('a', 'b', 'a'), '--no-open'],
    1,
    /^the app listing .*listing\.json, entries 0 and 2: both name the package 'a'$/,
  ],
  [
    'a listing that is a FIFO',
    async () => ['--apps', await fifo('listing.json'), '--no-open'],
    1,
    /^cannot read the app listing .*listing\.json: not a regular file \(a FIFO\)$/,
  ],
  [
    'a missing listing',
    async () => ['--apps', join(folder, 'nowhere.json'), '--no-open'],
    2,
    /^--apps .*nowhere\.json: there is no such file; --apps takes desktop or a listing file \(see tarnwick --help\)$/,
  ],
  [
    'a missing launcher file',
    async () => handOff(example, join(folder, 'gone.app')),
    1,
    /^cannot launch from .*gone\.app: no such file or directory$/,
  ],
  [
    'a launcher file that is a FIFO',
    async () => handOff(example, await fifo('Knights.app')),
    1,
    /^cannot launch from .*Knights\.app: not a regular file \(a FIFO\)$/,
  ],
  [
    'a launcher file that is /dev/zero',
    async () => handOff(example, '/dev/zero'),
    1,
    /^cannot launch from \/dev\/zero: not a regular file \(a character device\)$/,
  ],
  [
    'a NUL in a package name',
    async () => handOff(await listingOf('a\u0000b'), await file('nul.app', 'a\u0000b')),
    1,
    /^could not open a\\u0000b from .*nul\.app: an argument for true holds a NUL character$/,
  ],
  [
    'an open command whose program does not exist',
    async () =>
      handOff(await listingOf('a'), await file('a.app', 'a'), '/nonexistent/opener {package}'),
    1,
    /^could not open a from .*a\.app: cannot start \/nonexistent\/opener: no such program \(ENOENT\)$/,
  ],
  [
    'an open command that fails',
    async () => handOff(await listingOf('a'), await file('a.app', 'a'), 'false {package}'),
    1,
    /^could not open a from .*a\.app: false exited with 1$/,
  ],
  [
    'a package the listing does not name',
    async () => handOff(await listingOf('a'), await file('b.app', 'b')),
    1,
    /^could not open b from .*b\.app: the package is not in the app listing .*listing\.json$/,
  ],
  [
    'a port that is taken',
    async () => ['--apps', example, '--no-open', '--port', String(await takenPort())],
    1,
    /^cannot serve on 127\.0\.0\.1:\d+: .*EADDRINUSE/,
  ],
  [
    'a documents folder that cannot be made',
    async () => {
      // Occupies the path of the documents folder before the command starts, so no folder can be
      // made there.
      await file('documents', 'a file where the folder should be');
      return ['--apps', example, '--no-open'];
    },
    1,
    /^the documents folder .*documents is not a folder \(a file is there\)$/,
  ],
];

describe('every failure of the command', () => {
  it.each(failures)('prints one line for %s', async (_case, args, code, line) => {
    const result = await ended(startCli(folder, await args()));
    expect(result.code).toBe(code);
    expect(result.stdout).toBe('');
    const lines = result.stderr.split('\n');
    // The text ends with a line break, so the split leaves an empty last element; the next check
    // then allows exactly one line before it.
    expect(lines.at(-1)).toBe('');
    expect(lines.slice(0, -1)).toEqual([expect.stringMatching(/^tarnwick: /)]);
    // The prefix is cut off so that the ^ in a row's pattern anchors at the message itself.
    expect(lines[0]?.slice('tarnwick: '.length)).toMatch(line);
  });

  it.each([
    ['TARNWICK_DEBUG=1', [], { TARNWICK_DEBUG: '1' }],
    ['--debug', ['--debug'], {}],
  ])('adds the stack after the line with %s', async (_case, flag, env) => {
    const args = [
      ...flag,
      ...handOff(await listingOf('a'), await file('a.app', 'a'), 'false {package}'),
    ];
    const result = await ended(startCli(folder, args, env));
    const [first, ...rest] = result.stderr.trimEnd().split('\n');
    expect(first).toMatch(/^tarnwick: could not open a from .*: false exited with 1$/);
    expect(rest[0]).toBe('OpenCommandError: false exited with 1');
    expect(rest.slice(1).every((frame) => /^ {4}at /.test(frame))).toBe(true);
    // The check on the frames also passes for an empty array, so this one demands the heading and
    // at least one frame.
    expect(rest.length).toBeGreaterThan(1);
  });
});
