import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  openSync,
  readdirSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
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

export function writeAll(fd: number, data: string | Uint8Array): void {
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  let offset = 0;
  while (offset < bytes.byteLength) {
    offset += writeSync(fd, bytes, offset, bytes.byteLength - offset);
  }
}

export function isLink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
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

export function closeQuietly(fd: number): void {
  try {
    closeSync(fd);
  } catch {
    // Already failing: the first error is the one to report.
  }
}

export function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // Nothing there, or not ours to remove; the first error is the one to report.
  }
}
