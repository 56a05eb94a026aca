/*
 * Checks what survives when the page and its host part ways. In the first test the page reloads
 * during an export, and the run, the unsaved mark and the files must come out as if it had not. In
 * the second the host dies, and the page must say so and stop showing rows.
 */
import { join } from 'node:path';
import {
  countFiles,
  differences,
  expectedTree,
  noDifference,
  readTree,
} from '../support/browser/export-tree.js';
import { type LoadApp, storeDifferences } from '../support/browser/load-fixture.js';
import { box, openScreen, row, startExport } from '../support/browser/screen.js';
import { expect, test } from './load-test.js';
import { nextSave, overridesPath, readText } from './runs.js';

// Enough apps that the run still walks when the page reloads.
const appCount = 20_000;

test('a reload during a run changes nothing: the host runs on, and the reloaded page draws the same state', async ({
  page,
  problems,
  startLoad,
}) => {
  const { apps, documents, exportRoot, host } = await startLoad(appCount);
  await openScreen(page, host.url, appCount);
  const url = page.url();
  const first = apps[0] as LoadApp;
  await box(page, first.label, 'Game').click();
  // Repeated on the expected data before the run starts, because a game's launcher belongs in
  // another folder and the expected tree is computed from `apps`.
  first.game = true;
  await startExport(page, 'Export launchers', exportRoot);
  const written = (await countFiles(exportRoot)).app;
  console.log(`the page reloaded with ${written} of ${appCount} launcher files written`);
  // Guards the premise: with all 20,000 files already there, the reload would no longer fall
  // within the walk and the checks below would prove little.
  expect(written).toBeLessThan(appCount);
  await page.reload();
  await openScreen(page, url, appCount);
  expect(page.url()).toBe(url);
  // The mark made before the reload is still there: the host holds it, not the page.
  await expect(box(page, first.label, 'Game')).toBeChecked();

  // Null fits because this load is not seeded: there is no overrides.txt until the run's closing
  // save. A save that landed during the reload is still seen, since any stamp differs from null.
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
  expect(host.log).toEqual([]);
});

test('the open page says so when its host is killed', async ({ page, problems, startLoad }) => {
  // No export runs here, so a short list is enough.
  const { apps, host } = await startLoad(20);
  await openScreen(page, host.url, apps.length);
  await expect(row(page, apps[0]?.label as string)).toBeVisible();
  // SIGKILL cannot be caught, so the host gets no chance to tell the page that it is going.
  process.kill(host.pid, 'SIGKILL');
  await expect(page.getByText('Tarnwick lost its connection to its host.')).toBeVisible();
  await expect(
    page.getByText(/Start Tarnwick again, then open the address it prints/),
  ).toBeVisible();
  await expect(row(page, apps[0]?.label as string)).toHaveCount(0);
  // The page tried to link again, and the browser says each refused attempt.
  expect(problems.every((problem) => /ERR_CONNECTION_REFUSED|WebSocket/.test(problem))).toBe(true);
});
