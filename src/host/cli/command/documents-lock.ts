import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fchmodSync,
  fstatSync,
  linkSync,
  lstatSync,
  openSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import {
  cannotMakeDocumentsText,
  cannotWriteDocumentsText,
  documentsNotFolderText,
  inUseText,
  lockKeepsChangingText,
  lockNotRegularText,
  noTurnText,
  turnFileForeignText,
  turnFileLinkText,
  turnFileNotRegularText,
  turnFileUnopenedText,
} from '../../../texts/documents-lock-lines.js';
import { writingReason } from '../../../texts/reasons.js';
import { removeQuietly } from '../../files/node-files.js';
import { systemErrorCode } from '../../files/node-fs-error.js';
import {
  FileTooLargeError,
  NotRegularFileError,
  readRegularFile,
} from '../../files/regular-file.js';
import { createTemporary } from '../../files/replace-file.js';
import { makeDirectory } from '../../platform/make-directory.js';

/** The lock's name in the documents folder. */
const lockFileName = 'tarnwick.lock';

/** Beside it, the file whose kernel lock is a start's turn to take a left-over lock over. */
const turnFileName = 'tarnwick.lock.turn';

/** A lock of this command is a few short lines; anything longer is none of its locks. */
const lockFileLimit = 4096;

/** Another running `tarnwick` serves the screen on this documents folder. */
export class DocumentsLockedError extends Error {
  override readonly name = 'DocumentsLockedError';

  /**
   * `holder` is null while the other start is still writing its process id; `served` is where
   * its page is served and where it takes hand-overs, once it serves.
   */
  constructor(
    readonly folder: string,
    readonly holder: number | null,
    readonly served: ServedAt | null,
    /** What the holder holds it for, where its lock says it. */
    readonly purpose: LockPurpose | null = null,
  ) {
    super(inUseText(folder, holder));
  }
}

/** The documents folder cannot be locked, for a reason the message says in full. */
export class DocumentsLockError extends Error {
  override readonly name = 'DocumentsLockError';
}

/**
 * What a holder holds the folder for: to serve the screen, which soon says where, or for a run
 * from the command line (an export, or one of a watch), which frees it when the run ends.
 */
export type LockPurpose = 'screen' | 'run';

/** Where a serving host is: its page's address, with the token, and its hand-over socket. */
export interface ServedAt {
  readonly pageUrl: string;
  readonly handOverSocket: string;
}

