/*
 * Exercises HostPlatform on the real file system, while the application source, the picker, the
 * close handler and the log are small fakes passed in as options. A new temporary folder and an
 * empty log are set up before each test, and the fakes' log option fills that log, so a test can
 * check both the answer and the lines written. Failures of the application source or the picker
 * are expected to end as an empty list, false or null, whereas file system failures must reject
 * with a code and the operation's name. Several cases run Unix programs such as mkfifo and mount.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { Base64AppEntry } from '../../platform/base64-app-entry.js';
import type { ListAppsOptions } from '../../platform/platform.js';
import { PlatformError } from '../../platform/platform-error.js';
import type { AppsSource } from '../apps/apps-source.js';
import { HostPlatform, type HostPlatformOptions } from './host-platform.js';

let folder: string;
let lines: string[];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tarnwick-host-'));
  lines = [];
});

afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * listApps does not read its options, so these values have no effect on what the host lists.
 */
const everything: ListAppsOptions = {
  includeSystemApps: true,
  includeAppIcons: true,
  onlyAppsWithLaunchIntent: true,
};

/**
 * Reads `folder` when called, so it must be called inside a test: in a describe body or a case
 * table the variable is not set yet. The given options are spread last and replace the defaults.
 * The documents folder is named here but not created.
 */
function host(options: Partial<HostPlatformOptions> = {}) {
  return new HostPlatform({
    documentsDirectory: join(folder, 'documents'),
    apps: { list: async () => [], open: async () => false },
    log: (line) => lines.push(line),
    ...options,
  });
}

