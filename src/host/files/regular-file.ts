import {
  type BigIntStats,
  closeSync,
  constants,
  fstatSync,
  openSync,
  readSync,
  statSync,
} from 'node:fs';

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
export const readFlags = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY;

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

/** A file longer than its kind of file may be: read no further than the limit. */
export class FileTooLargeError extends Error {
  override readonly name = 'FileTooLargeError';
  readonly code = 'EFBIG';

  constructor(
    readonly path: string,
    readonly limit: number,
    /** The size the file said it has; undefined when it was longer than it said. */
    readonly size: bigint | undefined,
  ) {
    super(
      size === undefined
        ? `larger than ${limit} bytes`
        : `too large (${size} bytes, more than ${limit})`,
    );
  }
}

/**
 * The whole content of a regular file (after links) of at most `limit` bytes, read in bounded
 * memory: refused before reading when its size says more, and once the reading passes the limit
 * (a file of /proc says it is empty and is not; a file can grow while it is read).
 */
export function readRegularFile(path: string, limit: number): { bytes: Buffer; stamp: FileStamp } {
  const { fd, stamp } = openRegularFile(path);
  try {
    if (stamp.size > BigInt(limit)) throw new FileTooLargeError(path, limit, stamp.size);
    // One byte more than allowed tells a file that is longer than it said.
    let bytes = Buffer.allocUnsafe(Math.min(limit, Number(stamp.size) || 4096) + 1);
    let filled = 0;
    for (;;) {
      filled = readInto(fd, bytes, filled);
      if (filled < bytes.length) break;
      if (bytes.length > limit) throw new FileTooLargeError(path, limit, undefined);
      const larger = Buffer.allocUnsafe(Math.min(limit + 1, bytes.length * 2));
      bytes.copy(larger);
      bytes = larger;
    }
    return { bytes: bytes.subarray(0, filled), stamp };
  } finally {
    closeSync(fd);
  }
}

/** At most the first `length` bytes of a regular file (after links). */
export function readRegularFileStart(path: string, length: number): Buffer {
  const { fd } = openRegularFile(path);
  try {
    const bytes = Buffer.allocUnsafe(length);
    return bytes.subarray(0, readInto(fd, bytes, 0, 0));
  } finally {
    closeSync(fd);
  }
}

/**
 * Reads from an open file into `bytes`, from index `from` on, until `bytes` is full or the file
 * ends, taking the file from `position` (default: the same index as `from`). Gives the index
 * reached.
 */
export function readInto(fd: number, bytes: Uint8Array, from: number, position = from): number {
  let filled = from;
  while (filled < bytes.length) {
    const read = readSync(fd, bytes, filled, bytes.length - filled, position + filled - from);
    if (read === 0) break;
    filled += read;
  }
  return filled;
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
