import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { encodeBase64 } from '../../src/platform/base64.js';
import { Base64AppEntry } from '../../src/platform/base64-app-entry.js';
import { _MyHomePageState } from '../../src/startup/my-home-page-state.js';

const apps = [
  new Base64AppEntry('org.example.alpha', 'Alpha', encodeBase64(new Uint8Array(4096).fill(1))),
  new Base64AppEntry('org.example.beta', 'Beta', encodeBase64(new Uint8Array(4096).fill(2))),
  new Base64AppEntry('org.example.gamma', 'Gamma', encodeBase64(new Uint8Array(4096).fill(3))),
];

let scratch: string;
beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'tarnwick-fs-'));
});
afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/** A state holder on the real file system, its picker answering `root`. */
async function hostState(documents: string, root: string, listed = apps) {
  const logged: string[] = [];
  const platform = new HostPlatform({
    documentsDirectory: documents,
    apps: { list: async () => listed, open: async () => false },
    chooseDirectory: async () => root,
    log: (line) => logged.push(line),
  });
  const state = new _MyHomePageState(platform);
  await state._loadOverrides();
  state.apps = [...listed];
  // A run that fails must not start the save; a run that ends starts it before it returns.
  const save = vi.spyOn(state, '_persistOverrides');
  return { state, logged, save };
}

/** Files under a folder, relative, sorted; directories end in "/". */
function listTree(folder: string): string[] {
  return (
    readdirSync(folder, { recursive: true, withFileTypes: true }) as import('node:fs').Dirent[]
  )
    .map((entry) => {
      const path = join(entry.parentPath, entry.name).slice(folder.length + 1);
      return entry.isDirectory() ? `${path}/` : path;
    })
    .sort();
}

