/*
 * Checks ProgramSearch against real files in a temporary folder. Two subfolders, searched in the
 * order first, second, hold programs, a file without execute permission, a directory and a link.
 * The setup runs once and the tests only read from it.
 */
import { chmod, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ProgramSearch } from './program-search.js';

let folder: string;
let first: string;
let second: string;

async function program(path: string, mode = 0o755) {
  await writeFile(path, '#!/bin/sh\n');
  // Sets the exact mode, since one given when creating a file is reduced by the process umask.
  await chmod(path, mode);
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-programs-'));
  first = join(folder, 'first');
  second = join(folder, 'second');
  await mkdir(first);
  await mkdir(second);
  // The same name is executable in second, so a search that stopped at the first matching name
  // would miss it.
  await program(join(first, 'tw-plain'), 0o644);
  await program(join(second, 'tw-plain'));
  await program(join(second, 'tw-run'));
  await mkdir(join(first, 'tw-folder'));
  await symlink(join(second, 'tw-run'), join(first, 'tw-link'));
}, 30_000);

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('ProgramSearch', () => {
  // Paths are wrapped in functions because the table is built before beforeAll has assigned the
  // folders.
  it.each([
    ['a name in a later PATH folder', 'tw-run', () => join(second, 'tw-run')],
    ['a name executable only in a later folder', 'tw-plain', () => join(second, 'tw-plain')],
    ['a link to a program', 'tw-link', () => join(first, 'tw-link')],
    ['a name nowhere on PATH', 'tw-none', undefined],
    ['a folder of that name', 'tw-folder', undefined],
    ['an empty name', '', undefined],
    ['an absolute path', () => join(second, 'tw-run'), () => join(second, 'tw-run')],
    ['an absolute path to a file that is not executable', () => join(first, 'tw-plain'), undefined],
  ])('looks up %s', (_case, program, found) => {
    const search = new ProgramSearch(`${first}:relative/folder:${second}`);
    const name = typeof program === 'function' ? program() : program;
    const path = typeof found === 'function' ? found() : found;
    expect(search.locate(name)).toBe(path);
    // Uses the answer that locate has just stored for this name.
    expect(search.exists(name)).toBe(path !== undefined);
  });

  it('finds nothing from the current folder: relative PATH folders and paths are ignored', () => {
    // The tests run in the repository root, where this folder holds an executable tw-tool.
    const search = new ProgramSearch('test/fixtures/desktop/bin');
    // The relative folder is dropped from the search path, leaving nothing to search; the next two
    // names are refused because they contain a slash without being absolute.
    expect(search.exists('tw-tool')).toBe(false);
    expect(search.exists('./test/fixtures/desktop/bin/tw-tool')).toBe(false);
    expect(search.exists('test/fixtures/desktop/bin/tw-tool')).toBe(false);
  });
});
