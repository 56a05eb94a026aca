import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostPlatform } from '../platform/host-platform.js';

const randomParts: (string | undefined)[] = [];

// The temporary name's random part, scripted where a test needs to know it in advance.
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return {
    ...crypto,
    randomBytes: (size: number) => {
      const scripted = randomParts.shift();
      return scripted === undefined ? crypto.randomBytes(size) : Buffer.from(scripted, 'hex');
    },
  };
});

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tarnwick-files-'));
});

afterEach(() => {
  randomParts.length = 0;
  rmSync(folder, { recursive: true, force: true });
});

const platform = () =>
  new HostPlatform({
    documentsDirectory: join(folder, 'documents'),
    apps: { list: async () => [], open: async () => false },
    log: () => {},
  });

describe('replaceText', () => {
  it('follows a link to the file it names, replacing that file and keeping the link', async () => {
    mkdirSync(join(folder, 'synced'));
    writeFileSync(join(folder, 'synced', 'overrides.txt'), 'old');
    symlinkSync('synced/overrides.txt', join(folder, 'overrides.txt'));
    await platform().replaceText(join(folder, 'overrides.txt'), 'new');
    expect(lstatSync(join(folder, 'overrides.txt')).isSymbolicLink()).toBe(true);
    expect(readlinkSync(join(folder, 'overrides.txt'))).toBe('synced/overrides.txt');
    expect(readFileSync(join(folder, 'synced', 'overrides.txt'), 'utf8')).toBe('new');
    expect(readdirSync(folder).sort()).toEqual(['overrides.txt', 'synced']);
  });

  it.each([0o400, 0o640, 0o600])('keeps the mode %o of the file it replaces', async (mode) => {
    const file = join(folder, 'overrides.txt');
    writeFileSync(file, 'old');
    chmodSync(file, mode);
    await platform().replaceText(file, 'new');
    expect(statSync(file).mode & 0o7777).toBe(mode);
    expect(readFileSync(file, 'utf8')).toBe('new');
  });

  it('never writes into a temporary file that another writer created first', async () => {
    const file = join(folder, 'overrides.txt');
    const taken = `${file}.00000000000000aa.tmp`;
    writeFileSync(taken, 'the other writer, half way');
    randomParts.push('00000000000000aa', '00000000000000bb');
    await platform().replaceText(file, 'mine');
    expect(readFileSync(taken, 'utf8')).toBe('the other writer, half way');
    expect(readFileSync(file, 'utf8')).toBe('mine');
    expect(readdirSync(folder).sort()).toEqual([
      'overrides.txt',
      'overrides.txt.00000000000000aa.tmp',
    ]);
  });
});

describe('writeText and writeBytes', () => {
  it.each([
    ['writeText', (path: string) => platform().writeText(path, 'org.example.chess')],
    ['writeBytes', (path: string) => platform().writeBytes(path, new Uint8Array([1, 2, 3]))],
  ])(
    '%s replaces a dangling link by a file instead of following it out of the folder',
    async (_, write) => {
      const outside = join(folder, 'outside', 'planted');
      mkdirSync(join(folder, 'outside'));
      mkdirSync(join(folder, 'androidapps'));
      symlinkSync(outside, join(folder, 'androidapps', 'Chess.app'));
      await write(join(folder, 'androidapps', 'Chess.app'));
      expect(lstatSync(join(folder, 'androidapps', 'Chess.app')).isFile()).toBe(true);
      expect(readdirSync(join(folder, 'outside'))).toEqual([]);
    },
  );

  it('writes over a link to a file outside without touching that file', async () => {
    const outside = join(folder, 'precious.txt');
    writeFileSync(outside, 'keep me');
    symlinkSync(outside, join(folder, 'Chess.app'));
    await platform().writeText(join(folder, 'Chess.app'), 'org.example.chess');
    expect(readFileSync(outside, 'utf8')).toBe('keep me');
    expect(readFileSync(join(folder, 'Chess.app'), 'utf8')).toBe('org.example.chess');
  });

  it('replaces a link to a file of the very same bytes, as any link, and leaves that file be', async () => {
    const outside = join(folder, 'precious.app');
    writeFileSync(outside, 'org.example.chess');
    const before = statSync(outside, { bigint: true });
    symlinkSync(outside, join(folder, 'Chess.app'));
    await platform().writeText(join(folder, 'Chess.app'), 'org.example.chess');
    expect(lstatSync(join(folder, 'Chess.app')).isFile()).toBe(true);
    expect(readFileSync(join(folder, 'Chess.app'), 'utf8')).toBe('org.example.chess');
    const after = statSync(outside, { bigint: true });
    expect([after.ino, after.mtimeNs]).toEqual([before.ino, before.mtimeNs]);
  });

  it('leaves the old file whole, and nothing beside it, when the disk fills up part-way', async (context) => {
    const disk = join(folder, 'disk');
    mkdirSync(disk);
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=12k', 'tmpfs', disk], { stdio: 'ignore' });
    } catch {
      context.skip();
    }
    try {
      writeFileSync(join(disk, 'Chess.png'), Buffer.alloc(271, 1));
      await expect(
        platform().writeBytes(join(disk, 'Chess.png'), new Uint8Array(64 * 1024)),
      ).rejects.toMatchObject({ code: 'ENOSPC', operation: 'writeBytes' });
      expect(readdirSync(disk)).toEqual(['Chess.png']);
      expect(readFileSync(join(disk, 'Chess.png'))).toEqual(Buffer.alloc(271, 1));
    } finally {
      execFileSync('umount', [disk], { stdio: 'ignore' });
    }
  });
});

