import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ended, startCli } from '../support/built-cli.js';

// Two documents folders (two users' settings, or two installs) exporting into one tree at the same
// time: each run moves every file the other wrote, so both remove the same files at once.
describe('two documents folders exporting into one tree at once', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'tarnwick-shared-tree-'));
    return () => rm(folder, { recursive: true, force: true });
  });

  it('both go through, round after round, leaving no temporary file', async () => {
    const apps = Array.from({ length: 3000 }, (_, i) => ({
      packageName: `org.example.app${i}`,
      label: `App ${i}`,
    }));
    const listing = join(folder, 'apps.json');
    await writeFile(listing, JSON.stringify(apps));
    const root = join(folder, 'roms');
    await mkdir(root);
    const record = { disabled: false, game: true, emulator: false };
    const games = Object.fromEntries(
      apps.map(({ packageName, label }) => [packageName, { appName: label, ...record }]),
    );
    for (const [name, settings] of [
      ['games', games],
      ['apps', {}],
    ] as const) {
      await mkdir(join(folder, name, 'documents'), { recursive: true });
      await writeFile(join(folder, name, 'documents', 'overrides.txt'), JSON.stringify(settings));
    }
    for (let round = 0; round < 6; round++) {
      const runs = await Promise.all(
        ['games', 'apps'].map((name) =>
          ended(
            startCli(join(folder, name), ['--apps', listing, 'export', 'launchers', '--to', root]),
          ),
        ),
      );
      // A slow run says its progress now and then; it says nothing else.
      const said = (stderr: string) =>
        stderr
          .split('\n')
          .filter((line) => line !== '' && !line.startsWith('Exporting launchers:'));
      expect(runs.map(({ code, stderr }) => ({ code, said: said(stderr) }))).toEqual([
        { code: 0, said: [] },
        { code: 0, said: [] },
      ]);
    }
    for (const category of ['androidapps', 'androidgames']) {
      expect((await readdir(join(root, category))).filter((name) => name.endsWith('.tmp'))).toEqual(
        [],
      );
    }
  }, 120_000);
});
