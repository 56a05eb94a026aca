/*
 * Runs the folder chooser's host side against real folders in a temporary directory. It covers
 * listing, the remembered folder and making a new folder. The memory tests go through
 * FolderQuestions, which asks HostFolders for listings and has it keep the answer in a file. Each
 * test gets its own directory, removed afterwards.
 */
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FolderQuestions } from '../../screen/folder-questions.js';
import { defaultMemoryFile, HostFolders } from './host-folders.js';

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-folders-'));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('the folders the chooser shows', () => {
  it('are the sorted sub-folders, links to folders and hidden ones included, files left out', async () => {
    // The order is by UTF-16 code unit, not by locale: "." comes before "A", "A" before "a", and
    // "É" (U+00C9) after all of ASCII. Having both "A" and "a" needs a case-sensitive file system.
    for (const name of ['b', 'A', 'a', '.hidden', 'Éclair']) await mkdir(join(folder, name));
    await writeFile(join(folder, 'file.txt'), 'x');
    await symlink(join(folder, 'b'), join(folder, 'link-to-b'));
    await symlink(join(folder, 'file.txt'), join(folder, 'link-to-file'));
    await symlink(join(folder, 'missing'), join(folder, 'dangling'));
    // The path given is resolved first, so "b/.." comes back as the folder itself.
    await expect(new HostFolders().listSubdirectories(`${folder}/b/..`)).resolves.toEqual({
      path: folder,
      parent: join(folder, '..'),
      subdirectories: ['.hidden', 'A', 'a', 'b', 'link-to-b', 'Éclair'],
    });
    // The root is its own dirname, which the listing turns into a null parent.
    await expect(new HostFolders().listSubdirectories('/')).resolves.toMatchObject({
      path: '/',
      parent: null,
    });
  });

  it.each([
    ['a missing folder', 'missing', 'ENOENT'],
    ['a file', 'file.txt', 'ENOTDIR'],
  ])('cannot be listed for %s', async (_case, name, code) => {
    await writeFile(join(folder, 'file.txt'), 'x');
    await expect(new HostFolders().listSubdirectories(join(folder, name))).rejects.toMatchObject({
      code,
      path: join(folder, name),
    });
  });
});

describe("the chooser's memory", () => {
  it('opens at home first, then where the user last chose a folder, and at home once that is gone', async () => {
    const home = join(folder, 'home');
    const roms = join(folder, 'media', 'roms');
    await mkdir(home);
    await mkdir(roms, { recursive: true });
    // Neither "state" nor "tarnwick" exists yet; remembering a folder creates them.
    const memoryFile = join(folder, 'state', 'tarnwick', 'folder-chooser.json');
    const questions = new FolderQuestions(new HostFolders({ home, memoryFile }));
    const asked = questions.ask();
    await expect(questions.list()).resolves.toMatchObject({ path: home });
    questions.answer(questions.current() as number, roms);
    await expect(asked).resolves.toBe(roms);
    expect(JSON.parse(await readFile(memoryFile, 'utf8'))).toEqual({ lastChosen: roms });

    void questions.ask();
    await expect(questions.list()).resolves.toMatchObject({ path: roms });
    // The memory file still names the removed folder. Listing it fails, and the chooser falls back
    // to home.
    await rm(roms, { recursive: true });
    await expect(questions.list()).resolves.toMatchObject({ path: home });
  });

  it.each([
    [
      'XDG_STATE_HOME when it is absolute',
      { XDG_STATE_HOME: '/srv/state' },
      '/srv/state/tarnwick/folder-chooser.json',
    ],
    [
      '~/.local/state otherwise',
      { XDG_STATE_HOME: 'relative' },
      '.local/state/tarnwick/folder-chooser.json',
    ],
  ])('lives in %s', (_case, env, ending) => {
    // Only the ending is compared, since the second case starts with the home directory of whoever
    // runs the test.
    expect(defaultMemoryFile(env).endsWith(ending)).toBe(true);
  });
});

describe('a new folder', () => {
  it('is made one level deep in the folder shown, and its listing given', async () => {
    await expect(new HostFolders().makeSubdirectory(folder, 'New roms ✓')).resolves.toEqual({
      path: join(folder, 'New roms ✓'),
      parent: folder,
      subdirectories: [],
    });
  });

  it.each([
    ['an empty name', '  ', 'EINVAL'],
    ['a name with a slash', 'a/b', 'EINVAL'],
    ['a name that climbs', '..', 'EINVAL'],
    ['a name that is taken', 'taken', 'EEXIST'],
  ])('is refused for %s', async (_case, name, code) => {
    // Made for every case, so the listing below also proves that a refused name left nothing new
    // behind.
    await mkdir(join(folder, 'taken'));
    await expect(new HostFolders().makeSubdirectory(folder, name)).rejects.toMatchObject({ code });
    await expect(new HostFolders().listSubdirectories(folder)).resolves.toMatchObject({
      subdirectories: ['taken'],
    });
  });

  it('is made only while the chooser is open', async () => {
    // No question was asked before this call, so it is refused although the parent exists and the
    // name is valid.
    const questions = new FolderQuestions(new HostFolders());
    await expect(questions.make(folder, 'x')).rejects.toMatchObject({ code: 'EACCES' });
  });
});
