import {
  type BigIntStats,
  closeSync,
  lstatSync,
  readdirSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { isLeftoverTemporary } from '../../platform/held-folder-path.js';
import { systemErrorCode } from './node-fs-error.js';

// Synchronous node:fs calls: an export run makes thousands of small calls in a row, and the thread
// pool's round trip costs several times the work itself. The platform yields to the event loop
// between calls often enough that the page's actions still get through (see LoopShare).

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

/** `statOrNothing` with the times in nanoseconds and the identity as big integers. */
export function preciseStatOrNothing(path: string): BigIntStats | undefined {
  try {
    return statSync(path, { bigint: true, throwIfNoEntry: false });
  } catch (error) {
    const code = systemErrorCode(error);
    if (code === 'ENOENT' || code === 'ENOTDIR') return undefined;
    throw error;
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

/**
 * Whether the process `pid` runs: one of another user counts too. A process id the system cannot
 * have (0, or past its range) runs nowhere.
 */
export function processRuns(pid: number): boolean {
  if (!Number.isSafeInteger(pid) || pid < 1 || pid > 0x7fffffff) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return systemErrorCode(error) === 'EPERM';
  }
}

/** Removes the temporary files that interrupted writes of this app left directly in `folder`. */
export function removeLeftoverTemporaries(folder: string): void {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.isFile() && isLeftoverTemporary(entry.name, processRuns)) {
      removeQuietly(`${folder}/${entry.name}`);
    }
  }
}
