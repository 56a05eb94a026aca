import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fchmodSync,
  lstatSync,
  openSync,
  readlinkSync,
  renameSync,
  statSync,
} from 'node:fs';
import { dirname, resolve } from 'node:path';
import { closeQuietly, isLink, removeQuietly, writeAll } from './node-files.js';
import { systemErrorCode } from './node-fs-error.js';

// Apart from the other file calls: a launch hand-off writes no file, and need not load crypto.

/**
 * Writes the whole file in one step, through a temporary file beside it that is renamed over it:
 * a kill or a full disk at any moment leaves the old file or none, never a partial one. What
 * stands at the path is replaced, never written into or followed: a link (the file it names stays
 * as it is), a FIFO or a device. An existing regular file's permissions are kept.
 */
export function writeWholeFile(path: string, data: string | Uint8Array, via = path): void {
  const existing = lstatSync(path, { throwIfNoEntry: false });
  if (existing?.isDirectory()) {
    throw Object.assign(new Error(`EISDIR: illegal operation on a directory, open '${path}'`), {
      code: 'EISDIR',
    });
  }
  writeBeside(via, data, existing?.isFile() ? existing.mode & 0o7777 : undefined);
}

/**
 * Replaces the file in one step through a temporary file beside it. A link at the path is followed
 * to its final target, which is replaced, and an existing file's permissions are kept.
 */
export function replaceWholeFile(path: string, text: string): void {
  const target = followLinks(path);
  writeBeside(target, text, modeOf(target));
}

function writeBeside(target: string, data: string | Uint8Array, mode: number | undefined): void {
  const { fd, temporary } = createTemporary(target);
  try {
    if (mode !== undefined) fchmodSync(fd, mode);
    writeAll(fd, data);
    closeSync(fd);
  } catch (error) {
    closeQuietly(fd);
    removeQuietly(temporary);
    throw error;
  }
  try {
    renameSync(temporary, target);
  } catch (error) {
    removeQuietly(temporary);
    throw error;
  }
}

/**
 * A new file `<name>.<random>.tmp` beside the target, created exclusively: nothing planted at a
 * guessable name (a link, say) is written through. `mode` is taken before the umask.
 */
export function createTemporary(target: string, mode = 0o666): { fd: number; temporary: string } {
  for (let attempt = 0; ; attempt++) {
    const temporary = `${target}.${randomPart()}.tmp`;
    try {
      const fd = openSync(temporary, 'wx', mode);
      return { fd, temporary };
    } catch (error) {
      if (systemErrorCode(error) !== 'EEXIST' || attempt >= 4) throw error;
    }
  }
}

// Random bytes fetched a few thousand at a time: one call per write would cost more than the write
// of a small launcher file.
let pool = Buffer.alloc(0);
let used = 0;

/** 16 random hexadecimal digits. */
function randomPart(): string {
  if (used + 8 > pool.length) {
    pool = randomBytes(4096);
    used = 0;
  }
  used += 8;
  return pool.toString('hex', used - 8, used);
}

/** The path a chain of links ends at; the path itself when it is no link (or nothing is there). */
function followLinks(path: string): string {
  let current = path;
  for (let hops = 0; hops < 40; hops++) {
    if (!isLink(current)) return current;
    current = resolve(dirname(current), readlinkSync(current));
  }
  // The kernel's own limit for a chain of links; report it as the kernel would.
  throw Object.assign(new Error(`ELOOP: too many levels of symbolic links, '${path}'`), {
    code: 'ELOOP',
  });
}

function modeOf(path: string): number | undefined {
  try {
    const status = statSync(path);
    return status.isFile() ? status.mode & 0o7777 : undefined;
  } catch {
    return undefined;
  }
}
