/*
 * Defines one set of tests that runs against whichever platform the caller supplies, holding them
 * all to the same results and failure codes. Calling the exported function registers the tests;
 * before each one the factory supplies a subject, whose platform and root land in variables shared
 * by the nested blocks. Tests act through the platform and, where stored bytes matter, look past
 * it with `readBytes`. Rejected promises go through one helper, which checks code and operation
 * and returns the error for further checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Platform } from './platform.js';
import { PlatformError } from './platform-error.js';

/** One platform under test, with an empty directory of its own. */
export interface ContractSubject {
  readonly platform: Platform;
  /** A fresh, empty directory on that platform; paths are formed as `${root}/name`. */
  readonly root: string;
  /** The bytes of a file as they are stored, read past the platform; undefined when none. */
  readBytes(path: string): Promise<Uint8Array | undefined>;
  /** A writer (process id) whose writes count as under way on that platform, where one is known. */
  readonly runningWriter?: number;
  cleanup?(): Promise<void>;
}

const utf8 = new TextEncoder();
/**
 * Longer than the 255 bytes that common file systems allow for a single name.
 */
const longName = 'n'.repeat(300);

/**
 * Takes the platform as an argument because the tables are built while tests are being registered,
 * when `platform` and `root` are still unset. The second argument is the root in one table and a
 * full path in the other.
 */
type Act = (platform: Platform, root: string) => Promise<unknown>;

/**
 * The behaviour every platform shares, so the in-memory one cannot drift from the real one: the
 * file system with its failures, the empty-name guard of openApp, the documents directory.
 */
