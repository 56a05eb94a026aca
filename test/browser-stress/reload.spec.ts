import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startHost, temporaryFolder } from '../browser/host.js';
import { countFiles, differences, expectedTree, noDifference, readTree } from './export-tree.js';
import { generateApps, storeDifferences, writeLoad } from './load-fixture.js';
import { documentsFiles, nextSave, overridesPath, readText, runTimeout } from './runs.js';
import { openScreen, row, startExport, watchProblems } from './screen.js';

const appCount = 2000;

test('a reload cuts off a run; the host serves on, and the reloaded page exports in full', async ({
  page,
}) => {
  const problems = watchProblems(page);
  const folder = await temporaryFolder('reload');
  const apps = generateApps(appCount, false);
  const { listing, documents, exportRoot } = await writeLoad(folder.path, apps, false);
  const host = await startHost(listing, documents);
  try {
    await openScreen(page, host.url, appCount);
    const url = page.url();
    await startExport(page, 'Export launchers', exportRoot);
    await expect
      .poll(async () => (await countFiles(exportRoot)).app, { timeout: runTimeout })
      .toBeGreaterThan(20);
    await page.reload();
    await openScreen(page, url, appCount);
    expect(page.url()).toBe(url);

    // The walk ended with the page that ran it: part of the files, and no save of the store.
    const cutOff = (await countFiles(exportRoot)).app;
    console.log(`the reload cut the first run off after ${cutOff} of ${appCount} launcher files`);
    expect(cutOff).toBeLessThan(appCount);
    expect(existsSync(overridesPath(documents))).toBe(false);
    // The lock is the running host's.
    expect(await documentsFiles(documents)).toEqual(['path.txt', 'tarnwick.lock']);

    await startExport(page, 'Export launchers', exportRoot);
    await nextSave(documents, null);
    const tree = await readTree(exportRoot);
    expect(differences(tree, expectedTree(apps, { launchers: true, artwork: [] }))).toEqual(
      noDifference,
    );
    expect(storeDifferences(await readText(overridesPath(documents)), apps)).toEqual({
      members: appCount,
      differing: [],
    });
    expect(await readText(join(documents, 'path.txt'))).toBe(exportRoot);
    expect(problems).toEqual([]);
    // A page that goes away mid-run may reset its socket; the host takes that quietly.
    expect(host.log).toEqual([]);
  } finally {
    await host.stop();
    await folder.remove();
  }
});

test('the open page says so when its host is killed', async ({ page }) => {
  const problems = watchProblems(page);
  const folder = await temporaryFolder('killed');
  const apps = generateApps(20, false);
  const { listing, documents } = await writeLoad(folder.path, apps, false);
  const host = await startHost(listing, documents);
  try {
    await openScreen(page, host.url, apps.length);
    await expect(row(page, apps[0]?.label as string)).toBeVisible();
    process.kill(host.pid, 'SIGKILL');
    await expect(page.getByText('Tarnwick lost its connection to its host.')).toBeVisible();
    await expect(page.getByText('Reload the page to connect again.')).toBeVisible();
    await expect(row(page, apps[0]?.label as string)).toHaveCount(0);
    expect(problems).toEqual([
      expect.stringMatching(/^error: tarnwick: the bridge to the host dropped:/),
    ]);
  } finally {
    await host.stop();
    await folder.remove();
  }
});
