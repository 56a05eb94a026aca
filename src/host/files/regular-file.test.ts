/*
 * Checks which paths the readers accept and how many bytes they take, against real files in one
 * temporary folder. The folder is filled once before all the tests, which only read from it, so
 * they share it and can run in any order. Readable files and links must give their content up to
 * the limit; longer files and anything that is not regular must fail with a matching code.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FileTooLargeError, readRegularFile, readRegularFileStart } from './regular-file.js';

let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-regular-'));
  // 64 and 65 bytes stand on either side of the limit of 64 that the tests pass.
  await writeFile(join(folder, 'at-limit'), 'x'.repeat(64));
  await writeFile(join(folder, 'over-limit'), 'x'.repeat(65));
  await symlink(join(folder, 'at-limit'), join(folder, 'link'));
  await symlink('/dev/zero', join(folder, 'zero-link'));
  // Node has no call that makes a FIFO, so the system's mkfifo does it.
  execFileSync('mkfifo', [join(folder, 'fifo')]);
});

afterAll(() => rm(folder, { recursive: true, force: true }));

describe('readRegularFile', () => {
  it.each([
    ['a file of exactly the limit', 'at-limit'],
    ['a link to it', 'link'],
  ])('reads %s whole', (_, name) => {
    expect(readRegularFile(join(folder, name), 64).bytes.toString()).toBe('x'.repeat(64));
  });

  it('refuses a file one byte over the limit by its size, before reading', () => {
    // The size is a bigint because the file is statted with `bigint: true`; a plain 65 would not
    // match.
    expect(() => readRegularFile(join(folder, 'over-limit'), 64)).toThrow(
      expect.objectContaining({ code: 'EFBIG', size: 65n }),
    );
  });

  it('stops at the limit where a file says it is empty and is not (/proc)', () => {
    // Regular, of size 0, and longer than a few bytes: a process's map of its memory.
    const read = () => readRegularFile('/proc/self/maps', 256);
    // With a stated size of 0 and a limit of 256 the first buffer holds 257 bytes. Filling it
    // proves the file is longer than allowed, and the size stays undefined because the stated one
    // was wrong. Each call of `read` opens the file afresh.
    expect(read).toThrow(FileTooLargeError);
    expect(read).toThrow(expect.objectContaining({ size: undefined }));
  });

  it('reads such a file whole when it fits', () => {
    // Here the buffer starts at 4097 bytes and doubles while it comes back full, so a longer map
    // also goes through the growing step.
    const text = readRegularFile('/proc/self/maps', 16 * 1024 * 1024).bytes.toString();
    expect(text).toMatch(/\n$/);
    expect(text.length).toBeGreaterThan(256);
  });

  it.each([
    ['a FIFO', 'fifo', 'EINVAL'],
    ['a link to /dev/zero', 'zero-link', 'EINVAL'],
    ['a folder', '.', 'EISDIR'],
  ])('refuses %s without reading it', (_, name, code) => {
    expect(() => readRegularFile(join(folder, name), 1024)).toThrow(
      expect.objectContaining({ code }),
    );
  });
});

describe('readRegularFileStart', () => {
  it('gives at most the bytes asked for, fewer for a shorter file', () => {
    expect(readRegularFileStart(join(folder, 'at-limit'), 8).toString()).toBe('x'.repeat(8));
    // The buffer has room for 100 bytes, but the result is cut to the 64 that were read.
    expect(readRegularFileStart(join(folder, 'at-limit'), 100)).toHaveLength(64);
  });
});
