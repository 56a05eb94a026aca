import {
  type BigIntStats,
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  openSync,
  statSync,
} from 'node:fs';
import { namesBelow } from '../../platform/held-folder-path.js';
import { PlatformError } from '../../platform/platform-error.js';
import { removeLeftoverTemporaries } from './node-files.js';
import { systemErrorCode, toPlatformError } from './node-fs-error.js';

const folderFlags = constants.O_RDONLY | constants.O_DIRECTORY;
const noFollow = constants.O_NOFOLLOW ?? 0;

// Linux names every open file of the process at /proc/self/fd/N, and a path through it reaches the
// open folder itself, whatever stands at the folder's path now: the openat(2) that Node lacks.
// By the process's id rather than through /proc/self, a link the kernel would resolve each time.
const procOpenFiles = `/proc/${process.pid}/fd`;

interface Held {
  readonly fd: number;
  readonly dev: bigint;
  readonly ino: bigint;
  /** The path that reaches the open folder itself; null where there is no such path. */
  readonly via: string | null;
  holders: number;
}

/**
 * The folders of an export tree that a run has open. A file operation on a path directly inside
 * one goes to the folder that was opened, never through a link that replaced it since.
 */
export class HeldFolders {
  private readonly held = new Map<string, Held>();
  private openFilesWork: boolean | undefined;

  /**
   * `openFiles` is the folder naming the process's open files; where it does not work, every call
   * on a held folder's file checks the folder at its path instead.
   */
  constructor(private readonly openFiles = procOpenFiles) {}

  /**
   * Opens `path`, a folder below `root` (each level a folder, never a link), and removes the
   * temporary files that interrupted writes left in it. Opening a folder that is open already
   * only counts one more holder.
   */
  open(root: string, path: string): void {
    const known = this.held.get(path);
    if (known !== undefined) {
      known.holders++;
      return;
    }
    const names = namesBelow(root, path);
    let place = root;
    let fd: number;
    try {
      // The root is the folder the user chose: a link there is theirs to follow.
      fd = openSync(root, folderFlags);
    } catch (error) {
      throw toPlatformError(error, 'openFolder', root);
    }
    try {
      for (const name of names) {
        place = `${place}/${name}`;
        const next = this.openLevel(fd, place, name);
        closeSync(fd);
        fd = next;
      }
    } catch (error) {
      closeSync(fd);
      throw toPlatformError(error, 'openFolder', place);
    }
    const stats = fstatSync(fd, { bigint: true });
    const via = this.reachesOpenFolder(fd, stats) ? `${this.openFiles}/${fd}` : null;
    this.held.set(path, { fd, dev: stats.dev, ino: stats.ino, via, holders: 1 });
    removeLeftoverTemporaries(via ?? path);
  }

  /**
   * Lets go of `path`. Throws ESTALE when the folder at the path is not the one opened any more
   * (moved, removed, or replaced by a link meanwhile): what was written went into the one opened.
   */
  close(path: string): void {
    const held = this.held.get(path);
    if (held === undefined) {
      throw new PlatformError('EINVAL', 'closeFolder', path, 'the folder is not open');
    }
    if (--held.holders > 0) return;
    this.held.delete(path);
    closeSync(held.fd);
    if (!isHeldFolder(held, lstatOrNothing(path))) throw replacedError('closeFolder', path);
  }

  /** The path to give the system for `path`: through its open folder when it has one. */
  route(operation: string, path: string): string {
    if (this.held.size === 0) return path;
    const slash = path.lastIndexOf('/');
    const folder = path.slice(0, slash);
    const held = this.held.get(folder);
    if (held === undefined) return path;
    if (held.via !== null) return held.via + path.slice(slash);
    // Without a path to the open folder itself, the folder at the path is checked at every call.
    if (!isHeldFolder(held, lstatOrNothing(folder))) throw replacedError(operation, folder);
    return path;
  }

  /** Opens the folder `name` in the open folder `parent`, refusing anything but a folder there. */
  private openLevel(parent: number, place: string, name: string): number {
    const within = this.reachesOpenFolder(parent, fstatSync(parent, { bigint: true }))
      ? `${this.openFiles}/${parent}/${name}`
      : place;
    try {
      return openSync(within, folderFlags | noFollow);
    } catch (error) {
      const code = systemErrorCode(error);
      // O_NOFOLLOW refuses a link with ELOOP; a link to a file can also give ENOTDIR.
      if (code === 'ELOOP' || (code === 'ENOTDIR' && lstatOrNothing(place)?.isSymbolicLink())) {
        throw new PlatformError(
          'ELOOP',
          'openFolder',
          place,
          'a link stands where a folder must be',
        );
      }
      throw error;
    }
  }

  private reachesOpenFolder(fd: number, stats: BigIntStats): boolean {
    if (this.openFilesWork === false) return false;
    try {
      const seen = statSync(`${this.openFiles}/${fd}`, { bigint: true });
      this.openFilesWork = seen.dev === stats.dev && seen.ino === stats.ino;
    } catch {
      this.openFilesWork = false;
    }
    return this.openFilesWork;
  }
}

function lstatOrNothing(path: string): BigIntStats | undefined {
  try {
    return lstatSync(path, { bigint: true, throwIfNoEntry: false });
  } catch {
    return undefined;
  }
}

function isHeldFolder(held: Held, stats: BigIntStats | undefined): boolean {
  return stats?.isDirectory() === true && stats.dev === held.dev && stats.ino === held.ino;
}

function replacedError(operation: string, path: string): PlatformError {
  return new PlatformError(
    'ESTALE',
    operation,
    path,
    'the folder was moved or replaced while files were written into it',
  );
}
