import { closeSync, readSync } from 'node:fs';
import { PlatformError } from '../../platform/platform-error.js';
import { decodeStrictUtf8 } from '../../platform/strict-utf8.js';
import { NotRegularFileError, openRegularFile } from '../apps/regular-file.js';
import { assertPathText, toPlatformError } from '../platform/node-fs-error.js';

/** More than any package name needs; a larger file is no launcher file. */
const launcherFileLimit = 4096;

/**
 * Reads a launcher file as the hand-off's `readText`: only a regular file (after links), of at
 * most `launcherFileLimit` bytes, strict UTF-8. Anything else is refused at once, without reading
 * it, with a PlatformError of `readText` like the platform's own.
 */
export async function readLauncherFile(path: string): Promise<string> {
  assertPathText('readText', path);
  let opened: ReturnType<typeof openRegularFile>;
  try {
    opened = openRegularFile(path);
  } catch (error) {
    if (error instanceof NotRegularFileError) {
      throw new PlatformError(error.code, 'readText', path, error.message);
    }
    throw toPlatformError(error, 'readText', path);
  }
  const { fd, stamp } = opened;
  const tooLarge = (size: string) =>
    new PlatformError(
      'EFBIG',
      'readText',
      path,
      `too large to be a launcher file (${size} bytes; a launcher file holds a package name, at most ${launcherFileLimit} bytes)`,
    );
  try {
    if (stamp.size > BigInt(launcherFileLimit)) throw tooLarge(String(stamp.size));
    // One byte more than allowed, to tell a file that grew since it was looked at.
    const buffer = new Uint8Array(launcherFileLimit + 1);
    let filled = 0;
    for (;;) {
      const read = readSync(fd, buffer, filled, buffer.length - filled, filled);
      if (read === 0) break;
      filled += read;
      if (filled > launcherFileLimit) throw tooLarge(`more than ${launcherFileLimit}`);
    }
    try {
      return decodeStrictUtf8(buffer.subarray(0, filled));
    } catch {
      throw new PlatformError('EILSEQ', 'readText', path, 'not valid UTF-8');
    }
  } catch (error) {
    throw toPlatformError(error, 'readText', path);
  } finally {
    closeSync(fd);
  }
}
