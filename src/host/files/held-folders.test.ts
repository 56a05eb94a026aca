/*
 * Exercises `HeldFolders` on real temporary folders, with a missing folder given as the one naming
 * open files. Its probe then fails, so `route` and `close` compare the folder at the path with the
 * device and inode noted at opening.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HeldFolders } from './held-folders.js';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tarnwick-held-'));
  mkdirSync(join(folder, 'roms', 'androidapps'), { recursive: true });
  mkdirSync(join(folder, 'outside'));
  // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
  return () => rmSync(folder, { recursive: true, force: true });
});

describe('held folders where no path reaches an open folder itself', () => {
  const roms = () => join(folder, 'roms');
  const apps = () => join(roms(), 'androidapps');

  it('give paths as they are while the folder is still in its place', () => {
    const folders = new HeldFolders(join(folder, 'no-such-open-files'));
    folders.open(roms(), apps());
    expect(folders.route('writeText', join(apps(), 'Chess.app'))).toBe(join(apps(), 'Chess.app'));
    folders.close(apps());
  });

  it('refuse every call on a file of a folder that a link replaced, and a link from the start', () => {
    const folders = new HeldFolders(join(folder, 'no-such-open-files'));
    folders.open(roms(), apps());
    renameSync(apps(), join(roms(), 'moved-away'));
    symlinkSync(join(folder, 'outside'), apps());
    expect(() => folders.route('writeText', join(apps(), 'Chess.app'))).toThrow(
      expect.objectContaining({ code: 'ESTALE', operation: 'writeText', path: apps() }),
    );
    // The entry is dropped and the descriptor closed before this throws, so the `open` below
    // starts afresh instead of counting another holder.
    expect(() => folders.close(apps())).toThrow(expect.objectContaining({ code: 'ESTALE' }));
    expect(() => folders.open(roms(), apps())).toThrow(
      expect.objectContaining({ code: 'ELOOP', path: apps() }),
    );
  });
});
