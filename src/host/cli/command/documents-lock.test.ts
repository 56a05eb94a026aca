import { execFileSync } from 'node:child_process';
import {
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
  lockFile = join(documents, 'tarnwick.lock');
  return () => {
    for (const lock of held.splice(0)) lock.release();
    rmSync(folder, { recursive: true, force: true });
  };
});

async function take(): Promise<DocumentsLock> {
  const lock = await lockDocuments(documents);
  held.push(lock);
  return lock;
}

/** A lock as a live process other than this one holds it: the test runner's parent, say. */
const othersLock = `${process.ppid}\n\nsomeone-else\n\n`;

describe('the lock of the documents folder', () => {
  it('is readable by this user alone, and holds the address once it is published', async () => {
    const lock = await take();
    expect(statSync(lockFile).mode & 0o777).toBe(0o600);
    lock.publish('http://127.0.0.1:4000/#token=abc');
    expect(statSync(lockFile).mode & 0o777).toBe(0o600);
    const [pid, , mark, address] = readFileSync(lockFile, 'utf8').split('\n');
    expect([pid, address]).toEqual([String(process.pid), 'http://127.0.0.1:4000/#token=abc']);
    expect(mark).toMatch(/^[0-9a-f]{32}$/);
  });

  it("is told to another start with the holder's address", async () => {
    writeFileSync(lockFile, `${process.ppid}\n\nmark\nhttp://127.0.0.1:4000/#token=abc\n`);
    await expect(lockDocuments(documents)).rejects.toMatchObject({
      name: 'DocumentsLockedError',
      holder: process.ppid,
      pageUrl: 'http://127.0.0.1:4000/#token=abc',
    });
  });

  it('is released only while it is still ours', async () => {
    const lock = await take();
    // Another process has taken the folder over meanwhile (the lock was removed by hand, say).
    writeFileSync(lockFile, othersLock);
    lock.release();
    expect(readFileSync(lockFile, 'utf8')).toBe(othersLock);
  });

  it('is removed when released while ours', async () => {
    const lock = await take();
    lock.release();
    expect(existsSync(lockFile)).toBe(false);
    expect(readdirSync(documents)).toEqual([]);
  });

  it('is made under a new name of its own, never through a link planted where it is made', async () => {
    const victim = join(folder, 'victim');
    writeFileSync(victim, 'keep me');
    for (const name of [`tarnwick.lock.${process.pid}.tmp`, `tarnwick.lock.${process.pid}.old`]) {
      symlinkSync(victim, join(documents, name));
    }
    const lock = await take();
    lock.publish('http://127.0.0.1:4000/#token=abc');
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
    const refused = lockDocuments(documents);
    await expect(refused).rejects.toThrow(DocumentsLockError);
    await expect(refused).rejects.toThrow(reason);
    await expect(refused).rejects.toThrow(/remove it if no tarnwick is running$/);
  });

  it('as a large file is not read whole, and is taken over as no lock of this command', async () => {
    writeFileSync(lockFile, '');
    // Larger than a file can be read whole at all.
    truncateSync(lockFile, 3 * 1024 ** 3);
    const old = new Date(Date.now() - 60_000);
    execFileSync('touch', ['-d', old.toISOString(), lockFile]);
    await take();
    expect(readFileSync(lockFile, 'utf8').split('\n')[0]).toBe(String(process.pid));
  });

  it('refuses a documents folder that is a file, saying so', async () => {
    const file = join(folder, 'file');
    writeFileSync(file, '');
    await expect(lockDocuments(file)).rejects.toThrow(
      `the documents folder ${file} is not a folder (a file is there)`,
    );
  });
});

describe('a lock held by a live process', () => {
  it('is refused, naming the holder', async () => {
    writeFileSync(lockFile, othersLock);
    await expect(lockDocuments(documents)).rejects.toThrow(DocumentsLockedError);
    expect(readFileSync(lockFile, 'utf8')).toBe(othersLock);
  });
});

describe('a start that finds the folder held', () => {
  const address = 'http://127.0.0.1:4000/#token=abc';

  it('is told where the holder serves the screen', async () => {
    writeFileSync(lockFile, `${process.ppid}\n\nmark\n${address}\n`);
    await expect(lockOrFindServer(documents, 0)).resolves.toEqual({
      kind: 'served',
      holder: process.ppid,
      pageUrl: address,
    });
  });

  it.each([
    [
      'says where it serves',
      () => writeFileSync(lockFile, `${othersLock.trimEnd()}\n${address}\n`),
      'served',
    ],
    ['lets the folder go', () => rmSync(lockFile), 'locked'],
  ])('waits for a holder that does not serve yet, until it %s', async (_case, change, kind) => {
    writeFileSync(lockFile, othersLock);
    const taken = lockOrFindServer(documents, 60_000);
    change();
    const found = await taken;
    if (found.kind === 'locked') held.push(found.lock);
    expect(found.kind).toBe(kind);
  });

  it('gives up on a holder that does not serve once its time is out', async () => {
    writeFileSync(lockFile, othersLock);
    await expect(lockOrFindServer(documents, 0)).rejects.toThrow(DocumentsLockedError);
    expect(readFileSync(lockFile, 'utf8')).toBe(othersLock);
  });
});
