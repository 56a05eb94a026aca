/*
 * Drives a page against a real host platform and cuts its link while a launcher export is under
 * way. The host's text writes are wrapped so that the cut falls at a fixed point of the run. The
 * test then waits for the page to link again, and checks both the state it shows and the files on
 * disk.
 */
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listingAppsSource } from '../../src/host/apps/listing/listing-apps-source.js';
import { HostPlatform } from '../../src/host/platform/host-platform.js';
import { until } from '../support/until.js';
import { startViewHarness, type ViewHarness } from '../support/view-harness.js';

const listing = join(import.meta.dirname, '../../examples/handheld.json');

let folder: string;
let harness: ViewHarness;
afterEach(async () => {
  // The harness closes before its folder is deleted, so the host is not left working in a removed
  // directory.
  await harness.close();
  await rm(folder, { recursive: true, force: true });
});

async function launcherFiles(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
}

describe('a page whose link drops during an export run', () => {
  it('does not stop the run, which the host holds; the page links again and sees the same state', async () => {
    folder = await mkdtemp(join(tmpdir(), 'tarnwick-drop-'));
    const exportRoot = join(folder, 'export');
    await mkdir(exportRoot);
    let writes = 0;
    harness = await startViewHarness((folders) => {
      const host = new HostPlatform({
        documentsDirectory: join(folder, 'documents'),
        apps: listingAppsSource(listing),
        chooseDirectory: () => folders.ask(),
        log: () => {},
      });
      // The original method is kept, bound to its host, before being replaced; the wrapper would
      // otherwise call itself.
      const writeText = host.writeText.bind(host);
      host.writeText = async (path, text) => {
        // The write finishes before the count goes up, so the link drops with five launchers
        // written, and only once.
        await writeText(path, text);
        // The page goes away in the middle of the walk, as a closed tab or a reload would.
        if (path.endsWith('.app') && ++writes === 5) harness.dropLinks();
      };
      return host;
    });
    const page = await harness.page();
    await page.run({ type: 'showRows', first: 0, last: 19 });
    await until(page, () => page.row(19) !== undefined);
    await page.run({ type: 'tapRow', row: page.row(3) as never });
    await page.run({ type: 'export', kind: 'launchers' });
    await until(page, () => page.view().folderQuestion !== null);
    await page.run({
      type: 'answerFolder',
      question: page.view().folderQuestion as number,
      path: exportRoot,
    });

    // The drop must be seen first: a wait for 'ready' alone could pass on the old link.
    await until(page, () => page.link().kind === 'reconnecting');
    await until(page, () => page.link().kind === 'ready' && page.row(19) !== undefined);
    expect(page.row(3)?.disabled).toBe(true);
    // Polled, because the run goes on in the host and may outlast the page's return.
    await expect
      .poll(async () => (await readdir(join(folder, 'documents'))).sort())
      .toEqual(['overrides.txt', 'path.txt']);
    // Rows 0 to 19 are twenty apps; the tapped one is disabled, which leaves 19 launchers.
    expect(await launcherFiles(exportRoot)).toHaveLength(19);
  });
});
