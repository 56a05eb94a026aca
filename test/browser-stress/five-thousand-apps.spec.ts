/*
 * Loads a browser page with 5,000 apps whose settings are already on disk, renames the last one
 * through its dialog and runs both exports. The generated `apps` array doubles as the expected
 * result: the rename is typed into the page and then repeated on `last`, and the expected tree is
 * computed from that array. Each run is waited for by its save of overrides.txt, so the disk is
 * read only once both have ended.
 */
import { join } from 'node:path';
import {
  differences,
  expectedTree,
  fileCounts,
  noDifference,
  readTree,
  saveStamp,
} from '../support/browser/export-tree.js';
import {
  categoryOf,
  displayName,
  firstOutOfOrder,
  overridesText,
  storeDifferences,
} from '../support/browser/load-fixture.js';
import { box, openScreen, row, scrollToEnd, startExport } from '../support/browser/screen.js';
import { expect, test } from './load-test.js';
import { afterBothRuns, documentsFiles, nextSave, overridesPath, readText } from './runs.js';

const appCount = 5000;

test('5,000 apps with 5,000 overrides: the last app renamed, both exports complete and correct', async ({
  page,
  problems,
  startLoad,
}) => {
  const { apps, documents, exportRoot, seedOrder, host } = await startLoad(appCount, {
    seeded: true,
  });
  await openScreen(page, host.url, appCount);
  await expect(row(page, displayName(apps[0] as (typeof apps)[0]))).toBeVisible();

  const last = apps[appCount - 1] as (typeof apps)[0];
  // The last row is the one changed, so the edit and the exports have to reach the far end of the
  // list.
  await scrollToEnd(page, displayName(last));
  // The seeded settings are what the row shows.
  for (const [label, ticked] of [
    ['Game', last.game],
    ['Emulator', last.emulator],
    ['Disable', false],
  ] as const) {
    // Passing `checked` makes a false value a real check too: the box must then be unticked.
    await expect(box(page, displayName(last), label)).toBeChecked({ checked: ticked });
  }

  await row(page, displayName(last)).focus();
  await page.keyboard.press('ContextMenu');
  const dialog = page.getByRole('dialog', { name: `${last.label} settings` });
  const name = dialog.getByRole('textbox', { name: 'Name' });
  await expect(name).toHaveValue(last.appName);
  await name.fill('Zeta: Final!');
  await name.press('Enter');
  await expect(dialog).toBeHidden();
  last.appName = 'Zeta: Final!';
  await expect(row(page, displayName(last))).toBeVisible();

  // A seeded overrides.txt exists before any run, so its stamp is the baseline; with null the wait
  // would end at once on the seeded file.
  const seeded = await saveStamp(overridesPath(documents));
  await startExport(page, 'Export launchers', exportRoot);
  const afterLaunchers = await nextSave(documents, seeded);
  await startExport(page, 'Export artwork', exportRoot);
  // Waiting from the launcher run's stamp keeps its save from being taken for the artwork run's.
  await nextSave(documents, afterLaunchers);

  const tree = await readTree(exportRoot);
  expect(fileCounts(tree)).toEqual({ app: appCount, png: appCount });
  expect(differences(tree, expectedTree(apps, { launchers: true, artwork: ['covers'] }))).toEqual(
    noDifference,
  );
  // `Zeta: Final!` loses its colon and exclamation mark in the file name, while the store keeps
  // the name as typed.
  expect(tree.get(`${categoryOf(last)}/Zeta Final.app`)).toBe(last.packageName);

  // The whole store, in the file's own order, with the one rename.
  const saved = await readText(overridesPath(documents));
  // The rename was made on an object of `apps`, so this comparison counts on `seedOrder` holding
  // those same objects.
  expect(storeDifferences(saved, seedOrder)).toEqual({ members: appCount, differing: [] });
  expect(firstOutOfOrder(saved, seedOrder)).toBeNull();
  // Compact, as the app writes it (a failure here would print the whole file otherwise).
  expect(saved === overridesText(seedOrder), 'overrides.txt in the compact form').toBe(true);
  expect(await readText(join(documents, 'path.txt'))).toBe(exportRoot);
  expect(await readText(join(documents, 'iconPath.txt'))).toBe(exportRoot);
  expect(await documentsFiles(documents)).toEqual(afterBothRuns);
  expect(problems).toEqual([]);
  expect(host.log).toEqual([]);
});
