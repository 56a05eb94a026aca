import { access, readFile } from 'node:fs/promises';

// The programs that install and remove packages, by the name the system gives their process
// (at most 15 characters): each holds a lock on its database for the whole of its step, its
// triggers (the desktop database, the icon caches) included.
const packageManagers = new Set([
  'dpkg',
  'apt',
  'apt-get',
  'aptitude',
  'unattended-upgr',
  'packagekitd',
  'rpm',
  'dnf',
  'yum',
  'zypper',
]);

// pacman marks its step with a file of its own rather than a lock.
const pacmanLock = '/var/lib/pacman/db.lck';

/** Where the system says which locks are held and by which processes. */
export interface LockPlaces {
  readonly locks: string;
  readonly processes: string;
  readonly markers: readonly string[];
}

const systemPlaces: LockPlaces = {
  locks: '/proc/locks',
  processes: '/proc',
  markers: [pacmanLock],
};

/**
 * Whether a package manager is at work now: a process of one holds a lock (as the system lists
 * them), or pacman's lock file is there. False where the system says nothing of it.
 */
export async function packageManagerAtWork(places: LockPlaces = systemPlaces): Promise<boolean> {
  for (const marker of places.markers) {
    if (
      await access(marker).then(
        () => true,
        () => false,
      )
    ) {
      return true;
    }
  }
  let table: string;
  try {
    table = await readFile(places.locks, 'utf8');
  } catch {
    return false;
  }
  const holders = new Set<string>();
  for (const line of table.split('\n')) {
    // "1: POSIX  ADVISORY  WRITE 1234 fe:00:123 0 EOF"; a waiter's line has "->" after the number.
    const fields = line.trim().split(/\s+/);
    if (fields[1] === '->') continue;
    const pid = fields[4];
    if (pid !== undefined && /^\d+$/.test(pid)) holders.add(pid);
  }
  for (const pid of holders) {
    const name = await readFile(`${places.processes}/${pid}/comm`, 'utf8').then(
      (text) => text.trim(),
      () => '',
    );
    if (packageManagers.has(name)) return true;
  }
  return false;
}
