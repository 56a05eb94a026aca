/*
 * Installs the package with npm under a temporary prefix and runs the command by name, then does
 * the same work through the install script. The npm install happens once, before the tests, and
 * the first group shares it. Each run of the script gets a new home with its own prefix inside the
 * same temporary folder, so the installs stay apart and one removal at the end clears them.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
import { makeArgvRecorder } from '../support/argv-recorder.js';
import { builtCli, handOffArgs, repo } from '../support/built-cli.js';

// The README's install command puts `tarnwick` on the PATH; a front-end runs it by that name.

const run = promisify(execFile);

let folder: string;
let prefix: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-install-'));
  prefix = join(folder, 'prefix');
  // As the README says, with a prefix of the user's own instead of ~/.local.
  await run('npm', ['install', '--global', '--prefix', prefix, '--no-audit', '--no-fund', '.'], {
    cwd: repo,
  });
}, 120_000);

afterAll(() => rm(folder, { recursive: true, force: true }));

/** `tarnwick` found on the PATH, as a front-end's shell finds it. */
function tarnwick(args: string[]) {
  // The prefix comes first on the PATH, so it wins over a tarnwick installed elsewhere on the
  // machine. A non-zero exit rejects the promise, so callers need not check the code.
  return run('tarnwick', args, {
    cwd: folder,
    env: { ...process.env, PATH: `${join(prefix, 'bin')}${delimiter}${process.env.PATH}` },
  });
}

describe('the installed tarnwick command', () => {
  it('is the built command, started by its #! line', async () => {
    // Both paths are resolved through their links, so the comparison is between the files
    // themselves.
    const installed = await realpath(join(prefix, 'bin', 'tarnwick'));
    expect(installed).toBe(await realpath(builtCli));
    expect((await readFile(installed, 'utf8')).split('\n')[0]).toBe('#!/usr/bin/env node');
  });

  it('shows its help', async () => {
    const { stdout } = await tarnwick(['--help']);
    expect(stdout).toMatch(/^Usage: tarnwick \[options\]/);
  });

  it('hands a launcher file off', async () => {
    const recorder = await makeArgvRecorder(folder);
    const launcher = join(folder, 'Tiny Knights.app');
    await writeFile(launcher, 'org.example.tinyknights');
    const { stderr } = await tarnwick([
      '--documents',
      join(folder, 'documents'),
      ...handOffArgs(
        join(repo, 'examples/handheld.json'),
        `node ${recorder.script} {package}`,
        launcher,
      ),
    ]);
    expect(stderr).toBe('tarnwick: opened org.example.tinyknights\n');
    expect((await recorder.read()).argv).toEqual(['org.example.tinyknights']);
  });
});

describe('the install script', () => {
  /** Runs the script with a home and a prefix of the test's own; gives what it said. */
  async function install(profile: string | null): Promise<{ said: string; installed: string }> {
    const home = await mkdtemp(join(folder, 'home-'));
    const place = join(home, 'prefix');
    // The profile can name the prefix only now that the home exists. PREFIX is replaced once,
    // while $PATH stays as text for the shell to expand; null leaves the home without a .profile.
    if (profile !== null) await writeFile(join(home, '.profile'), profile.replace('PREFIX', place));
    const { stdout } = await run('sh', ['scripts/install-command.sh'], {
      cwd: repo,
      env: { ...process.env, HOME: home, PREFIX: place },
    });
    return { said: stdout, installed: join(place, 'bin', 'tarnwick') };
  }

  // The expected text is a function because the installed path is known only after the script has
  // run.
  it.each<[string, string | null, (installed: string) => string]>([
    [
      'found by a login shell',
      'PATH="PREFIX/bin:$PATH"\n',
      (installed) => `tarnwick: installed as ${installed}; a login shell finds it as tarnwick\n`,
    ],
    [
      'not on the PATH of a login shell',
      null,
      (installed) =>
        `tarnwick: installed as ${installed}; a login shell does not find it as tarnwick (it finds nothing), so give a front-end the full path ${installed}\n`,
    ],
  ])(
    'says where the command is, %s',
    async (_case, profile, said) => {
      const outcome = await install(profile);
      expect(outcome.said).toBe(said(outcome.installed));
      // Checks the install itself, since the message alone would not prove that the path leads to
      // the built command.
      expect(await realpath(outcome.installed)).toBe(await realpath(builtCli));
    },
    120_000,
  );
});
