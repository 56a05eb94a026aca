import {
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { systemErrorCode } from '../files/node-fs-error.js';

/** The lock's name in the documents folder. */
const lockFileName = 'tarnwick.lock';

/** Another running `tarnwick` serves the screen on this documents folder. */
export class DocumentsLockedError extends Error {
  override readonly name = 'DocumentsLockedError';

  /** `holder` is null while the other start is still writing its process id. */
  constructor(
    readonly folder: string,
    readonly holder: number | null,
  ) {
    super(
      `the documents folder ${folder} is in use by another tarnwick (${holder === null ? 'just starting' : `process ${holder}`}); close that one first`,
    );
  }
}

export interface DocumentsLock {
  /** Removes the lock if it is still this process's; safe to call more than once. */
  release(): void;
}

/** How long a lock file without a process id may be in the making before it counts as left over. */
const unfinishedGrace = 10_000;

/**
 * Takes the documents folder for this process, so that two hosts never save over each other. The
 * lock file holds the holder's process id (and, where /proc tells it, what that process is, so a
 * reused id is not taken for the holder). It is made whole and put in place in one step that fails
 * when a lock is there, so two starts cannot both win; a lock whose process is gone is taken over.
 * Throws a DocumentsLockedError when a live process holds it.
 */
export function lockDocuments(folder: string): DocumentsLock {
  mkdirSync(folder, { recursive: true });
  const lock = join(folder, lockFileName);
  const mine = lockText(process.pid);
  for (let attempt = 0; attempt < 5; attempt++) {
    if (place(lock, mine)) return heldLock(lock, mine);
    const found = readLock(lock);
    if (found === null) continue;
    const holder = holderOf(found.text, found.age);
    if (holder !== 'left over') throw new DocumentsLockedError(folder, holder);
    takeOver(lock, found.text);
  }
  throw new Error(`cannot take the lock ${lock}: it keeps changing`);
}

/**
 * Puts the lock in place unless one is there; false when one is. The lock is made whole under a
 * name of this process's own (no other live process has its id), then linked into place.
 */
function place(lock: string, text: string): boolean {
  const made = `${lock}.${process.pid}.tmp`;
  writeFileSync(made, text, { mode: 0o644 });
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
    unlinkSync(made);
  }
}

function createExclusive(lock: string, text: string): boolean {
  try {
    writeFileSync(lock, text, { flag: 'wx', mode: 0o644 });
    return true;
  } catch (error) {
    if (systemErrorCode(error) === 'EEXIST') return false;
    throw error;
  }
}

function readLock(lock: string): { text: string; age: number } | null {
  try {
    const text = readFileSync(lock, 'utf8');
    return { text, age: Date.now() - statSync(lock).mtimeMs };
  } catch (error) {
    // Gone since the try to place ours: try again.
    if (systemErrorCode(error) === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Moves a left-over lock out of the way. Another start may have done so and placed its own in the
 * meantime; a lock moved that is not the left-over one is put back, and the next round finds it.
 */
function takeOver(lock: string, leftOver: string): void {
  const moved = `${lock}.${process.pid}.old`;
  try {
    renameSync(lock, moved);
  } catch (error) {
    if (systemErrorCode(error) === 'ENOENT') return;
    throw error;
  }
  try {
    if (readFileSync(moved, 'utf8') !== leftOver) place(lock, readFileSync(moved, 'utf8'));
  } finally {
    unlinkSync(moved);
  }
}

function heldLock(lock: string, mine: string): DocumentsLock {
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    try {
      if (readFileSync(lock, 'utf8') === mine) unlinkSync(lock);
    } catch (error) {
      if (systemErrorCode(error) !== 'ENOENT') throw error;
    }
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
    release() {
      process.removeListener('exit', atExit);
      release();
    },
  };
}

/** The lock's text: the process id on the first line, what the process is on the second. */
function lockText(pid: number): string {
  return `${pid}\n${processIdentity(pid) ?? ''}\n`;
}

/** The live holder's process id; null for one still writing it; or else 'left over'. */
function holderOf(text: string, age: number): number | null | 'left over' {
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
