import { randomBytes } from 'node:crypto';
import {
  closeSync,
  fchmodSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { removeQuietly } from '../../files/node-files.js';
import { systemErrorCode } from '../../files/node-fs-error.js';
import {
  FileTooLargeError,
  NotRegularFileError,
  readRegularFile,
} from '../../files/regular-file.js';
import { createTemporary } from '../../files/replace-file.js';

/** The lock's name in the documents folder. */
const lockFileName = 'tarnwick.lock';

/** A lock of this command is a few short lines; anything longer is none of its locks. */
const lockFileLimit = 4096;

/** Another running `tarnwick` serves the screen on this documents folder. */
export class DocumentsLockedError extends Error {
  override readonly name = 'DocumentsLockedError';

  /**
   * `holder` is null while the other start is still writing its process id; `pageUrl` is the
   * address its page is served at, once it serves.
   */
  constructor(
    readonly folder: string,
    readonly holder: number | null,
    readonly pageUrl: string | null,
  ) {
    super(
      `the documents folder ${folder} is in use by another tarnwick (${holder === null ? 'just starting' : `process ${holder}`}); close that one first`,
    );
  }
}

/** The documents folder cannot be locked, for a reason the message says in full. */
export class DocumentsLockError extends Error {
  override readonly name = 'DocumentsLockError';
}

export interface DocumentsLock {
  /**
   * Adds the address of the served page to the lock, so that a second start can open a window
   * onto this one. The lock is readable by this user alone, as the address holds the token.
   */
  publish(pageUrl: string): void;
  /** Removes the lock if it is still this process's; safe to call more than once. */
  release(): void;
}

/** How long a lock file without a process id may be in the making before it counts as left over. */
const unfinishedGrace = 10_000;

/** How long a start keeps trying while the lock changes under it (others starting, taking over). */
const settleTime = 5_000;

/**
 * Takes the documents folder for this process, so that two hosts never save over each other. The
 * lock file holds the holder's process id (and, where /proc tells it, what that process is, so a
 * reused id is not taken for the holder), a random mark of this holder, and later the page's
 * address. It is made whole and put in place in one step that fails when a lock is there, so two
 * starts cannot both win; a lock whose process is gone is taken over, by one start at a time.
 * Throws a DocumentsLockedError when a live process holds it, a DocumentsLockError when the
 * folder or the lock is something the command cannot use.
 */
export async function lockDocuments(folder: string): Promise<DocumentsLock> {
  makeFolder(folder);
  const lock = join(folder, lockFileName);
  const mark = randomBytes(16).toString('hex');
  const mine = lockText(process.pid, mark, null);
  const giveUp = Date.now() + settleTime;
  while (Date.now() < giveUp) {
    if (place(lock, mine)) return heldLock(lock, mark);
    const found = readLock(lock);
    if (found === null) continue;
    const holder = holderOf(found);
    if (holder !== 'left over') {
      throw new DocumentsLockedError(folder, holder, holder === null ? null : found.pageUrl);
    }
    const turn = await takeOverTurn(folder, () => {
      // Looked at again in this start's turn: another may have taken it over before.
      const again = readLock(lock);
      if (again !== null && holderOf(again) === 'left over') removeIfThere(lock);
      return place(lock, mine);
    });
    if (turn === true) return heldLock(lock, mark);
    if (turn === 'busy') await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new DocumentsLockError(`cannot take the lock ${lock}: it keeps changing`);
}

/** How long a start waits before it looks at a lock held by a start that does not serve yet. */
export const lockRetryMs = 50;

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The documents folder, as a start finds it: locked for this process, or served by another. */
export type DocumentsTaken =
  | { readonly kind: 'locked'; readonly lock: DocumentsLock }
  | { readonly kind: 'served'; readonly holder: number; readonly pageUrl: string };

/**
 * Takes the documents folder, or finds the tarnwick that serves the screen on it. A holder that
 * does not serve (one just starting, a run from the command line) is waited for until `waitMs`
 * have passed, and then its DocumentsLockedError is thrown.
 */
export async function lockOrFindServer(folder: string, waitMs: number): Promise<DocumentsTaken> {
  const giveUp = Date.now() + waitMs;
  for (;;) {
    try {
      return { kind: 'locked', lock: await lockDocuments(folder) };
    } catch (error) {
      if (!(error instanceof DocumentsLockedError)) throw error;
      if (error.pageUrl !== null && error.holder !== null) {
        return { kind: 'served', holder: error.holder, pageUrl: error.pageUrl };
      }
      if (Date.now() >= giveUp) throw error;
    }
    await pause(lockRetryMs);
  }
}

function makeFolder(folder: string): void {
  try {
    mkdirSync(folder, { recursive: true });
  } catch (error) {
    const code = systemErrorCode(error);
    if (code === 'EEXIST' || code === 'ENOTDIR') {
      throw new DocumentsLockError(
        `the documents folder ${folder} is not a folder${code === 'EEXIST' ? ' (a file is there)' : ' (a file is in its path)'}`,
      );
    }
    throw new DocumentsLockError(`cannot make the documents folder ${folder}: ${messageOf(error)}`);
  }
}

/**
 * Puts the lock in place unless one is there; false when one is. The lock is made whole under a
 * new name of its own (created exclusively, so nothing planted there is written through), readable
 * by this user alone, then linked into place.
 */
function place(lock: string, text: string): boolean {
  const made = writeTemporary(lock, text);
  try {
    linkSync(made, lock);
    return true;
  } catch (error) {
    const code = systemErrorCode(error);
    if (code === 'EEXIST') return false;
    // Some file systems (FAT on a memory card) have no hard links; an exclusive create does it.
    if (code === 'EPERM' || code === 'ENOTSUP' || code === 'EOPNOTSUPP' || code === 'ENOSYS') {
      return createExclusive(lock, text);
    }
    throw error;
  } finally {
    removeQuietly(made);
  }
}

function writeTemporary(lock: string, text: string): string {
  const { fd, temporary } = createTemporary(lock, 0o600);
  try {
    // The umask may take away, never add; the mode is set as a whole anyway.
    fchmodSync(fd, 0o600);
    writeSync(fd, text);
    closeSync(fd);
  } catch (error) {
    closeSync(fd);
    removeQuietly(temporary);
    throw error;
  }
  return temporary;
}

function createExclusive(lock: string, text: string): boolean {
  let fd: number;
  try {
    fd = openExclusive(lock);
  } catch (error) {
    if (systemErrorCode(error) === 'EEXIST') return false;
    throw error;
  }
  try {
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
  return true;
}

function openExclusive(path: string): number {
  return openSync(path, 'wx', 0o600);
}

interface FoundLock {
  text: string;
  /** Milliseconds since it was last written. */
  age: number;
  pageUrl: string | null;
}

/** The lock as it is now; null when there is none. */
function readLock(lock: string): FoundLock | null {
  let kind: string;
  try {
    const stats = lstatSync(lock);
    if (stats.isSymbolicLink()) {
      kind = 'a symbolic link';
    } else {
      const { bytes, stamp } = readRegularFile(lock, lockFileLimit);
      const text = bytes.toString('utf8');
      const age = Date.now() - Number(stamp.mtimeNs / 1_000_000n);
      return { text, age, pageUrl: pageUrlOf(text) };
    }
  } catch (error) {
    // Gone since the try to place ours: try again.
    if (systemErrorCode(error) === 'ENOENT') return null;
    if (error instanceof FileTooLargeError) {
      // No lock of this command: a file left in its place, taken over once it is old enough.
      return { text: '', age: Date.now() - statSync(lock).mtimeMs, pageUrl: null };
    }
    if (!(error instanceof NotRegularFileError)) throw error;
    kind = error.kind;
  }
  throw new DocumentsLockError(
    `the lock ${lock} is not a regular file but ${kind}, which tarnwick never makes; remove it if no tarnwick is running`,
  );
}

function removeIfThere(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    if (systemErrorCode(error) !== 'ENOENT') throw error;
  }
}

/**
 * Runs `step` while no other start on this folder runs its own: the take-over of a left-over lock
 * must not remove a lock that another start has just put in its place. The turn is a socket name
 * in Linux's abstract namespace, which the kernel frees when its process ends however it ends, so
 * a start killed in its turn blocks nobody. 'busy' while another start has its turn. Where there
 * is no such namespace the step runs as it is.
 */
function takeOverTurn<T>(folder: string, step: () => T): Promise<T | 'busy'> {
  const { dev, ino } = statSync(folder, { bigint: true });
  const server = createServer();
  return new Promise<T | 'busy'>((resolve, reject) => {
    const run = () => {
      try {
        resolve(step());
      } catch (error) {
        reject(error);
      }
    };
    server.once('error', (error) => {
      if (systemErrorCode(error) === 'EADDRINUSE') resolve('busy');
      else run();
    });
    server.listen({ path: `\0tarnwick-lock-${dev}-${ino}` }, () => {
      try {
        run();
      } finally {
        server.close();
      }
    });
  });
}

function heldLock(lock: string, mark: string): DocumentsLock {
  let held = true;
  const ours = () => {
    try {
      const found = readLock(lock);
      return found !== null && markOf(found.text) === mark;
    } catch {
      // Whatever is there now (put there by hand), it is not this holder's lock.
      return false;
    }
  };
  const release = () => {
    if (!held) return;
    held = false;
    // A lock that another process took over meanwhile is that one's now.
    if (ours()) removeIfThere(lock);
  };
  const atExit = () => {
    try {
      release();
    } catch {
      // The process is ending; a lock left behind is taken over by the next start.
    }
  };
  // A process that ends some other way than through release still leaves no lock behind.
  process.once('exit', atExit);
  return {
    publish(pageUrl) {
      if (!held || !ours()) return;
      const made = writeTemporary(lock, lockText(process.pid, mark, pageUrl));
      try {
        renameSync(made, lock);
      } catch (error) {
        removeQuietly(made);
        throw error;
      }
    },
    release() {
      process.removeListener('exit', atExit);
      release();
    },
  };
}

/**
 * The lock's text, a line each: the process id, what the process is, this holder's random mark,
 * and the page's address once it serves.
 */
function lockText(pid: number, mark: string, pageUrl: string | null): string {
  return `${pid}\n${processIdentity(pid) ?? ''}\n${mark}\n${pageUrl ?? ''}\n`;
}

function markOf(text: string): string | undefined {
  return text.split('\n')[2];
}

function pageUrlOf(text: string): string | null {
  const line = text.split('\n')[3] ?? '';
  return /^http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]+$/.test(line) ? line : null;
}

/** The live holder's process id; null for one still writing it; or else 'left over'. */
function holderOf({ text, age }: FoundLock): number | null | 'left over' {
  const [first = '', identity = ''] = text.split('\n');
  if (!/^[1-9]\d*$/.test(first)) {
    // A lock being made where there are no hard links holds nothing yet for a moment.
    return age < unfinishedGrace ? null : 'left over';
  }
  const pid = Number(first);
  if (pid === process.pid || !processRuns(pid)) return 'left over';
  const now = processIdentity(pid);
  return identity === '' || now === null || now === identity ? pid : 'left over';
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: it runs, as another user.
    return systemErrorCode(error) === 'EPERM';
  }
  // A process that has ended but that its parent has not yet waited for still takes signals.
  return procStat(pid)?.state !== 'Z';
}

/**
 * What the process is, beyond its id: this boot and the process's start time, from /proc. Null
 * where /proc does not tell it.
 */
function processIdentity(pid: number): string | null {
  try {
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    const started = procStat(pid)?.started;
    return started === undefined ? null : `${boot} ${started}`;
  } catch {
    return null;
  }
}

/** The state and start time of a process from /proc/<pid>/stat; null where it cannot be read. */
function procStat(pid: number): { state: string; started: string | undefined } | null {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // The name in parentheses may hold spaces; the fields after it start with the state, and the
  // start time is the 20th of them.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { state: fields[0] ?? '', started: fields[19] };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
