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
