import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listingAppsSource } from '../../src/host/apps/apps-source.js';
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { _MyHomePageState } from '../../src/startup/my-home-page-state.js';
import { type Harness, startHarness } from '../host/bridge-harness.js';

const listing = join(import.meta.dirname, '../../examples/handheld.json');

let folder: string;
let harness: Harness;
afterEach(async () => {
  await harness.close();
  await rm(folder, { recursive: true, force: true });
});

async function launcherFiles(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
}

describe('a page whose socket drops during an export run', () => {
  it('fails the run cleanly; the host keeps serving and a new page exports in full', async () => {
    folder = await mkdtemp(join(tmpdir(), 'tarnwick-drop-'));
    const exportRoot = join(folder, 'export');
    const host = new HostPlatform({
      documentsDirectory: join(folder, 'documents'),
      apps: listingAppsSource(listing),
      log: () => {},
    });
    let writes = 0;
    const writeText = host.writeText.bind(host);
    host.writeText = async (path, text) => {
      await writeText(path, text);
      // The page goes away in the middle of the walk, as a closed tab or a reload would.
      if (path.endsWith('.app') && ++writes === 5) harness.client.disconnect();
    };
    harness = await startHarness(host, {}, { chooseDirectory: async () => exportRoot });

    const page = new _MyHomePageState(harness.client);
    await page._init();
    expect(page.apps).toHaveLength(20);
    await expect(page._saveAppFiles()).rejects.toMatchObject({
      cause: expect.objectContaining({ code: 'ECONNRESET' }),
    });
    expect(await launcherFiles(exportRoot)).toHaveLength(5);
    expect(await readdir(join(folder, 'documents'))).toEqual(['path.txt']);

    const reloaded = new _MyHomePageState(
      await harness.connect({ chooseDirectory: async () => exportRoot }),
    );
    await reloaded._init();
    await reloaded._saveAppFiles();
    await reloaded._persistOverrides();
    expect(await launcherFiles(exportRoot)).toHaveLength(20);
    expect((await readdir(join(folder, 'documents'))).sort()).toEqual([
      'overrides.txt',
      'path.txt',
    ]);
  });
});
