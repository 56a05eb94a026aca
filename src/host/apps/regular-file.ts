import { type BigIntStats, closeSync, constants, fstatSync, openSync, statSync } from 'node:fs';

/** A path that names something other than a regular file once links are followed. */
export class NotRegularFileError extends Error {
  override readonly name = 'NotRegularFileError';

  constructor(
    readonly path: string,
    readonly kind: string,
  ) {
    super(`not a regular file (${kind})`);
  }

  /** The POSIX code that says the same. */
  get code(): string {
    return this.kind === 'a directory' ? 'EISDIR' : 'EINVAL';
  }
}

/** What tells one version of a file from another: the file itself, its size and its times. */
export interface FileStamp {
  readonly dev: bigint;
  readonly ino: bigint;
  readonly size: bigint;
  readonly mtimeNs: bigint;
  readonly ctimeNs: bigint;
}

// Never blocks on a FIFO that a race put in place after the check, nor makes a terminal ours.
const readFlags = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY;

/**
 * Opens a file for reading only when it is a regular file after following links: a FIFO would
 * hang the read, and a device (such as /dev/zero) never ends. The path is looked at before it is
 * opened, since opening some devices does something; the open file is looked at again. The
 * caller closes `fd`. Synchronous: the command's reads are few and small, or one long read that
 * nothing else waits for, and a trip through the thread pool costs more than the read.
 */
export function openRegularFile(path: string): { fd: number; stamp: FileStamp } {
  assertRegular(path, statSync(path, { bigint: true }));
  const fd = openSync(path, readFlags);
  try {
    const stats = fstatSync(fd, { bigint: true });
    assertRegular(path, stats);
    return { fd, stamp: stampOf(stats) };
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}

export function stampOf(stats: BigIntStats): FileStamp {
  const { dev, ino, size, mtimeNs, ctimeNs } = stats;
  return { dev, ino, size, mtimeNs, ctimeNs };
}

export function sameStamp(a: FileStamp, b: FileStamp): boolean {
  return (
    a.dev === b.dev &&
    a.ino === b.ino &&
    a.size === b.size &&
    a.mtimeNs === b.mtimeNs &&
    a.ctimeNs === b.ctimeNs
  );
}

function assertRegular(path: string, stats: BigIntStats): void {
  if (!stats.isFile()) throw new NotRegularFileError(path, kindOf(stats));
}

function kindOf(stats: BigIntStats): string {
  if (stats.isDirectory()) return 'a directory';
  if (stats.isFIFO()) return 'a FIFO';
  if (stats.isCharacterDevice()) return 'a character device';
  if (stats.isBlockDevice()) return 'a block device';
  if (stats.isSocket()) return 'a socket';
  return 'not a file';
}
