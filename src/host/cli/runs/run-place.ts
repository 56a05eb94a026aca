import {
  type DocumentsLock,
  lockOrFindServer,
  lockRetryMs,
  pause,
  type ServedAt,
} from '../command/documents-lock.js';
import { HostGoneError } from '../command/serving-host.js';

/** How long a run waits for another tarnwick that holds the folder without serving a screen. */
const lockWait = 30_000;

/** How often a run tries again to reach a host that holds the lock but did not answer. */
const hostGoneTries = 3;

/**
 * Runs a command's runs where the documents folder's one writer is: in the tarnwick serving the
 * screen on it (`there`, given where it serves and its process id), or, with none serving, here
 * (`here`), holding the lock for their whole length, so two writers never exist. Another tarnwick
 * that holds the folder without serving (another run, a screen just starting) is waited for.
 */
export async function inRunPlace<T>(
  documents: string,
  here: (lock: DocumentsLock) => Promise<T>,
  there: (served: ServedAt, pid: number) => Promise<T>,
): Promise<T> {
  const giveUp = Date.now() + lockWait;
  let tries = hostGoneTries;
  for (;;) {
    const taken = await lockOrFindServer(documents, 'run', Math.max(0, giveUp - Date.now()));
    if (taken.kind === 'locked') {
      try {
        return await here(taken.lock);
      } finally {
        taken.lock.release();
      }
    }
    try {
      return await there(taken.served, taken.holder);
    } catch (failure) {
      // A host that has just ended leaves its lock, which the next try takes over.
      if (!(failure instanceof HostGoneError) || --tries === 0) throw failure;
    }
    await pause(lockRetryMs);
  }
}
