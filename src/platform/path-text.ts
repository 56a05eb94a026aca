import { PlatformError } from './platform-error.js';

/**
 * No file system takes a NUL in a path (Node reports one as a type error): every platform reports
 * EINVAL for it before trying.
 */
export function assertPathText(operation: string, path: string): void {
  if (path.includes('\0')) {
    throw new PlatformError('EINVAL', operation, path, 'the path holds a NUL character');
  }
}

/** The largest byte limit a read takes: what every platform's reads can hold in one buffer. */
const maxReadLimit = 0x7fffffff;

/** A read's byte limit must be a whole number from 0 to `maxReadLimit`: EINVAL before reading. */
export function assertReadLimit(operation: string, path: string, maxBytes: number): void {
  if (!Number.isSafeInteger(maxBytes) || maxBytes < 0 || maxBytes > maxReadLimit) {
    throw new PlatformError(
      'EINVAL',
      operation,
      path,
      `the byte limit must be a whole number from 0 to ${maxReadLimit}, not ${maxBytes}`,
    );
  }
}

/** The failure of a read of a file longer than its limit, the same on every platform. */
export function fileTooLargeError(
  operation: string,
  path: string,
  maxBytes: number,
): PlatformError {
  return new PlatformError('EFBIG', operation, path, `larger than ${maxBytes} bytes`);
}
