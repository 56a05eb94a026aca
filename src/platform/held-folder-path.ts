import { PlatformError } from './platform-error.js';

/** The name a write's temporary file has beside its target: `<name>.<16 hex digits>.tmp`. */
export const temporaryNamePattern = /\.[0-9a-f]{16}\.tmp$/;

/**
 * The names of the levels from `root` down to `path`, for `openFolder`: at least one, none of them
 * `.` or `..`, so that a held folder always lies below the folder the user chose.
 */
export function namesBelow(root: string, path: string): string[] {
  const names = path.startsWith(`${root}/`)
    ? path
        .slice(root.length + 1)
        .split('/')
        .filter((name) => name !== '')
    : [];
  if (names.length === 0 || names.some((name) => name === '.' || name === '..')) {
    throw new PlatformError('EINVAL', 'openFolder', path, `not a folder below ${root}`);
  }
  return names;
}
