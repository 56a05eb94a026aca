/*
 * Installs the repository with npm under a temporary prefix, then runs the command by name through
 * the PATH. The one installation serves all the tests, so what a test writes to the folder stays
 * there until the end.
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
  // Inside the folder, so that removing the folder removes the installation too.
  prefix = join(folder, 'prefix');
  // As the README says, with a prefix of the user's own instead of ~/.local.
  await run('npm', ['install', '--global', '--prefix', prefix, '--no-audit', '--no-fund', '.'], {
    cwd: repo,
  });
}, 120_000);

afterAll(() => rm(folder, { recursive: true, force: true }));

/** `tarnwick` found on the PATH, as a front-end's shell finds it. */
function tarnwick(args: string[]) {
  // The prefix comes first, so this installation wins over another on the PATH; the rest stays
  // because the `#!` line looks up `node` there. A non-zero exit rejects the promise, so the tests
  // need not check the code.
  return run('tarnwick', args, {
    cwd: folder,
    env: { ...process.env, PATH: `${join(prefix, 'bin')}${delimiter}${process.env.PATH}` },
  });
}

describe('the installed tarnwick command', () => {
  it('is the built command, started by its #! line', async () => {
    const installed = await realpath(join(prefix, 'bin', 'tarnwick'));
    // Both sides are resolved, so links do not matter and the files themselves are compared.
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
    // No line break at the end: the content is the package name alone.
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
