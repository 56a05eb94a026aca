/*
 * Runs the built command with its documents folder on a tiny tmpfs that is filled beforehand, and
 * checks the exit code, the exact error line and what is left on disk. The export folder lies
 * outside that mount, so only the documents side can run out of room. Where mounting is not
 * permitted the whole suite is skipped.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ended, startCli } from '../support/built-cli.js';

const repo = join(import.meta.dirname, '..', '..');
const listing = join(repo, 'examples/handheld.json');

function mounted(path: string, size: string): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', path], {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Tried once while the file loads, because skipIf needs its answer before any test or hook runs.
 */
const canMount = (() => {
  const probe = mkdtempSync(join(tmpdir(), 'tarnwick-mount-'));
  const ok = mounted(probe, '16k');
  if (ok) execFileSync('umount', [probe], { stdio: 'ignore' });
  rmSync(probe, { recursive: true, force: true });
  return ok;
})();

describe.skipIf(!canMount)('a command on a full documents disk', () => {
  let folder: string;
  let documents: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tarnwick-full-docs-'));
    documents = join(folder, 'documents');
    await mkdir(documents);
    await mkdir(join(folder, 'roms'));
    // Vitest runs the returned function after each test. The unmount comes first, since a folder
    // that is still a mount point cannot be removed.
    return async () => {
      execFileSync('umount', [documents], { stdio: 'ignore' });
      await rm(folder, { recursive: true, force: true });
    };
  });

  it.each([
    [
      'no byte free',
      0,
      (docs: string) =>
        `tarnwick: cannot write in the documents folder ${docs}: the disk is full; tarnwick keeps its settings there, so give --documents a folder it can write\n`,
    ],
    [
      'room for the lock only',
      4,
      (docs: string) =>
        `tarnwick: Launchers export to ${docs.replace('documents', 'roms')} stopped (${docs}/path.txt): the disk is full. Nothing was written.\n`,
    ],
  ])(
    'with %s says in one line which file did not fit and what was kept',
    async (_case, freeKb, line) => {
      expect(mounted(documents, '64k')).toBe(true);
      // Leaves exactly freeKb free: with 4, the filler takes 60 of the 64 KB.
      await writeFile(join(documents, 'fill'), new Uint8Array((64 - freeKb) * 1024));
      const result = await ended(
        startCli(folder, ['--apps', listing, 'export', 'launchers', '--to', join(folder, 'roms')]),
      );
      expect(result).toEqual({ code: 1, stdout: '', stderr: line(documents) });
      // Only the filler remains, so neither a lock nor a partly written path.txt was left behind.
      expect(await readdir(documents)).toEqual(['fill']);
      expect(await readdir(join(folder, 'roms'))).toEqual([]);
    },
  );
});