export function describePlatformContract(
  name: string,
  makeSubject: () => ContractSubject | Promise<ContractSubject>,
): void {
  describe(`${name} platform contract`, () => {
    // Assigned before each test, so these three may be read inside a test or hook, but not while
    // the blocks and their tables are set up.
    let subject: ContractSubject;
    let platform: Platform;
    let root: string;

    beforeEach(async () => {
      subject = await makeSubject();
      platform = subject.platform;
      root = subject.root;
    });

    afterEach(async () => {
      await subject.cleanup?.();
    });

    /** Expects a PlatformError with the code, the operation and the path of the call. */
    async function expectFailure(work: Promise<unknown>, code: string, operation: string) {
      // Success becomes undefined and a rejection becomes its reason, so a call that wrongly
      // succeeds fails at the instance check below.
      const error = await work.then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(PlatformError);
      expect(error).toMatchObject({ code, operation });
      return error as PlatformError;
    }

    describe('existence tests', () => {
      // A path below a file gives false for both questions, although `readText` rejects such a
      // path with ENOTDIR.
      it.each([
        ['a file', 'file', true, false],
        ['a directory', 'dir', false, true],
        ['nothing', 'missing', false, false],
        ['a path below a file', 'file/below', false, false],
        ['a path below a missing directory', 'missing/below', false, false],
      ])('tell %s apart', async (_case, relative, isFile, isDirectory) => {
        await platform.writeText(`${root}/file`, 'x');
        await platform.createDirectory(`${root}/dir`);
        await expect(platform.fileExists(`${root}/${relative}`)).resolves.toBe(isFile);
        await expect(platform.directoryExists(`${root}/${relative}`)).resolves.toBe(isDirectory);
      });
    });

    describe('createDirectory', () => {
      it('creates every missing parent and keeps what an existing directory holds', async () => {
        await platform.createDirectory(`${root}/a`);
        await platform.writeText(`${root}/a/keep.txt`, 'kept');
        // Starts from `a` alone, so this call has to make both `b` and `c`; the repeat must
        // succeed, since an existing directory is no failure.
        await platform.createDirectory(`${root}/a/b/c`);
        await platform.createDirectory(`${root}/a/b/c`);
        for (const path of ['a', 'a/b', 'a/b/c']) {
          await expect(platform.directoryExists(`${root}/${path}`)).resolves.toBe(true);
        }
        await expect(platform.readText(`${root}/a/keep.txt`, 4096)).resolves.toBe('kept');
      });

      it.each([
        ['the directory itself', 'file', 'EEXIST'],
        ['a parent', 'file/sub/dir', 'ENOTDIR'],
      ])('rejects when a file stands at %s', async (_case, relative, code) => {
        await platform.writeText(`${root}/file`, 'x');
        const error = await expectFailure(
          platform.createDirectory(`${root}/${relative}`),
          code,
          'createDirectory',
        );
        // The error names the requested path even when a parent is the obstacle: `file/sub/dir`,
        // not `file`. `openFolder` differs and names the level at fault.
        expect(error.path).toBe(`${root}/${relative}`);
        await expect(platform.readText(`${root}/file`, 4096)).resolves.toBe('x');
      });
    });

    describe('failures carry the POSIX code, the operation and the path', () => {
      // The last column is the path to be blamed, relative to the root. With two paths it varies:
      // renaming `file` onto `dir` blames the destination, a missing source blames the source.
      const cases: [string, string, Act, string, string][] = [
        [
          'deleteFile',
          'a missing file',
          (p, r) => p.deleteFile(`${r}/missing`),
          'ENOENT',
          'missing',
        ],
        ['deleteFile', 'a directory', (p, r) => p.deleteFile(`${r}/dir`), 'EISDIR', 'dir'],
        [
          'readText',
          'a missing file',
          (p, r) => p.readText(`${r}/missing`, 4096),
          'ENOENT',
          'missing',
        ],
        ['readText', 'a directory', (p, r) => p.readText(`${r}/dir`, 4096), 'EISDIR', 'dir'],
        [
          'readText',
          'invalid UTF-8',
          (p, r) => p.readText(`${r}/latin1`, 4096),
          'EILSEQ',
          'latin1',
        ],
        [
          'readText',
          'a path below a file',
          (p, r) => p.readText(`${r}/file/x`, 4096),
          'ENOTDIR',
          'file/x',
        ],
        [
          'writeText',
          'a missing parent',
          (p, r) => p.writeText(`${r}/missing/x`, 'x'),
          'ENOENT',
          'missing/x',
        ],
        ['writeText', 'a directory', (p, r) => p.writeText(`${r}/dir`, 'x'), 'EISDIR', 'dir'],
        [
          'writeBytes',
          'a missing parent',
          (p, r) => p.writeBytes(`${r}/missing/x`, new Uint8Array([1])),
          'ENOENT',
          'missing/x',
        ],
        [
          'writeBytes',
          'a directory',
          (p, r) => p.writeBytes(`${r}/dir`, new Uint8Array([1])),
          'EISDIR',
          'dir',
        ],
        [
          'writeBytes',
          'a path below a file',
          (p, r) => p.writeBytes(`${r}/file/x`, new Uint8Array([1])),
          'ENOTDIR',
          'file/x',
        ],
        [
          'renameFile',
          'a missing source',
          (p, r) => p.renameFile(`${r}/missing`, `${r}/to`),
          'ENOENT',
          'missing',
        ],
        [
          'renameFile',
          'a directory as source',
          (p, r) => p.renameFile(`${r}/dir`, `${r}/to`),
          'EISDIR',
          'dir',
        ],
        [
          'renameFile',
          'a directory as destination',
          (p, r) => p.renameFile(`${r}/file`, `${r}/dir`),
          'EISDIR',
          'dir',
        ],
      ];

      // Prepares the same entries for every row, so a row can refer to `file`, `dir` or `latin1`;
      // `missing` must not be created here.
      it.each(cases)('%s on %s', async (operation, _case, act, code, relative) => {
        await platform.writeText(`${root}/file`, 'x');
        await platform.createDirectory(`${root}/dir`);
        // In UTF-8 0xe9 opens a three-byte sequence, but the file ends right after it, so strict
        // decoding fails. Decoding with a replacement character would resolve and fail the test.
        await platform.writeBytes(`${root}/latin1`, new Uint8Array([0x43, 0x61, 0x66, 0xe9]));
        const error = await expectFailure(act(platform, root), code, operation);
        expect(error.path).toBe(`${root}/${relative}`);
        expect(error.message).toContain(`${root}/${relative}`);
      });

      it('a failed rename leaves both files as they were', async () => {
        await platform.writeText(`${root}/file`, 'x');
        await platform.createDirectory(`${root}/dir`);
        await expectFailure(
          platform.renameFile(`${root}/file`, `${root}/dir`),
          'EISDIR',
          'renameFile',
        );
        // A rename that removed the source or cleared the destination before noticing the
        // directory would show here.
        await expect(platform.readText(`${root}/file`, 4096)).resolves.toBe('x');
        await expect(platform.directoryExists(`${root}/dir`)).resolves.toBe(true);
      });
    });

    describe('readText keeps its byte limit', () => {
      // The limit counts UTF-8 bytes and is inclusive: five `é` are 5 characters but 10 bytes, and
      // pass with a limit of 10. Zero is a valid limit.
      it.each([
        ['exactly the limit', 'é'.repeat(5), 10],
        ['a limit of 0 for an empty file', '', 0],
      ])('reads a file of %s', async (_case, text, limit) => {
        await platform.writeText(`${root}/file`, text);
        await expect(platform.readText(`${root}/file`, limit)).resolves.toBe(text);
      });

      it('refuses a file of one byte more than the limit, naming it', async () => {
        // These are 17 bytes against a limit of 16, the smallest excess, which must be refused
        // rather than cut short.
        await platform.writeText(`${root}/file`, 'org.example.chess');
        const error = await expectFailure(
          platform.readText(`${root}/file`, 16),
          'EFBIG',
          'readText',
        );
        expect(error.path).toBe(`${root}/file`);
      });

      // Negative, fractional, not a number, and 2147483648, one above the largest limit of
      // 0x7fffffff. The file exists and holds a single byte, so the limit alone can cause the
      // rejection.
      it.each([-1, 1.5, Number.NaN, 2 ** 31])(
        'refuses the limit %s before reading',
        async (limit) => {
          await platform.writeText(`${root}/file`, 'x');
          await expectFailure(platform.readText(`${root}/file`, limit), 'EINVAL', 'readText');
        },
      );
    });

    describe('paths the file system refuses', () => {
      // Here the second argument is the complete path. `renameFile` gets a destination derived
      // from the bad source, so both names are bad and the source is the one reported.
      const operations: [string, Act][] = [
        ['fileExists', (p, path) => p.fileExists(path)],
        ['directoryExists', (p, path) => p.directoryExists(path)],
        ['createDirectory', (p, path) => p.createDirectory(path)],
        ['deleteFile', (p, path) => p.deleteFile(path)],
        ['readText', (p, path) => p.readText(path, 4096)],
        ['writeText', (p, path) => p.writeText(path, 'x')],
        ['writeBytes', (p, path) => p.writeBytes(path, new Uint8Array([1]))],
        ['renameFile', (p, path) => p.renameFile(path, `${path}.moved`)],
      ];

      it.each(operations)('%s rejects a NUL in the path with EINVAL', async (operation, act) => {
        const error = await expectFailure(act(platform, `${root}/a\0b`), 'EINVAL', operation);
        expect(error.path).toBe(`${root}/a\0b`);
      });

      // Nothing exists under the long name, yet `deleteFile` must not answer ENOENT, nor the
      // existence tests false: a name that cannot be valid rejects before the question of what is
      // there.
      it.each(operations)(
        '%s rejects a 300-character name with ENAMETOOLONG',
        async (operation, act) => {
          await expectFailure(act(platform, `${root}/${longName}`), 'ENAMETOOLONG', operation);
        },
      );
    });

    describe('reading and writing', () => {
      it('writes text as exactly its UTF-8 bytes and reads it back', async () => {
        const text = 'Éclair Notes ✓ 𝄞';
        await platform.writeText(`${root}/text.txt`, text);
        // Compares the stored bytes, because an encoding mistake that `readText` undoes would pass
        // a round trip. The text includes `✓` of three bytes and `𝄞` of four, a surrogate pair in
        // a JavaScript string.
        await expect(subject.readBytes(`${root}/text.txt`)).resolves.toEqual(utf8.encode(text));
        await expect(platform.readText(`${root}/text.txt`, 4096)).resolves.toBe(text);
      });

      it('replaces the whole file, so a shorter write leaves nothing of the longer one', async () => {
        await platform.writeText(`${root}/f`, 'a much longer first content');
        await platform.writeText(`${root}/f`, 'short');
        await expect(platform.readText(`${root}/f`, 4096)).resolves.toBe('short');
        await platform.writeBytes(`${root}/f`, new Uint8Array([7]));
        await expect(subject.readBytes(`${root}/f`)).resolves.toEqual(new Uint8Array([7]));
      });

      it('leaves a file that holds the very bytes already, and writes one that differs', async () => {
        const path = `${root}/Chess.app`;
        await platform.writeText(path, 'org.chess');
        // A write that changes the file changes its stamp, so an equal stamp later shows that the
        // repeated writes were skipped.
        const written = await platform.fileStamp(path);
        await platform.writeText(path, 'org.chess');
        // Bytes are compared, whichever method brings them: the same nine bytes through
        // `writeBytes` must leave the file alone too.
        await platform.writeBytes(path, utf8.encode('org.chess'));
        await expect(platform.fileStamp(path)).resolves.toBe(written);
        // As long, one byte apart: compared, not judged by the size.
        await platform.writeText(path, 'org.chest');
        await expect(platform.readText(path, 4096)).resolves.toBe('org.chest');
        await expect(platform.fileStamp(path)).resolves.not.toBe(written);
      });

      it('keeps every byte value of a binary file', async () => {
        // 7 shares no factor with 256, so 256 steps reach every byte value once and 512 steps
        // reach each twice, in mixed order: index 36 gives 252, index 37 gives 259 - 256 = 3.
        const bytes = Uint8Array.from({ length: 512 }, (_, i) => (i * 7) % 256);
        await platform.writeBytes(`${root}/icon.png`, bytes);
        await expect(subject.readBytes(`${root}/icon.png`)).resolves.toEqual(bytes);
        await expect(platform.fileExists(`${root}/icon.png`)).resolves.toBe(true);
      });

      // A TextDecoder drops a leading byte-order mark unless told to keep it; without that, text
      // read and written back would lose three bytes.
      it.each([
        ['a byte-order mark as U+FEFF', [0xef, 0xbb, 0xbf, 0x61], '\uFEFFa'],
        ['an empty file as the empty text', [], ''],
        ['a line break as part of the text', [0x61, 0x0a], 'a\n'],
      ])('reads %s', async (_case, bytes, text) => {
        await platform.writeBytes(`${root}/f`, new Uint8Array(bytes));
        await expect(platform.readText(`${root}/f`, 4096)).resolves.toBe(text);
      });

      it('deletes one file and nothing beside it', async () => {
        await platform.writeText(`${root}/gone`, 'x');
        await platform.writeText(`${root}/stays`, 'y');
        await platform.deleteFile(`${root}/gone`);
        await expect(platform.fileExists(`${root}/gone`)).resolves.toBe(false);
        await expect(platform.readText(`${root}/stays`, 4096)).resolves.toBe('y');
      });

      it('renames a file over an existing one, replacing it', async () => {
        await platform.writeText(`${root}/new.tmp`, 'new');
        await platform.writeText(`${root}/target`, 'old content');
        // Replaces the target without an error, unlike `copyFile`, which refuses a destination
        // that exists.
        await platform.renameFile(`${root}/new.tmp`, `${root}/target`);
        await expect(platform.fileExists(`${root}/new.tmp`)).resolves.toBe(false);
        await expect(platform.readText(`${root}/target`, 4096)).resolves.toBe('new');
      });
    });

    describe('writes in one step', () => {
      it.each([
        ['writeText', (p: Platform, path: string) => p.writeText(path, 'org.example.chess')],
        ['writeBytes', (p: Platform, path: string) => p.writeBytes(path, new Uint8Array([1, 2]))],
      ])(
        '%s over an existing file leaves that one file and nothing beside it',
        async (_, write) => {
          await platform.writeText(`${root}/Chess.app`, 'a much longer first content');
          // One write replaces a file and the next creates one; a temporary file left by either
          // would show in the exact listing.
          await write(platform, `${root}/Chess.app`);
          await write(platform, `${root}/New.app`);
          await expect(platform.listFiles(root)).resolves.toEqual(['Chess.app', 'New.app']);
        },
      );
    });

    describe('copyFile', () => {
      it('copies every byte into a new file and leaves the source as it is', async () => {
        // Not valid UTF-8 and with a zero byte inside, so a copy that went through text could not
        // keep it intact.
        const bytes = new Uint8Array([0x7b, 0xe9, 0x00, 0xff]);
        await platform.writeBytes(`${root}/overrides.txt`, bytes);
        await platform.copyFile(`${root}/overrides.txt`, `${root}/overrides.txt.bak`);
        await expect(subject.readBytes(`${root}/overrides.txt.bak`)).resolves.toEqual(bytes);
        await expect(subject.readBytes(`${root}/overrides.txt`)).resolves.toEqual(bytes);
      });

      // The last column is the path to be blamed: the destination when it is already taken,
      // otherwise the source.
      it.each([
        ['a file already at the copy', 'file', 'older', 'EEXIST', 'older'],
        ['a missing source', 'missing', 'copy', 'ENOENT', 'missing'],
        ['a directory as source', 'dir', 'copy', 'EISDIR', 'dir'],
      ])('rejects %s, touching nothing', async (_case, from, to, code, place) => {
        await platform.writeText(`${root}/file`, 'new');
        await platform.writeText(`${root}/older`, 'an older backup');
        await platform.createDirectory(`${root}/dir`);
        const error = await expectFailure(
          platform.copyFile(`${root}/${from}`, `${root}/${to}`),
          code,
          'copyFile',
        );
        expect(error.path).toBe(`${root}/${place}`);
        await expect(platform.readText(`${root}/older`, 4096)).resolves.toBe('an older backup');
        // `dir` is absent because folders are not listed, and `copy` because a refused copy must
        // not create its destination.
        await expect(platform.listFiles(root)).resolves.toEqual(['file', 'older']);
      });
    });

    describe('fileStamp', () => {
      it('stays while a file is left alone and changes at every write or move onto it', async () => {
        const path = `${root}/overrides.txt`;
        await expect(platform.fileStamp(path)).resolves.toBeNull();
        await platform.writeText(path, '{}');
        const stamps = [await platform.fileStamp(path)];
        await platform.readText(path, 4096);
        await expect(platform.fileStamp(path)).resolves.toBe(stamps[0]);
        // The three new contents are 10 bytes each, so a stamp made from the size alone would
        // repeat. The last change moves another file onto the path, which must count like a write.
        for (const change of [
          () => platform.replaceText(path, '{"a":null}'),
          () => platform.writeText(path, '{"b":null}'),
          async () => {
            await platform.writeText(`${root}/edited`, '{"c":null}');
            await platform.renameFile(`${root}/edited`, path);
          },
        ]) {
          await change();
          stamps.push(await platform.fileStamp(path));
        }
        // The first write and three changes give four stamps, no two alike: one that returned to
        // an earlier value would hide a change.
        expect(new Set(stamps).size).toBe(4);
        // A null would count as one more distinct value in the set, so the type is checked
        // separately.
        expect(stamps.every((stamp) => typeof stamp === 'string')).toBe(true);
      });

      it('rejects for a directory', async () => {
        await platform.createDirectory(`${root}/dir`);
        await expectFailure(platform.fileStamp(`${root}/dir`), 'EISDIR', 'fileStamp');
      });
    });

    describe('openFolder and closeFolder', () => {
      // No process has an id this large: its writes ended long ago.
      const leftover = '.tarnwick-999999999-0123456789abcdef.tmp';

      it('hold a folder below the root, removing what interrupted writes left and nothing else', async () => {
        const { runningWriter } = subject;
        // Where a running writer is known, its file has the form of a leftover but must stay,
        // since that write may still finish. Elsewhere the list is empty and the rest of the test
        // is unchanged.
        const underWay =
          runningWriter === undefined ? [] : [`.tarnwick-${runningWriter}-00000000000000aa.tmp`];
        // Near misses of the form `leftover` has: some end in .tmp without its prefix, one has the
        // whole form followed by .keep. Matching must cover the full name, or the user's files
        // would be deleted.
        const users = [
          'Chess.app',
          'notes.tmp',
          'Chess.app.0123.tmp',
          // The user's own files, named as temporary files of other tools are.
          'Chess.app.0123456789abcdef.tmp',
          'photo.0123456789abcdef.tmp',
          '.tarnwick-12-0123456789abcdef.tmp.keep',
        ];
        await platform.createDirectory(`${root}/androidapps/covers`);
        for (const name of [leftover, ...underWay, ...users]) {
          await platform.writeText(`${root}/androidapps/covers/${name}`, 'x');
        }
        await platform.openFolder(root, `${root}/androidapps/covers`);
        await platform.writeText(`${root}/androidapps/covers/Notes.png`, 'png');
        await platform.closeFolder(`${root}/androidapps/covers`);
        // `leftover` is the one name absent from the expectation, and Notes.png, written while the
        // folder was held, the one added. Sorting is by code unit, as in `listFiles`.
        await expect(platform.listFiles(`${root}/androidapps/covers`)).resolves.toEqual(
          [...underWay, ...users, 'Notes.png'].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
        );
      });

      it('hold a folder opened twice until it is closed twice', async () => {
        await platform.createDirectory(`${root}/androidapps`);
        await platform.openFolder(root, `${root}/androidapps`);
        await platform.openFolder(root, `${root}/androidapps`);
        await platform.closeFolder(`${root}/androidapps`);
        await platform.closeFolder(`${root}/androidapps`);
        // Two opens and two closes balance, so a third close finds no hold. Had the second open
        // not been counted, the second close would already have failed.
        await expectFailure(platform.closeFolder(`${root}/androidapps`), 'EINVAL', 'closeFolder');
      });

      // The blamed path is the level where the walk down from the root stops: for `file/covers` it
      // is `file`. The root itself is refused, because a folder to hold must lie below it.
      it.each([
        ['a file at a level', 'file/covers', 'ENOTDIR', 'file'],
        ['a file at the folder itself', 'file', 'ENOTDIR', 'file'],
        ['a missing folder', 'androidapps/missing', 'ENOENT', 'androidapps/missing'],
        ['the root itself', '', 'EINVAL', ''],
      ])('refuse %s, naming the place', async (_case, relative, code, place) => {
        await platform.writeText(`${root}/file`, 'x');
        await platform.createDirectory(`${root}/androidapps`);
        const path = relative === '' ? root : `${root}/${relative}`;
        const error = await expectFailure(platform.openFolder(root, path), code, 'openFolder');
        expect(error.path).toBe(place === '' ? root : `${root}/${place}`);
        // A refused open must leave no hold behind; if one had been counted, this close would
        // succeed.
        await expectFailure(platform.closeFolder(path), 'EINVAL', 'closeFolder');
      });
    });

    describe('listFiles', () => {
      it('gives the files directly inside, sorted by code unit, without folders or deeper files', async () => {
        // Written out of order, so the listing must do the sorting: `.` is 0x2e, `A` 0x41, `b`
        // 0x62 and `é` 0xe9. Names that start with a dot are listed too.
        for (const name of ['b.app', 'A.app', 'é.png', '.app']) {
          await platform.writeText(`${root}/${name}`, name);
        }
        await platform.createDirectory(`${root}/covers`);
        await platform.writeText(`${root}/covers/inner.png`, 'x');
        await expect(platform.listFiles(root)).resolves.toEqual([
          '.app',
          'A.app',
          'b.app',
          'é.png',
        ]);
        await expect(platform.listFiles(`${root}/covers`)).resolves.toEqual(['inner.png']);
      });

      // A wrong path rejects instead of giving an empty list, which would look like a folder
      // without files.
      it.each([
        ['nothing', 'missing', 'ENOENT'],
        ['a file', 'file', 'ENOTDIR'],
      ])('rejects for %s at the path', async (_case, relative, code) => {
        await platform.writeText(`${root}/file`, 'x');
        await expectFailure(platform.listFiles(`${root}/${relative}`), code, 'listFiles');
      });
    });

    describe('replaceText', () => {
      it('creates or replaces the whole file and leaves nothing beside it', async () => {
        await platform.replaceText(`${root}/overrides.txt`, 'a much longer first content ✓');
        await platform.replaceText(`${root}/overrides.txt`, 'short');
        await expect(platform.readText(`${root}/overrides.txt`, 4096)).resolves.toBe('short');
        await expect(platform.listFiles(root)).resolves.toEqual(['overrides.txt']);
      });

      it.each([
        ['a missing parent', 'missing/x', 'ENOENT'],
        ['a directory at the path', 'dir', 'EISDIR'],
      ])('rejects for %s, leaving nothing behind', async (_case, relative, code) => {
        await platform.createDirectory(`${root}/dir`);
        await expectFailure(platform.replaceText(`${root}/${relative}`, 'x'), code, 'replaceText');
        // `dir` does not appear because folders are not listed, so an empty list means that no
        // temporary file survived the failure.
        await expect(platform.listFiles(root)).resolves.toEqual([]);
      });
    });

    describe('openApp', () => {
      it('throws at once, before anything is asked, for an empty package name', () => {
        let thrown: unknown;
        try {
          // Without an await the catch sees a synchronous throw alone; a rejected promise would
          // leave `thrown` undefined and fail the test. So `openApp` cannot be an async method:
          // MemoryPlatform checks the name in a plain one, then calls an async one.
          void platform.openApp('');
        } catch (error) {
          thrown = error;
        }
        expect(thrown).toBeInstanceOf(PlatformError);
        expect(thrown).toMatchObject({ code: 'EINVAL', operation: 'openApp' });
      });
    });

    describe('documents directory', () => {
      it('is a directory that files can be written into, the same on every call', async () => {
        // This directory comes from the platform and need not lie below `root`: in memory it is
        // /data/documents, while the root is /storage/contract.
        const documents = await platform.getDocumentsDirectory();
        await expect(platform.directoryExists(documents)).resolves.toBe(true);
        await platform.writeText(`${documents}/overrides.txt`, '{}');
        await expect(platform.readText(`${documents}/overrides.txt`, 4096)).resolves.toBe('{}');
        await expect(platform.getDocumentsDirectory()).resolves.toBe(documents);
      });
    });
  });
}
