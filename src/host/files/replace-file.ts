import { randomBytes } from 'node:crypto';
import { closeSync, fchmodSync, openSync, readlinkSync, renameSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { closeQuietly, isLink, removeQuietly, writeAll } from './node-files.js';
import { systemErrorCode } from './node-fs-error.js';

// Apart from the other file calls: a launch hand-off replaces no file, and need not load crypto.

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

/**
 * A new file `<name>.<random>.tmp` beside the target, created exclusively: nothing planted at a
 * guessable name (a link, say) is written through. `mode` is taken before the umask.
 */
export function createTemporary(target: string, mode = 0o666): { fd: number; temporary: string } {
  for (let attempt = 0; ; attempt++) {
    const temporary = `${target}.${randomBytes(8).toString('hex')}.tmp`;
    try {
      const fd = openSync(temporary, 'wx', mode);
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

function modeOf(path: string): number | undefined {
  try {
    const status = statSync(path);
    return status.isFile() ? status.mode & 0o7777 : undefined;
  } catch {
    return undefined;
  }
}
