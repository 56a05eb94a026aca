/*
 * Runs the documents folder lock against real files, processes and kernel locks. Every test gets a
 * fresh temporary folder, and the locks it obtains go into a shared list that the cleanup releases
 * before deleting that folder. Another holder is imitated by writing lock text by hand with a
 * chosen process id on the first line: the runner's parent for a live holder, an ended child for a
 * left-over one. The tests then check what taking the lock, or finding its server, gives or
 * rejects with, and often what is left on disk.
 */
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type DocumentsLock,
  DocumentsLockError,
  DocumentsLockedError,
  lockDocuments,
  lockOrFindServer,
} from './documents-lock.js';

let folder: string;
let documents: string;
let lockFile: string;
const held: DocumentsLock[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tarnwick-documents-lock-'));
  documents = join(folder, 'documents');
  mkdirSync(documents);
  // Spelled out because documents-lock.ts does not export the name; the two must stay the same.
  lockFile = join(documents, 'tarnwick.lock');
  return () => {
    // Releasing also takes the lock's exit listener off the process, so listeners do not pile up
    // over the tests. `splice(0)` empties the list, leaving nothing for the next test to release
    // again.
    for (const lock of held.splice(0)) lock.release();
    rmSync(folder, { recursive: true, force: true });
  };
});

/**
 * Registers the lock for the cleanup as soon as it is held. A test may still release it by itself,
 * since a second release does nothing.
 */
async function take(): Promise<DocumentsLock> {
  const lock = await lockDocuments(documents, 'screen');
  held.push(lock);
  return lock;
}

const served = {
  pageUrl: 'http://127.0.0.1:4000/#token=abc',
  handOverSocket: '/home/ann/.local/share/tarnwick/tarnwick-host/socket',
};

/** A lock as a live process other than this one holds it: the test runner's parent, say. */
const othersLock = `${process.ppid}\n\nsomeone-else\n\n`;

