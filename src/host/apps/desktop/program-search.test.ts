import { chmod, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ProgramSearch } from './program-search.js';

let folder: string;
let first: string;
let second: string;

async function program(path: string, mode = 0o755) {
  await writeFile(path, '#!/bin/sh\n');
  await chmod(path, mode);
}

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-programs-'));
  first = join(folder, 'first');
  second = join(folder, 'second');
  await mkdir(first);
  await mkdir(second);
  await mkdir(join(folder, 'work/tools'), { recursive: true });
  await program(join(first, 'tw-plain'), 0o644);
  await program(join(second, 'tw-plain'));
  await program(join(second, 'tw-run'));
  await mkdir(join(first, 'tw-folder'));
  await symlink(join(second, 'tw-run'), join(first, 'tw-link'));
  await program(join(folder, 'work/tools/tw-local'));
}, 30_000);

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('ProgramSearch', () => {
  it.each([
    ['a name in a later PATH folder', 'tw-run', undefined, true],
    ['a name executable only in a later folder', 'tw-plain', undefined, true],
    ['a link to a program', 'tw-link', undefined, true],
    ['a name nowhere on PATH', 'tw-none', undefined, false],
    ['a folder of that name', 'tw-folder', undefined, false],
    ['an empty name', '', undefined, false],
    ['an absolute path', () => join(second, 'tw-run'), undefined, true],
    [
      'an absolute path to a file that is not executable',
      () => join(first, 'tw-plain'),
      undefined,
      false,
    ],
    [
      'a relative path, from the working folder',
      './tools/tw-local',
      () => join(folder, 'work'),
      true,
    ],
    ['a relative path from elsewhere', './tools/tw-local', () => first, false],
  ])('looks up %s', (_case, program, workingFolder, found) => {
    const search = new ProgramSearch(`${first}:relative/folder:${second}`);
    const name = typeof program === 'function' ? program() : program;
    expect(search.exists(name, workingFolder?.())).toBe(found);
  });

  it('ignores relative PATH folders, so nothing is found from the current folder', () => {
    // The tests run in the repository root, where this folder holds an executable tw-tool.
    const search = new ProgramSearch('test/fixtures/desktop/bin');
    expect(search.exists('tw-tool')).toBe(false);
    expect(search.exists('./test/fixtures/desktop/bin/tw-tool')).toBe(true);
  });
});
