import { maxLauncherBytes } from '../../../export/export-layout.js';
import { assertPathText } from '../../../platform/path-text.js';
import { PlatformError } from '../../../platform/platform-error.js';
import { decodeStrictUtf8 } from '../../../platform/strict-utf8.js';
import { toPlatformError } from '../../files/node-fs-error.js';
import {
  FileTooLargeError,
  NotRegularFileError,
  readRegularFile,
} from '../../files/regular-file.js';

/**
 * Reads a launcher file as the hand-off's `readText`: only a regular file (after links), of at
 * most `maxLauncherBytes` bytes, strict UTF-8. Anything else is refused at once, without reading
 * it, with a PlatformError of `readText` like the platform's own.
 */
export async function readLauncherFile(path: string): Promise<string> {
  assertPathText('readText', path);
  let bytes: Buffer;
  try {
    bytes = readRegularFile(path, maxLauncherBytes).bytes;
  } catch (error) {
    if (error instanceof NotRegularFileError) {
      throw new PlatformError(error.code, 'readText', path, error.message);
    }
    if (error instanceof FileTooLargeError) {
      throw new PlatformError(
        'EFBIG',
        'readText',
        path,
        `too large to be a launcher file (${error.size ?? `more than ${maxLauncherBytes}`} bytes; a launcher file holds a package name, at most ${maxLauncherBytes} bytes)`,
      );
    }
    throw toPlatformError(error, 'readText', path);
  }
  try {
    return decodeStrictUtf8(bytes);
  } catch {
    throw new PlatformError('EILSEQ', 'readText', path, 'not valid UTF-8');
  }
}
