import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { packageManagerAtWork } from './package-manager.js';

let folder: string;
const holders: ChildProcess[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-package-manager-'));
  return async () => {
    for (const holder of holders.splice(0)) holder.kill('SIGKILL');
    await rm(folder, { recursive: true, force: true });
  };
});

const places = (markers: string[] = [], locks = join(folder, 'locks')) => ({
  locks,
  processes: '/proc',
  markers,
});

/**
 * The system's lock table as far as these holders go, where the check reads it: a package
 * manager at work elsewhere on the machine (a second run of these tests, an upgrade) is left out.
 */
async function ownLocks(...owners: ChildProcess[]): Promise<void> {
  const pids = new Set(owners.map((owner) => `${owner.pid}`));
  const lines = (await readFile('/proc/locks', 'utf8')).split('\n').filter((line) =>
    line
      .trim()
      .split(/\s+/)
      .some((field) => pids.has(field)),
  );
  await writeFile(join(folder, 'locks'), lines.map((line) => `${line}\n`).join(''));
}

/** A process of this name holding a lock on a file, until it is ended. */
async function holdLock(name: string): Promise<ChildProcess> {
  const program = join(folder, name);
  await symlink('/usr/bin/flock', program);
  await writeFile(join(folder, 'lock'), '');
  const holder = spawn(program, [join(folder, 'lock'), 'cat'], {
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  holders.push(holder);
  return holder;
}

/** Whether the system lists a lock held by this process. */
async function listed(holder: ChildProcess): Promise<void> {
  await vi.waitFor(async () =>
    expect(
      (await readFile('/proc/locks', 'utf8'))
        .split('\n')
        .some((line) => line.trim().split(/\s+/)[4] === `${holder.pid}`),
    ).toBe(true),
  );
}

describe('a package manager at work', () => {
  it('is seen while a process of one holds a lock, and not once it has ended', async () => {
    const holder = await holdLock('dpkg');
    await listed(holder);
    await ownLocks(holder);
    expect(await packageManagerAtWork(places())).toBe(true);
    holder.stdin?.end();
    await new Promise((resolve) => holder.once('exit', resolve));
    await ownLocks(holder);
    expect(await packageManagerAtWork(places())).toBe(false);
  });

  it('is not seen in a lock of another program', async () => {
    const holder = await holdLock('tw-editor');
    await listed(holder);
    await ownLocks(holder);
    expect(await packageManagerAtWork(places())).toBe(false);
  });

  it('is seen by the file that marks its step', async () => {
    await writeFile(join(folder, 'db.lck'), '');
    expect(await packageManagerAtWork(places([join(folder, 'db.lck')]))).toBe(true);
    expect(await packageManagerAtWork(places([join(folder, 'none.lck')]))).toBe(false);
  });
});
