import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fchmodSync,
  fstatSync,
  linkSync,
  lstatSync,
  openSync,
  readlinkSync,
  renameSync,
  statSync,
} from 'node:fs';
import { dirname, resolve } from 'node:path';
import { temporaryName } from '../../platform/held-folder-path.js';
import { closeQuietly, isLink, removeQuietly, writeAll } from './node-files.js';
import { systemErrorCode, toPlatformError } from './node-fs-error.js';
import { openRegularFile, readFlags, readInto } from './regular-file.js';

// Apart from the other file calls: a launch hand-off writes no file, and need not load crypto.

/**
 * Writes the whole file in one step, through a temporary file beside it that is renamed over it:
 * a kill or a full disk at any moment leaves the old file or none, never a partial one. What
 * stands at the path is replaced, never written into or followed: a link (the file it names stays
 * as it is), a FIFO or a device. An existing regular file's permissions are kept, and one that
 * holds these very bytes already is left as it is (its times too): a re-export rewrites nothing
 * that did not change. `knownAbsent`: the caller found nothing at the path just now, so it is not
 * looked at again.
 */
export function writeWholeFile(
  path: string,
  data: string | Uint8Array,
  via = path,
  knownAbsent = false,
): void {
  if (knownAbsent) {
    // The caller has just looked and found nothing there. Should a folder appear meanwhile, the
    // rename over it fails with EISDIR, as this look would.
    writeBeside(via, data, undefined);
    return;
  }
  const existing = lstatSync(path, { throwIfNoEntry: false });
  if (existing?.isDirectory()) {
    throw Object.assign(new Error(`EISDIR: illegal operation on a directory, open '${path}'`), {
      code: 'EISDIR',
    });
  }
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  if (existing?.isFile() && existing.size === bytes.byteLength && holdsAlready(via, bytes)) return;
  writeBeside(via, bytes, existing?.isFile() ? existing.mode & 0o7777 : undefined);
}

// A link is never followed and a FIFO never waited on: only a regular file itself is compared.
const compareFlags = readFlags | (constants.O_NOFOLLOW ?? 0);

/**
 * Whether the regular file at `path` (never a link) holds exactly `bytes`, read no further than
 * their length and one byte more (a file may grow while it is read). Anything that keeps it from
 * being compared (it went, it cannot be read) counts as different: the write goes on as it would.
 */
function holdsAlready(path: string, bytes: Uint8Array): boolean {
  let fd: number;
  try {
    fd = openSync(path, compareFlags);
  } catch {
    return false;
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile() || stats.size !== bytes.byteLength) return false;
    const held = Buffer.allocUnsafe(bytes.byteLength + 1);
    const filled = readInto(fd, held, 0);
    return filled === bytes.byteLength && Buffer.compare(held.subarray(0, filled), bytes) === 0;
  } catch {
    return false;
  } finally {
    closeQuietly(fd);
  }
}

/**
 * Replaces the file in one step through a temporary file beside it. A link at the path is followed
 * to its final target, which is replaced, and an existing file's permissions are kept.
 */
export function replaceWholeFile(path: string, text: string): void {
  const target = followLinks(path);
  writeBeside(target, text, modeOf(target));
}

/**
 * Copies a regular file (after links) to a new file `to`, never over one that is there: the copy
 * is written beside it, then linked into place, which fails when the name is taken; so `to` holds
 * the whole copy or nothing, a kill included. The copy keeps the source's permissions. A FIFO or
 * a device is refused before anything is read.
 */
export function copyRegularFile(from: string, to: string): void {
  const { fd: source } = openRegularFile(from);
  let temporary: string;
  try {
    const mode = fstatSync(source).mode & 0o7777;
    const created = createTemporaryOrFail(to);
    temporary = created.temporary;
    try {
      fchmodSync(created.fd, mode);
      const chunk = Buffer.allocUnsafe(64 * 1024);
      for (let position = 0; ; ) {
        const filled = readInto(source, chunk, 0, position);
        if (filled === 0) break;
        writeAll(created.fd, chunk.subarray(0, filled));
        position += filled;
      }
      closeSync(created.fd);
    } catch (error) {
      closeQuietly(created.fd);
      removeQuietly(temporary);
      throw toPlatformError(error, 'copyFile', to);
    }
  } finally {
    closeSync(source);
  }
  try {
    placeExclusively(temporary, to);
  } catch (error) {
    throw toPlatformError(error, 'copyFile', to);
  } finally {
    removeQuietly(temporary);
  }
}

function createTemporaryOrFail(target: string): { fd: number; temporary: string } {
  try {
    return createTemporary(target);
  } catch (error) {
    throw toPlatformError(error, 'copyFile', target);
  }
}

/** Gives the file `temporary` the name `to` as well, unless something has that name already. */
function placeExclusively(temporary: string, to: string): void {
  try {
    linkSync(temporary, to);
  } catch (error) {
    // A file system without hard links (FAT, say): the name is checked, then taken by a rename.
    const code = systemErrorCode(error);
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP') throw error;
    if (lstatSync(to, { throwIfNoEntry: false }) !== undefined) {
      throw Object.assign(new Error(`EEXIST: file already exists, link '${to}'`), {
        code: 'EEXIST',
      });
    }
    renameSync(temporary, to);
  }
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
 * A new temporary file in the target's folder (see `temporaryName`), created exclusively: nothing
 * planted at a guessable name (a link, say) is written through. `mode` is taken before the umask.
 */
export function createTemporary(target: string, mode = 0o666): { fd: number; temporary: string } {
  const folder = target.slice(0, target.lastIndexOf('/') + 1);
  for (let attempt = 0; ; attempt++) {
    const temporary = `${folder}${temporaryName(process.pid, randomPart())}`;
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