export interface DocumentsLock {
  /**
   * Adds where the page is served to the lock, so that a second start can open a window onto
   * this one and a command hand its runs over. The lock is readable by this user alone, as the
   * address holds the token.
   */
  publish(served: ServedAt): void;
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
export async function lockDocuments(folder: string, purpose: LockPurpose): Promise<DocumentsLock> {
  makeFolder(folder);
  const lock = join(folder, lockFileName);
  const mark = randomBytes(16).toString('hex');
  const mine = lockText(process.pid, mark, purpose, null);
  const giveUp = Date.now() + settleTime;
  while (Date.now() < giveUp) {
    if (placeIn(folder, lock, mine)) return heldLock(lock, mark, purpose);
    const found = readLock(lock);
    if (found === null) continue;
    const holder = holderOf(found);
    if (holder !== 'left over') {
      throw new DocumentsLockedError(
        folder,
        holder,
        holder === null ? null : found.served,
        purposeOf(found.text),
      );
    }
    const turn = await takeOverTurn(folder, () => {
      // Looked at again in this start's turn: another may have taken it over before.
      const again = readLock(lock);
      if (again !== null && holderOf(again) === 'left over') removeIfThere(lock);
      return placeIn(folder, lock, mine);
    });
    if (turn === true) return heldLock(lock, mark, purpose);
    if (turn === 'busy') await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new DocumentsLockError(lockKeepsChangingText(lock));
}

/** How long a start waits before it looks at a lock held by a start that does not serve yet. */
export const lockRetryMs = 50;

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The documents folder, as a start finds it: locked for this process, or served by another. */
export type DocumentsTaken =
  | { readonly kind: 'locked'; readonly lock: DocumentsLock }
  | { readonly kind: 'served'; readonly holder: number; readonly served: ServedAt };

/**
 * Takes the documents folder for `purpose`, or finds the tarnwick that serves the screen on it. A
 * holder that does not serve (one just starting, a run from the command line) is waited for until
 * `waitMs` have passed, and then its DocumentsLockedError is thrown; with `waitingForRun`, a
 * holder whose lock says it holds the folder for a run is waited for however long the run takes,
 * and `waitingForRun` is told each such holder once.
 */
export async function lockOrFindServer(
  folder: string,
  purpose: LockPurpose,
  waitMs: number,
  waitingForRun?: (holder: number) => void,
): Promise<DocumentsTaken> {
  let giveUp = Date.now() + waitMs;
  let told: number | null = null;
  for (;;) {
    try {
      return { kind: 'locked', lock: await lockDocuments(folder, purpose) };
    } catch (error) {
      if (!(error instanceof DocumentsLockedError)) throw error;
      const { holder, served } = error;
      if (served !== null && holder !== null) return { kind: 'served', holder, served };
      if (waitingForRun !== undefined && error.purpose === 'run' && holder !== null) {
        if (told !== holder) waitingForRun(holder);
        told = holder;
        giveUp = Date.now() + waitMs;
      } else if (Date.now() >= giveUp) {
        throw error;
      }
    }
    await pause(lockRetryMs);
  }
}

function makeFolder(folder: string): void {
  try {
    makeDirectory(folder);
  } catch (error) {
    const code = systemErrorCode(error);
    if (code === 'EEXIST' || code === 'ENOTDIR') {
      throw new DocumentsLockError(documentsNotFolderText(folder, code === 'EEXIST'));
    }
    const reason = writingReason({ code: code ?? null, message: messageOf(error) });
    throw new DocumentsLockError(cannotMakeDocumentsText(folder, reason), { cause: error });
  }
}

/**
 * Puts the lock in place as `place` does, saying in plain words why the documents folder cannot
 * take it when the disk refuses (read-only, full, not this user's to write).
 */
function placeIn(folder: string, lock: string, text: string): boolean {
  try {
    return place(lock, text);
  } catch (error) {
    const code = systemErrorCode(error);
    if (code === undefined || !['EROFS', 'EACCES', 'EPERM', 'ENOSPC', 'EDQUOT'].includes(code)) {
      throw error;
    }
    const reason = writingReason({ code, message: messageOf(error) });
    throw new DocumentsLockError(cannotWriteDocumentsText(folder, reason), { cause: error });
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
  served: ServedAt | null;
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
      return { text, age, served: servedOf(text) };
    }
  } catch (error) {
    // Gone since the try to place ours: try again.
    if (systemErrorCode(error) === 'ENOENT') return null;
    if (error instanceof FileTooLargeError) {
      // No lock of this command: a file left in its place, taken over once it is old enough.
      return { text: '', age: Date.now() - statSync(lock).mtimeMs, served: null };
    }
    if (!(error instanceof NotRegularFileError)) throw error;
    kind = error.kind;
  }
  throw new DocumentsLockError(lockNotRegularText(lock, kind));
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
 * must not remove a lock that another start has just put in its place. The turn is the kernel's
 * lock (flock) on `tarnwick.lock.turn` in the folder, a file of this user's that no other user may
 * open, so nobody else can hold the turn; the kernel frees it when its process ends however it
 * ends, so a start killed in its turn blocks nobody. `flock` takes it on the file as this process
 * opened it, and it is held until this process closes the file. 'busy' while another start has its
 * turn. Where there is no `flock` program the step runs as it is.
 */
async function takeOverTurn<T>(folder: string, step: () => T): Promise<T | 'busy'> {
  const turnFile = join(folder, turnFileName);
  const fd = openTurnFile(turnFile);
  try {
    const taken = spawnSync('flock', ['--nonblock', '--conflict-exit-code', '75', '3'], {
      stdio: ['ignore', 'ignore', 'pipe', fd],
      timeout: 10_000,
      encoding: 'utf8',
    });
    if (systemErrorCode(taken.error) === 'ENOENT') return step();
    if (taken.status === 75) return 'busy';
    if (taken.status !== 0) {
      const said =
        (taken.stderr ?? '').trim() || (taken.error?.message ?? `status ${taken.status}`);
      throw new DocumentsLockError(noTurnText(turnFile, said));
    }
    return step();
  } finally {
    closeSync(fd);
  }
}

/** The lock's turn file in the documents folder: opened, made if need be, refused if not ours. */
function openTurnFile(turnFile: string): number {
  let fd: number;
  try {
    // Without following a link, and without waiting on a FIFO put there.
    fd = openSync(
      turnFile,
      constants.O_RDONLY | constants.O_CREAT | constants.O_NOFOLLOW | constants.O_NONBLOCK,
      0o600,
    );
  } catch (error) {
    if (systemErrorCode(error) === 'ELOOP') {
      throw new DocumentsLockError(turnFileLinkText(turnFile));
    }
    throw new DocumentsLockError(turnFileUnopenedText(turnFile, messageOf(error)));
  }
  try {
    const found = fstatSync(fd);
    if (!found.isFile()) {
      throw new DocumentsLockError(turnFileNotRegularText(turnFile));
    }
    const uid = process.getuid?.();
    if (uid !== undefined && found.uid !== uid) {
      throw new DocumentsLockError(turnFileForeignText(turnFile));
    }
    if ((found.mode & 0o077) !== 0) fchmodSync(fd, 0o600);
  } catch (error) {
    closeSync(fd);
    throw error;
  }
  return fd;
}

function heldLock(lock: string, mark: string, purpose: LockPurpose): DocumentsLock {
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
    publish(served) {
      if (!held || !ours()) return;
      const made = writeTemporary(lock, lockText(process.pid, mark, purpose, served));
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
 * what it holds the folder for, and once it serves the page's address and its hand-over socket.
 */
function lockText(
  pid: number,
  mark: string,
  purpose: LockPurpose,
  served: ServedAt | null,
): string {
  const where = served === null ? '\n' : `${served.pageUrl}\n${served.handOverSocket}\n`;
  return `${pid}\n${processIdentity(pid) ?? ''}\n${mark}\n${purpose}\n${where}`;
}

function purposeOf(text: string): LockPurpose | null {
  const line = text.split('\n')[3];
  return line === 'screen' || line === 'run' ? line : null;
}

function markOf(text: string): string | undefined {
  return text.split('\n')[2];
}

function servedOf(text: string): ServedAt | null {
  const [, , , , pageUrl = '', handOverSocket = ''] = text.split('\n');
  if (!/^http:\/\/127\.0\.0\.1:\d+\/#token=[\w-]+$/.test(pageUrl)) return null;
  return handOverSocket.startsWith('/') ? { pageUrl, handOverSocket } : null;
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