describe('installed applications', () => {
  it('lists what the source gives and logs the entries it left out', async () => {
    const app = new Base64AppEntry('org.example.a', 'A', null);
    const apps: AppsSource = {
      // The source reports a bad entry through the callback and still resolves with the good ones,
      // so one broken entry must not cost the whole list.
      list: async (report) => {
        report?.('reading the desktop entry /x/broken.desktop', new Error('no Name'));
        return [app];
      },
      open: async () => false,
    };
    await expect(host({ apps }).listApps(everything)).resolves.toEqual([app]);
    // Looks at the first line alone, because an Error's stack frames are logged as further lines
    // after it.
    expect(lines[0]).toBe('tarnwick: reading the desktop entry /x/broken.desktop: Error: no Name');
  });

  // The wording follows the numbers: `located` equal to `count` gives "they are", a smaller one
  // gives "2 of them are" or "1 of them is", and zero drops the part about folders. "Add it" or
  // "add them" goes by the number of folders, not of apps: 12 apps in one folder still say "add
  // it".
  it.each([
    [
      'all of them found in a folder PATH lacks',
      { count: 12, located: 12, folders: ['/usr/games'] },
      'tarnwick: 12 apps are not listed, as their programs are not on PATH; they are in /usr/games: add it to PATH to list them',
    ],
    [
      'some found, in two folders',
      { count: 3, located: 2, folders: ['/snap/bin', '/usr/games'] },
      'tarnwick: 3 apps are not listed, as their programs are not on PATH; 2 of them are in /snap/bin, /usr/games: add them to PATH to list them',
    ],
    [
      'one of two found',
      { count: 2, located: 1, folders: ['/usr/games'] },
      'tarnwick: 2 apps are not listed, as their programs are not on PATH; 1 of them is in /usr/games: add it to PATH to list them',
    ],
    [
      'one found nowhere',
      { count: 1, located: 0, folders: [] },
      'tarnwick: 1 app is not listed, as its program is not on PATH',
    ],
  ])(
    'says in one line at the listing the apps left out as not installed: %s',
    async (_case, leftOut, line) => {
      const apps: AppsSource = {
        list: async () => [],
        open: async () => false,
        notInstalled: () => leftOut,
      };
      const platform = host({ apps });
      await platform.listApps(everything);
      // Comparing the whole log, not just its first line, proves that the note is written once and
      // with nothing else.
      expect(lines).toEqual([line]);
      expect(platform.notInstalledApps()).toEqual(leftOut);
    },
  );

  it('says nothing of apps left out when none was', async () => {
    const apps: AppsSource = {
      list: async () => [],
      open: async () => false,
      notInstalled: () => null,
    };
    const platform = host({ apps });
    await platform.listApps(everything);
    expect(lines).toEqual([]);
    expect(platform.notInstalledApps()).toBeNull();
  });

  // The failure is caught before the platform asks for the apps left out, so the log starts with
  // the reason and no note about PATH is added.
  it('gives an empty list, and logs why, when the query fails', async () => {
    const apps: AppsSource = {
      list: async () => Promise.reject(new Error('listing unreadable')),
      open: async () => false,
    };
    await expect(host({ apps }).listApps(everything)).resolves.toEqual([]);
    expect(lines[0]).toBe(
      'tarnwick: listing the installed applications: Error: listing unreadable',
    );
  });

  it.each([
    ['true from the source', async () => true, true],
    ['false from the source', async () => false, false],
    ['a missing answer', async () => undefined as unknown as boolean, false],
    ['a rejection', async () => Promise.reject(new Error('gone')), false],
    [
      'a synchronous throw',
      () => {
        throw new Error('broken');
      },
      false,
    ],
  ])('openApp resolves %s as %s and never rejects', async (_case, open, expected) => {
    // The platform compares the awaited answer with true, which turns a missing answer into false.
    // It calls the source inside its try block, so a synchronous throw is caught just like a
    // rejection.
    const apps: AppsSource = { list: async () => [], open };
    await expect(host({ apps }).openApp('org.example.a')).resolves.toBe(expected);
  });

  it('does not reach the source for an empty name', () => {
    const open = vi.fn(async () => true);
    // The name is checked before any promise is made, as openApp is not an async function. The
    // error is therefore thrown at the call itself, and `rejects` would not catch it here.
    expect(() => host({ apps: { list: async () => [], open } }).openApp('')).toThrow(PlatformError);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('process and launch', () => {
  it.each([
    [undefined, null],
    [null, null],
    [
      { GamePath: '/games/x.app', other: 3 },
      { GamePath: '/games/x.app', other: 3 },
    ],
  ])('gives the launch extras %j as %j', async (extras, expected) => {
    await expect(host({ extras }).getLaunchExtras()).resolves.toEqual(expected);
  });

  // The handler is put off with setImmediate, while the code after the await continues in a
  // microtask, which runs first. Calling onClose directly would reverse the two events.
  it('calls onClose only after closeActivity has resolved', async () => {
    const events: string[] = [];
    const platform = host({ onClose: () => events.push('closed') });
    await platform.closeActivity();
    events.push('resolved');
    await vi.waitFor(() => expect(events).toEqual(['resolved', 'closed']));
  });

  it('logs a failing onClose instead of throwing it', async () => {
    const platform = host({
      onClose: () => {
        throw new Error('server already down');
      },
    });
    // Nobody awaits the callback, so an error it let out would be an uncaught exception in the
    // process, not a rejection that the caller could handle.
    await platform.closeActivity();
    await vi.waitFor(() =>
      expect(lines[0]).toBe('tarnwick: closing the app: Error: server already down'),
    );
  });
});

describe('directory picker', () => {
  // The missing picker is checked outside the try block that turns picker failures into null, so
  // the caller can tell "no picker" from "no choice".
  it('rejects with ENOTSUP when the host has no picker', async () => {
    await expect(host().pickDirectory()).rejects.toMatchObject({
      code: 'ENOTSUP',
      operation: 'pickDirectory',
    });
  });

  // The answers are functions because the table is built before beforeEach has set `folder`.
  it.each<[string, () => string | null]>([
    ['a folder that exists', () => folder],
    ['a cancel', () => null],
  ])('passes %s on', async (_case, answer) => {
    const chooseDirectory = async () => answer();
    await expect(host({ chooseDirectory }).pickDirectory()).resolves.toBe(answer());
    expect(lines).toEqual([]);
  });

  // The empty answer would make the runs write /androidapps, a relative one under whatever
  // folder the host was started in.
  it.each<[string, () => string]>([
    ['the empty text', () => ''],
    // Folders that exist, seen from where the host was started: only the rule refuses them.
    ['a relative path', () => relative(process.cwd(), folder)],
    ['the current folder', () => '.'],
    ['a folder that does not exist', () => join(folder, 'missing')],
    ['a file', () => join(folder, 'file.txt')],
    ['a path with a NUL', () => `${folder}\0x`],
  ])('takes %s as no choice, and logs why', async (_case, answer) => {
    // Written for every case, though just the one that answers with a file needs it.
    await writeFile(join(folder, 'file.txt'), 'x');
    const chooseDirectory = async () => answer();
    await expect(host({ chooseDirectory }).pickDirectory()).resolves.toBeNull();
    // Stack frames are logged without the prefix, so the filter counts messages: one refusal gives
    // one. For the path with a NUL, statSync throws, and the platform takes that as no folder too.
    expect(lines.filter((line) => line.startsWith('tarnwick:'))).toHaveLength(1);
    expect(lines[0]).toMatch(/^tarnwick: choosing a directory: .*not an absolute path of a folder/);
  });

  it('turns a failing picker into no choice and logs it', async () => {
    const chooseDirectory = async () => Promise.reject(new Error('page went away'));
    await expect(host({ chooseDirectory }).pickDirectory()).resolves.toBeNull();
    expect(lines[0]).toBe('tarnwick: choosing a directory: Error: page went away');
  });
});

describe('documents directory', () => {
  it('is created, with its parents, only when first asked for', async () => {
    const documents = join(folder, 'data', 'tarnwick');
    const platform = host({ documentsDirectory: documents });
    // Shows that constructing the platform has not touched the disk; without this check a folder
    // made too early would go unnoticed.
    await expect(stat(documents)).rejects.toThrow();
    await expect(platform.getDocumentsDirectory()).resolves.toBe(documents);
    expect((await stat(documents)).isDirectory()).toBe(true);
  });

  it('rejects, naming the path, when a file stands in the way', async () => {
    await writeFile(join(folder, 'data'), 'x');
    const documents = join(folder, 'data', 'tarnwick');
    await expect(
      host({ documentsDirectory: documents }).getDocumentsDirectory(),
    ).rejects.toMatchObject({
      code: 'ENOTDIR',
      operation: 'getDocumentsDirectory',
      path: documents,
    });
  });
});

describe('temporary files left by writes that were cut off', () => {
  it('are removed from the documents folder when it is first asked for, and only those', async () => {
    const documents = join(folder, 'documents');
    // spawnSync returns after the child has exited, so this number belongs to a writer that is
    // gone, while process.pid below stands for one still running. The third name lacks the leading
    // `.tarnwick-` and must survive although it ends much like a temporary file.
    const ended = spawnSync('true').pid as number;
    const names = {
      leftover: `.tarnwick-${ended}-3f9a0c1d2e4b5a67.tmp`,
      underWay: `.tarnwick-${process.pid}-00000000000000aa.tmp`,
      users: 'overrides.txt.3f9a0c1d2e4b5a67.tmp',
    };
    await mkdir(documents);
    for (const name of Object.values(names)) await writeFile(join(documents, name), 'x');
    const platform = host();
    await platform.getDocumentsDirectory();
    expect(readdirSync(documents).sort()).toEqual([names.underWay, names.users].sort());
  });
});

describe('readText', () => {
  // A plain open of a FIFO for reading blocks until a writer comes. The read is synchronous, so
  // such a wait would stop the whole event loop, the test's own timeout included.
  it('refuses a FIFO at once, without waiting for a writer', async () => {
    const fifo = join(folder, 'Chess.app');
    execFileSync('mkfifo', [fifo]);
    await expect(host().readText(fifo, 4096)).rejects.toMatchObject({
      code: 'EINVAL',
      operation: 'readText',
      path: fifo,
    });
  });

  it('refuses a device that never ends, past its limit', async () => {
    await expect(host().readText('/dev/zero', 4096)).rejects.toMatchObject({
      code: 'EINVAL',
      operation: 'readText',
    });
  });
});

describe('names as long as a file name can be', () => {
  it.each([
    ['writeText', (path: string) => host().writeText(path, 'org.example.chess')],
    ['writeBytes', (path: string) => host().writeBytes(path, new Uint8Array([1]))],
    ['replaceText', (path: string) => host().replaceText(path, '/roms')],
  ])('%s writes a file of a 255-byte name', async (_operation, write) => {
    // Each é takes two bytes in UTF-8, so 125 of them and the five of `a.app` make 255. A
    // temporary name formed by adding to this one would be too long; the writer takes just the
    // folder from the target. The listing also shows that no temporary file stays behind.
    const path = join(folder, `${'é'.repeat(125)}a.app`);
    await write(path);
    expect(readdirSync(folder)).toEqual([`${'é'.repeat(125)}a.app`]);
  });
});

/** Mounts a small read-only tmpfs at `path`; false where this machine does not allow it. */
function mountReadOnly(path: string): boolean {
  try {
    // Mounting usually needs privileges the test run may lack, so a failure here leads to a
    // skipped test, not a failed one.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k,ro', 'tmpfs', path], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('createDirectory on a read-only file system', () => {
  it('rejects with EROFS, not the ENOENT of a recursive mkdir', async (context) => {
    const mountPoint = join(folder, 'ro');
    await mkdir(mountPoint);
    // Skipping ends the test at this point, so the umount below is not tried on a folder that was
    // never mounted.
    if (!mountReadOnly(mountPoint)) context.skip();
    try {
      await expect(host().createDirectory(`${mountPoint}/a/b`)).rejects.toMatchObject({
        code: 'EROFS',
        operation: 'createDirectory',
        path: `${mountPoint}/a/b`,
      });
    } finally {
      // Must happen even when the expectation fails: afterEach cannot remove a folder that is
      // still a mount point.
      execFileSync('umount', [mountPoint], { stdio: 'ignore' });
    }
  });
});

describe('logError', () => {
  it('writes one line with context, message and causes, then the stack frames', () => {
    const cause = new PlatformError('ENOENT', 'readText', '/g/x.app', 'no such file');
    host().logError('launching from /g/x.app', new Error('hand-off failed', { cause }));
    expect(lines[0]).toBe(
      "tarnwick: launching from /g/x.app: Error: hand-off failed (caused by PlatformError [ENOENT]: readText '/g/x.app': no such file)",
    );
    // `every` is true for an empty list, so the check below would pass without any stack frames if
    // this one were missing.
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.slice(1).every((line) => line.startsWith('    at '))).toBe(true);
  });

  it('cuts a line whose context is long, not only its message, naming how much was left out', () => {
    const path = `/roms/${'deep/'.repeat(1000)}Chess.app`;
    host().logError(`launching from ${path}`, new Error('gone'));
    // The text has 15 + 5015 + 13 = 5043 characters, so 1000 are kept and 4043 are reported as
    // left out. The `tarnwick: ` prefix is not counted.
    const text = `launching from ${path}: Error: gone`;
    expect(lines[0]).toBe(
      `tarnwick: ${text.slice(0, 1000)}… (${text.length - 1000} more characters)`,
    );
  });

  // The cases cover more than line breaks: U+009B alone can start a terminal sequence as ESC [
  // does, and U+2028 is a line separator.
  it.each([
    ["opening 'pkg\nerror: fake\u001b[2J'", "opening 'pkg\\nerror: fake\\u001b[2J'"],
    ['exporting \u0001Chess\u009b', 'exporting \\u0001Chess\\u009b'],
    // A name that turns the rest of the line around, or hides marks in it.
    ['exporting "Chess\u202egnp.exe"', 'exporting "Chess\\u202egnp.exe"'],
    ['a\u2066b\u2069c\u200fd\u2028e', 'a\\u2066b\\u2069c\\u200fd\\u2028e'],
  ])('escapes control characters so outside text cannot forge a line: %j', (context, shown) => {
    host().logError(context, 'not an Error\r');
    // A thrown value that is no Error has no stack, so the log is exactly this one line.
    expect(lines).toEqual([`tarnwick: ${shown}: not an Error\\r`]);
  });
});

describe('a write right after a look that found nothing', () => {
  // The write does not look again; what appears at the path meanwhile is met as a look would meet it.
  it.each([
    ['found nothing', (h: HostPlatform, path: string) => h.fileExists(path)],
    [
      'removed the file',
      async (h: HostPlatform, path: string) => {
        await writeFile(path, 'old');
        await h.deleteFile(path);
      },
    ],
  ])(
    'after a call that %s, refuses a folder put there meanwhile and leaves nothing beside it',
    async (_case, look) => {
      // The look and the write must go through the same instance, as the path found absent is
      // remembered there. The mkdir below bypasses the platform and so leaves that memory in
      // place.
      const h = host();
      const path = join(folder, 'Knights.app');
      await look(h, path);
      await mkdir(path);
      await expect(h.writeText(path, 'org.example.knights')).rejects.toMatchObject({
        code: 'EISDIR',
        operation: 'writeText',
        path,
      });
      // The temporary file is already written when the rename onto the folder fails, so it has to
      // be removed again.
      expect(readdirSync(folder)).toEqual(['Knights.app']);
    },
  );

  it('writes the file whole after a look found nothing there', async () => {
    const h = host();
    const path = join(folder, 'Knights.app');
    expect(await h.fileExists(path)).toBe(false);
    await h.writeText(path, 'org.example.knights');
    expect(readFileSync(path, 'utf8')).toBe('org.example.knights');
  });
});