describe('the lock of the documents folder', () => {
  it('is readable by this user alone, and holds where it serves once that is published', async () => {
    const lock = await take();
    expect(statSync(lockFile).mode & 0o777).toBe(0o600);
    lock.publish(served);
    // Checked a second time because publishing renames a newly made file over the lock, so the
    // earlier mode says nothing about this one.
    expect(statSync(lockFile).mode & 0o777).toBe(0o600);
    // The skipped second line is the process identity, which is empty where /proc does not tell
    // it.
    const [pid, , mark, purpose, address, socket] = readFileSync(lockFile, 'utf8').split('\n');
    expect([pid, purpose, address, socket]).toEqual([
      String(process.pid),
      'screen',
      served.pageUrl,
      served.handOverSocket,
    ]);
    // 16 random bytes written in hex make 32 characters.
    expect(mark).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each<[string, string, object]>([
    [
      'where it serves',
      `screen\n${served.pageUrl}\n${served.handOverSocket}\n`,
      { served, purpose: 'screen' },
    ],
    ['that it serves, not yet where', 'screen\n\n', { served: null, purpose: 'screen' }],
    ['that it holds it for a run', 'run\n\n', { served: null, purpose: 'run' }],
    // A host serving with no socket to hand over to cannot take a run.
    ['an address without a socket', `screen\n${served.pageUrl}\n\n`, { served: null }],
  ])("is told to another start with the holder's word of %s", async (_case, rest, told) => {
    // With the second line empty there is no identity to compare, so a running process id is
    // enough to count as the holder.
    writeFileSync(lockFile, `${process.ppid}\n\nmark\n${rest}`);
    await expect(lockDocuments(documents, 'screen')).rejects.toMatchObject({
      name: 'DocumentsLockedError',
      holder: process.ppid,
      ...told,
    });
  });

  it('is released only while it is still ours', async () => {
    const lock = await take();
    // Another process has taken the folder over meanwhile (the lock was removed by hand, say).
    writeFileSync(lockFile, othersLock);
    // Ownership goes by the mark on the third line: `someone-else` is not this lock's mark, so the
    // file stays.
    lock.release();
    expect(readFileSync(lockFile, 'utf8')).toBe(othersLock);
  });

  it('is removed when released while ours', async () => {
    const lock = await take();
    lock.release();
    expect(existsSync(lockFile)).toBe(false);
    // An empty folder also shows that the temporary file the lock was linked from is gone.
    expect(readdirSync(documents)).toEqual([]);
  });

  it('is made under a new name of its own, never through a link planted where it is made', async () => {
    const victim = join(folder, 'victim');
    writeFileSync(victim, 'keep me');
    for (const name of [`tarnwick.lock.${process.pid}.tmp`, `tarnwick.lock.${process.pid}.old`]) {
      symlinkSync(victim, join(documents, name));
    }
    const lock = await take();
    // Publishing writes a second temporary file, so both ways of writing are tried against the
    // planted links.
    lock.publish(served);
    lock.release();
    expect(readFileSync(victim, 'utf8')).toBe('keep me');
  });
});

describe('a lock that is not a regular file', () => {
  it.each<[string, () => void, RegExp]>([
    ['a FIFO', () => execFileSync('mkfifo', [lockFile]), /not a regular file but a FIFO/],
    ['a folder', () => mkdirSync(lockFile), /not a regular file but a directory/],
    [
      'a link to a FIFO',
      () => {
        execFileSync('mkfifo', [join(folder, 'fifo')]);
        symlinkSync(join(folder, 'fifo'), lockFile);
      },
      /not a regular file but a symbolic link/,
    ],
    [
      'a link to /dev/zero',
      () => symlinkSync('/dev/zero', lockFile),
      /not a regular file but a symbolic link/,
    ],
    [
      'a link to nothing',
      () => symlinkSync(join(folder, 'nothing'), lockFile),
      /not a regular file but a symbolic link/,
    ],
  ])('is refused at once, saying what it is, for %s', async (_case, make, reason) => {
    make();
    // One attempt, whose single rejection the three checks below share.
    const refused = lockDocuments(documents, 'screen');
    await expect(refused).rejects.toThrow(DocumentsLockError);
    await expect(refused).rejects.toThrow(reason);
    await expect(refused).rejects.toThrow(/remove it if no tarnwick is running$/);
  });

  it('as a large file is not read whole, and is taken over as no lock of this command', async () => {
    writeFileSync(lockFile, '');
    // Larger than a file can be read whole at all.
    truncateSync(lockFile, 3 * 1024 ** 3);
    // A file too large to be a lock is read as empty text, so only its age decides. 60 seconds is
    // past the 10 second grace; a fresh one would pass for a lock still being written and be
    // refused. The time is set last, as truncating renews it.
    const old = new Date(Date.now() - 60_000);
    execFileSync('touch', ['-d', old.toISOString(), lockFile]);
    await take();
    expect(readFileSync(lockFile, 'utf8').split('\n')[0]).toBe(String(process.pid));
  });

  it('refuses a documents folder that is a file, saying so', async () => {
    const file = join(folder, 'file');
    writeFileSync(file, '');
    await expect(lockDocuments(file, 'screen')).rejects.toThrow(
      `the documents folder ${file} is not a folder (a file is there)`,
    );
  });
});

describe('a lock held by a live process', () => {
  it('is refused, naming the holder', async () => {
    writeFileSync(lockFile, othersLock);
    await expect(lockDocuments(documents, 'screen')).rejects.toThrow(DocumentsLockedError);
    expect(readFileSync(lockFile, 'utf8')).toBe(othersLock);
  });
});

describe('the turn to take a left-over lock over', () => {
  // A function, because `documents` has no value until `beforeEach` has run.
  const turnFile = () => join(documents, 'tarnwick.lock.turn');

  /** A lock of a process that has ended. */
  function leftOver(): void {
    // `spawnSync` returns only once the child has ended and been waited for, so its id no longer
    // names a running process.
    const gone = spawnSync(process.execPath, ['-e', '']).pid;
    writeFileSync(lockFile, `${gone}\n\n`);
  }

  it('is a file of this user that no other user may open', async () => {
    leftOver();
    await take();
    expect(statSync(turnFile()).mode & 0o777).toBe(0o600);
  });

  it('held by another process keeps a start from taking the lock over', async () => {
    leftOver();
    writeFileSync(turnFile(), '', { mode: 0o600 });
    // The shell prints `held` only after flock has the turn. `detached` makes it the leader of its
    // own process group, which the negative id in the kill below relies on.
    const holder = spawn('flock', ['--nonblock', turnFile(), '-c', 'echo held; exec sleep 600'], {
      stdio: ['ignore', 'pipe', 'ignore'],
      detached: true,
    });
    try {
      // Without this wait the start could get the turn before flock does.
      await new Promise((resolve) => holder.stdout.once('data', resolve));
      await expect(lockDocuments(documents, 'screen')).rejects.toThrow(/it keeps changing$/);
    } finally {
      // The program flock started holds the turn too: the whole group goes.
      process.kill(-(holder.pid as number), 'SIGKILL');
    }
    // The kernel frees the turn as the group dies; should that take a moment, the start's own
    // retries cover it.
    await take();
    // A start keeps trying for a few seconds before it says so.
  }, 30_000);

  it.each<[string, () => void, RegExp]>([
    [
      'a link',
      () => symlinkSync(join(folder, 'elsewhere'), turnFile()),
      /turn file .* is a symbolic link, which tarnwick never makes/,
    ],
    [
      'a FIFO',
      () => execFileSync('mkfifo', [turnFile()]),
      /turn file .* is not a regular file, which tarnwick never makes/,
    ],
    ...(process.getuid?.() === 0
      ? [
          [
            "another user's file",
            () => {
              // Only root may give a file to another user, hence the condition around this row.
              writeFileSync(turnFile(), '');
              chownSync(turnFile(), 65534, 65534);
            },
            /turn file .* belongs to another user, who could hold the turn for good; remove it$/,
          ] as [string, () => void, RegExp],
        ]
      : []),
  ])('as %s is refused in one line', async (_case, make, reason) => {
    // The turn file is opened only when a left-over lock is found. Without one, the start would
    // place its own lock and never look at it.
    leftOver();
    make();
    await expect(lockDocuments(documents, 'screen')).rejects.toThrow(reason);
  });
});

describe('a start that finds the folder held', () => {
  const where = `screen\n${served.pageUrl}\n${served.handOverSocket}\n`;

  it('is told where the holder serves the screen', async () => {
    writeFileSync(lockFile, `${process.ppid}\n\nmark\n${where}`);
    await expect(lockOrFindServer(documents, 'screen', 0)).resolves.toEqual({
      kind: 'served',
      holder: process.ppid,
      served,
    });
  });

  // Trimming `othersLock` ends it after the mark, so the appended purpose, address and socket fall
  // on lines four to six, where they are looked for.
  it.each([
    [
      'says where it serves',
      () => writeFileSync(lockFile, `${othersLock.trimEnd()}\n${where}`),
      'served',
    ],
    ['lets the folder go', () => rmSync(lockFile), 'locked'],
  ])('waits for a holder that does not serve yet, until it %s', async (_case, change, kind) => {
    writeFileSync(lockFile, othersLock);
    // The call runs synchronously through its first refusal, so it has already met the held lock
    // when `change` runs. It looks again after 50 ms, far inside the 60 seconds allowed.
    const taken = lockOrFindServer(documents, 'screen', 60_000);
    change();
    const found = await taken;
    if (found.kind === 'locked') held.push(found.lock);
    expect(found.kind).toBe(kind);
  });

  it('waits for a run for as long as it holds the folder, when asked to, saying so once', async () => {
    // `run` on the fourth line is what earns the unlimited wait; with 0 ms given, another purpose
    // would be refused at once.
    writeFileSync(lockFile, `${process.ppid}\n\nmark\nrun\n\n`);
    const told: number[] = [];
    const taken = lockOrFindServer(documents, 'screen', 0, (holder) => {
      told.push(holder);
      // The run ends; with no time given, only the wait for the run keeps the start looking.
      rmSync(lockFile);
    });
    const found = await taken;
    if (found.kind === 'locked') held.push(found.lock);
    expect(found.kind).toBe('locked');
    expect(told).toEqual([process.ppid]);
  });

  it('gives up on a holder that does not serve once its time is out', async () => {
    writeFileSync(lockFile, othersLock);
    // With 0 ms the deadline has already come at the first refusal, so the error is thrown without
    // a pause.
    await expect(lockOrFindServer(documents, 'screen', 0)).rejects.toThrow(DocumentsLockedError);
    expect(readFileSync(lockFile, 'utf8')).toBe(othersLock);
  });
});
