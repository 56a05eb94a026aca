import {
  differences,
  expectedTree,
  noDifference,
  readTree,
} from '../support/browser/export-tree.js';
import {
  firstOutOfOrder,
  overridesText,
  storeDifferences,
} from '../support/browser/load-fixture.js';
import { pageHeapMeter, residentMiB, roundMiB } from '../support/browser/memory.js';
import { type ExportButton, openScreen, startExport } from '../support/browser/screen.js';
import { expect, test } from './load-test.js';
import { afterBothRuns, documentsFiles, nextSave, overridesPath, readText } from './runs.js';

const appCount = 1000;
const runs = 20;
// Growth from run 5 to run 20 that still counts as bounded: a share of the figure after run 5,
// and a ceiling in MiB. A leak of what one run touches (1,000 files, icons, answers) exceeds both.
const allowedShare = 0.5;
const allowedHostMiB = 64;
const allowedPageMiB = 16;

test('20 export runs in a row keep the host’s and the page’s memory bounded', async ({
  page,
  problems,
  startLoad,
}) => {
  const { apps, documents, exportRoot, host } = await startLoad(appCount);
  await openScreen(page, host.url, appCount);
  const pageHeap = await pageHeapMeter(page);
  const figures = new Map<number, { host: number; page: number }>();
  let stamp: string | null = null;
  for (let run = 1; run <= runs; run++) {
    const button: ExportButton = run % 2 === 1 ? 'Export launchers' : 'Export artwork';
    await startExport(page, button, exportRoot);
    stamp = await nextSave(documents, stamp);
    if (run === 5 || run === runs) {
      figures.set(run, { host: await residentMiB(host.pid), page: await pageHeap() });
    }
  }
  const early = figures.get(5) as { host: number; page: number };
  const late = figures.get(runs) as { host: number; page: number };
  console.log(
    `memory after runs 5 and ${runs} of ${appCount} apps: host RSS ${roundMiB(early.host)} → ` +
      `${roundMiB(late.host)} MiB, page JS heap ${roundMiB(early.page)} → ${roundMiB(late.page)} MiB`,
  );
  expect(late.host - early.host).toBeLessThan(Math.min(allowedHostMiB, early.host * allowedShare));
  expect(late.page - early.page).toBeLessThan(Math.min(allowedPageMiB, early.page * allowedShare));

  // Twenty runs over the same root leave one tree, as one run of each kind would.
  const tree = await readTree(exportRoot);
  expect(differences(tree, expectedTree(apps, { launchers: true, artwork: ['covers'] }))).toEqual(
    noDifference,
  );
  // With no file at the start, entries come into being in list order, as rows and walks meet them.
  const saved = await readText(overridesPath(documents));
  expect(storeDifferences(saved, apps)).toEqual({ members: appCount, differing: [] });
  expect(firstOutOfOrder(saved, apps)).toBeNull();
  // Compact, as the app writes it (a failure here would print the whole file otherwise).
  expect(saved === overridesText(apps), 'overrides.txt in the compact form').toBe(true);
  expect(await documentsFiles(documents)).toEqual(afterBothRuns);
  expect(problems).toEqual([]);
  expect(host.log).toEqual([]);
});