describe('the folders of an export tree', () => {
  const outside = () => join(folder, 'outside');
  const tree = () => join(folder, 'roms');

  beforeEach(() => {
    mkdirSync(join(outside(), 'covers'), { recursive: true });
    mkdirSync(tree());
  });

  it.each([
    ['the folder', 'androidapps', 'androidapps'],
    ['a folder above it', 'androidapps/covers', 'androidapps'],
  ])('are refused when a link to a folder stands at %s', async (_, opened, link) => {
    symlinkSync(outside(), join(tree(), link));
    await expect(platform().openFolder(tree(), join(tree(), opened))).rejects.toMatchObject({
      code: 'ELOOP',
      operation: 'openFolder',
      path: join(tree(), link),
    });
  });

  it('may lie below a root that is itself a link, the folder the user chose', async () => {
    mkdirSync(join(tree(), 'androidapps'));
    symlinkSync(tree(), join(folder, 'chosen'));
    const host = platform();
    await host.openFolder(join(folder, 'chosen'), join(folder, 'chosen', 'androidapps'));
    await host.writeText(join(folder, 'chosen', 'androidapps', 'Chess.app'), 'org.example.chess');
    await host.closeFolder(join(folder, 'chosen', 'androidapps'));
    expect(readdirSync(join(tree(), 'androidapps'))).toEqual(['Chess.app']);
  });

  it('once open, are written into even when a link to outside takes their place', async () => {
    const apps = join(tree(), 'androidapps');
    mkdirSync(apps);
    writeFileSync(join(apps, 'Old.app'), 'org.example.old');
    const host = platform();
    await host.openFolder(tree(), apps);
    await host.writeText(join(apps, 'Before.app'), 'org.example.before');
    renameSync(apps, join(tree(), 'moved-away'));
    symlinkSync(outside(), apps);
    writeFileSync(join(outside(), 'Old.app'), 'not ours');

    await host.deleteFile(join(apps, 'Old.app'));
    await host.writeText(join(apps, 'After.app'), 'org.example.after');
    await host.writeBytes(join(apps, 'After.png'), new Uint8Array([1]));
    await expect(host.closeFolder(apps)).rejects.toMatchObject({
      code: 'ESTALE',
      operation: 'closeFolder',
      path: apps,
    });
    expect(readdirSync(outside()).sort()).toEqual(['Old.app', 'covers']);
    expect(readFileSync(join(outside(), 'Old.app'), 'utf8')).toBe('not ours');
    expect(readdirSync(join(tree(), 'moved-away')).sort()).toEqual([
      'After.app',
      'After.png',
      'Before.app',
    ]);
    // Let go, the path is the link again: the platform no longer holds the folder.
    await host.deleteFile(join(apps, 'Old.app'));
    expect(readdirSync(outside())).toEqual(['covers']);
  });
});

describe('copyFile and fileStamp', () => {
  it.each([0o600, 0o640])(
    'copy what a link names, with its mode %o, and leave the link',
    async (mode) => {
      mkdirSync(join(folder, 'synced'));
      writeFileSync(join(folder, 'synced', 'overrides.txt'), 'not json');
      chmodSync(join(folder, 'synced', 'overrides.txt'), mode);
      symlinkSync('synced/overrides.txt', join(folder, 'overrides.txt'));
      await platform().copyFile(join(folder, 'overrides.txt'), join(folder, 'overrides.txt.bak'));
      expect(lstatSync(join(folder, 'overrides.txt.bak')).isFile()).toBe(true);
      expect(statSync(join(folder, 'overrides.txt.bak')).mode & 0o7777).toBe(mode);
      expect(readFileSync(join(folder, 'overrides.txt.bak'), 'utf8')).toBe('not json');
      expect(readlinkSync(join(folder, 'overrides.txt'))).toBe('synced/overrides.txt');
    },
  );

  it('refuse a FIFO at once, in place of blocking on it', async () => {
    const fifo = join(folder, 'overrides.txt');
    execFileSync('mkfifo', [fifo]);
    await expect(platform().fileStamp(fifo)).rejects.toMatchObject({ code: 'EINVAL' });
    await expect(platform().copyFile(fifo, join(folder, 'copy'))).rejects.toMatchObject({
      code: 'EINVAL',
      operation: 'copyFile',
    });
    expect(readdirSync(folder)).toEqual(['overrides.txt']);
  });
});
