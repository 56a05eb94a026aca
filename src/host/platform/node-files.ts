import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fchmodSync,
  fstatSync,
  lstatSync,
  openSync,
  readdirSync,
  readlinkSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { dirname, resolve } from 'node:path';
import { systemErrorCode } from './node-fs-error.js';

// Synchronous node:fs calls: an export run makes thousands of small calls in a row, and the thread
// pool's round trip costs several times the work itself. The platform yields to the event loop
// between calls often enough that the page's actions still get through (see FairTurns).

const createFlags = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC;
const noFollow = constants.O_NOFOLLOW ?? 0;

/**
 * Writes the whole file. A link at the path is replaced by a plain file rather than followed, and a
 * write that fails part-way removes what it wrote, so neither a torn file nor a file outside the
 * directory can result.
 */
export function writeWholeFile(path: string, data: string | Uint8Array): void {
  const fd = openForWrite(path);
  try {
    writeAll(fd, data);
  } catch (error) {
    // Only a regular file is ours to remove: a device or a pipe at the path stays.
    const regular = isRegular(fd);
    closeQuietly(fd);
    if (regular) removeQuietly(path);
    throw error;
  }
  closeSync(fd);
}

function openForWrite(path: string): number {
  try {
    return openSync(path, createFlags | noFollow, 0o666);
  } catch (error) {
    // O_NOFOLLOW refuses a link with ELOOP: the link goes, a plain file takes its place.
    if (systemErrorCode(error) !== 'ELOOP' || !isLink(path)) throw error;
    unlinkSync(path);
    return openSync(path, createFlags | noFollow, 0o666);
  }
}

function writeAll(fd: number, data: string | Uint8Array): void {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  let offset = 0;
  while (offset < bytes.byteLength) {
    offset += writeSync(fd, bytes, offset, bytes.byteLength - offset);
  }
}

/**
 * Replaces the file in one step through a temporary file beside it. A link at the path is followed
 * to its final target, which is replaced, and an existing file's permissions are kept.
 */
export function replaceWholeFile(path: string, text: string): void {
  const target = followLinks(path);
  const mode = modeOf(target);
  const { fd, temporary } = createTemporary(target);
  try {
    if (mode !== undefined) fchmodSync(fd, mode);
    writeAll(fd, text);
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

/** A new file `<name>.<random>.tmp` beside the target, created exclusively. */
function createTemporary(target: string): { fd: number; temporary: string } {
  for (let attempt = 0; ; attempt++) {
    const temporary = `${target}.${randomBytes(8).toString('hex')}.tmp`;
    try {
      const fd = openSync(temporary, 'wx', 0o666);
      return { fd, temporary };
    } catch (error) {
      if (systemErrorCode(error) !== 'EEXIST' || attempt >= 4) throw error;
    }
  }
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

function isLink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

function modeOf(path: string): number | undefined {
  try {
    const status = statSync(path);
    return status.isFile() ? status.mode & 0o7777 : undefined;
  } catch {
    return undefined;
  }
}

/** The regular files directly in a directory (links to files included), sorted by code unit. */
export function listRegularFiles(path: string): string[] {
  const folder = statSync(path);
  if (!folder.isDirectory()) {
    throw Object.assign(new Error(`ENOTDIR: not a directory, scandir '${path}'`), {
      code: 'ENOTDIR',
    });
  }
  const names: string[] = [];
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.isFile()) names.push(entry.name);
    else if (entry.isSymbolicLink() && statOrNothing(`${path}/${entry.name}`)?.isFile()) {
      names.push(entry.name);
    }
  }
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function statOrNothing(path: string) {
  try {
    // Most checks of an export run find nothing: asking not to throw spares building an error.
    return statSync(path, { throwIfNoEntry: false });
  } catch (error) {
    const code = systemErrorCode(error);
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
    throw error;
  }
}

function isRegular(fd: number): boolean {
  try {
    return fstatSync(fd).isFile();
  } catch {
    return false;
  }
}

function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    // Already failing: the first error is the one to report.
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Nothing there, or not ours to remove; the first error is the one to report.
  }
}