/** Mounts a small tmpfs, or gives undefined where this machine does not allow it. */
function mountSmallTmpfs(path: string, size: string): boolean {
  mkdirSync(path, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', path], {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

function unmount(path: string): void {
  execFileSync('umount', [path], { stdio: 'ignore' });
}

const canMount = (() => {
  const probe = mkdtempSync(join(tmpdir(), 'tarnwick-mount-'));
  const mounted = mountSmallTmpfs(probe, '16k');
  if (mounted) unmount(probe);
  rmSync(probe, { recursive: true, force: true });
  return mounted;
})();

describe('an export on the real file system', () => {
  it('fails naming the app when a file stands where a category directory must be, saving nothing', async () => {
    const root = join(scratch, 'export');
    mkdirSync(root);
    writeFileSync(join(root, 'androidgames'), 'not a directory');
    const { state, save } = await hostState(join(scratch, 'docs'), root);
    await expect(state._saveAppFiles()).rejects.toThrow(/androidgames/);
    expect(save).not.toHaveBeenCalled();
    expect(listTree(root)).toEqual(['androidapps/', 'androidgames']);
    expect(listTree(join(scratch, 'docs'))).toEqual(['path.txt']);
  });

  it.each([
    ['launcher', (state: _MyHomePageState) => state._saveAppFiles(), 'androidapps/Alpha.app'],
    ['artwork', (state: _MyHomePageState) => state._saveAppIcons(), 'androidapps/covers/Alpha.png'],
  ])('keeps the permissions a user gave an exported %s file', async (_kind, run, file) => {
    const root = join(scratch, 'export');
    mkdirSync(root);
    const { state } = await hostState(join(scratch, 'docs'), root);
    await run(state);
    const path = join(root, file);
    for (const mode of [0o640, 0o604]) {
      chmodSync(path, mode);
      await run(state);
      expect(statSync(path).mode & 0o7777).toBe(mode);
    }
  });

  it('two documents folders exporting into one tree at once both go through, each time', async () => {
    const root = join(scratch, 'export');
    mkdirSync(root);
    const many = Array.from(
      { length: 300 },
      (_, i) => new Base64AppEntry(`org.example.app${i}`, `App ${i}`, null),
    );
    const [games, apps] = await Promise.all(
      ['games', 'apps'].map((name) => hostState(join(scratch, name), root, many)),
    );
    // One marks every app a game, the other none: each run moves every file the other wrote.
    for (const app of many) (games?.state.overrides.get({ app }) ?? { game: false }).game = true;
    for (let round = 0; round < 6; round++) {
      const ends = await Promise.allSettled([
        games?.state._saveAppFiles(),
        apps?.state._saveAppFiles(),
      ]);
      expect(ends.map((end) => end.status)).toEqual(['fulfilled', 'fulfilled']);
    }
    const files = listTree(root).filter((path) => path.endsWith('.app'));
    expect(files.length).toBeGreaterThanOrEqual(300);
    expect(listTree(root).filter((path) => path.includes('.tmp'))).toEqual([]);
  });

  it.skipIf(!canMount)(
    'fails cleanly on a read-only export folder and works once it is writable',
    async () => {
      const root = join(scratch, 'readonly');
      mountSmallTmpfs(root, '1m');
      try {
        mkdirSync(join(root, 'androidapps'));
        writeFileSync(join(root, 'androidapps', 'Alpha.app'), 'old');
        execFileSync('mount', ['-o', 'remount,ro', root]);
        const { state, save } = await hostState(join(scratch, 'docs'), root);
        await expect(state._saveAppFiles()).rejects.toMatchObject({ code: 'EROFS' });
        expect(save).not.toHaveBeenCalled();
        expect(listTree(root)).toEqual(['androidapps/', 'androidapps/Alpha.app']);
        expect(listTree(join(scratch, 'docs'))).toEqual(['path.txt']);

        execFileSync('mount', ['-o', 'remount,rw', root]);
        await state._saveAppFiles();
        expect(readFileSync(join(root, 'androidapps', 'Alpha.app'), 'utf8')).toBe(
          'org.example.alpha',
        );
      } finally {
        unmount(root);
      }
    },
  );

  it.skipIf(!canMount)(
    'on a full disk fails at the app that no longer fits, keeping what was written',
    async () => {
      const root = join(scratch, 'full');
      // Room for two of the three icons.
      mountSmallTmpfs(root, '40k');
      try {
        writeFileSync(join(root, 'filler'), new Uint8Array(40 * 1024 - 8192));
        const { state, save } = await hostState(join(scratch, 'docs'), root);
        const failure = await state._saveAppIcons().then(
          () => undefined,
          (error: Error) => error,
        );
        expect(failure?.message).toMatch(/exporting 'org\.example\.\w+'.*ENOSPC|no space/is);
        expect(save).not.toHaveBeenCalled();
        expect(readdirSync(join(scratch, 'docs'))).not.toContain('overrides.txt');
      } finally {
        unmount(root);
      }
    },
  );

  it.skipIf(!canMount)(
    'on a full disk keeps the earlier artwork whole in place of the one that does not fit',
    async () => {
      const root = join(scratch, 'nearly-full');
      mountSmallTmpfs(root, '40k');
      try {
        const covers = join(root, 'androidapps', 'covers');
        mkdirSync(covers, { recursive: true });
        // A valid small icon from an earlier run, and less than 12 KB free.
        writeFileSync(join(covers, 'Alpha.png'), new Uint8Array(271).fill(9));
        writeFileSync(join(root, 'filler'), new Uint8Array(40 * 1024 - 12 * 1024));
        const big = new Base64AppEntry(
          'org.example.alpha',
          'Alpha',
          encodeBase64(new Uint8Array(16 * 1024).fill(1)),
        );
        const { state, save } = await hostState(join(scratch, 'docs'), root, [big]);
        await expect(state._saveAppIcons()).rejects.toThrow(
          /exporting 'org\.example\.alpha' as "Alpha\.png"/,
        );
        expect(save).not.toHaveBeenCalled();
        expect(readdirSync(covers)).toEqual(['Alpha.png']);
        expect(readFileSync(join(covers, 'Alpha.png'))).toEqual(Buffer.alloc(271, 9));
      } finally {
        unmount(root);
      }
    },
  );

  it.skipIf(!canMount)('keeps overrides.txt whole when the disk fills during a save', async () => {
    const docs = join(scratch, 'docs-full');
    mountSmallTmpfs(docs, '16k');
    try {
      const old =
        '{"org.example.kept":{"appName":"Kept","disabled":false,"game":true,"emulator":false}}';
      writeFileSync(join(docs, 'overrides.txt'), old);
      const { state } = await hostState(docs, join(scratch, 'unused'));
      for (let i = 0; i < 400; i++)
        state.overrides.get({ key: `org.example.filler${i}` }).appName = 'x'.repeat(40);
      await expect(state._persistOverrides()).rejects.toThrow(/ENOSPC|no space/i);
      expect(readFileSync(join(docs, 'overrides.txt'), 'utf8')).toBe(old);
      expect(readdirSync(docs)).toEqual(['overrides.txt']);
    } finally {
      unmount(docs);
    }
  });
});
