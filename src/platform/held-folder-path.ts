import { PlatformError } from './platform-error.js';

/**
 * The name of a write's temporary file in the target's folder: `.tarnwick-<writer>-<16 hex
 * digits>.tmp`, the writer being the process that writes (its process id). Hidden from the
 * front-end's scans, marked as this app's own, and at most 44 bytes whatever the target's name,
 * so every name that fits the disk can be written. The first group is the writer.
 */
export const temporaryNamePattern = /^\.tarnwick-([0-9]{1,10})-[0-9a-f]{16}\.tmp$/;

/** The temporary name of a write by `writer`, with 16 random hexadecimal digits. */
export function temporaryName(writer: number, random: string): string {
  return `.tarnwick-${writer}-${random}.tmp`;
}

/**
 * Whether a file of `name` is a temporary file that an interrupted write of this app left: marked
 * as ours, by a writer that no longer runs. A write under way, here or in another process, keeps
 * its file; a file of the user's own is never one.
 */
export function isLeftoverTemporary(name: string, running: (writer: number) => boolean): boolean {
  const match = temporaryNamePattern.exec(name);
  return match !== null && !running(Number(match[1]));
}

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
