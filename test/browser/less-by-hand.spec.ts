/*
 * Walks three tests through the served page in a real browser: accepting suggested marks, removing
 * a launcher file left behind by a rename, and finding an app by typing. Each test gets its own
 * host and temporary folder from onHandheld, so marks and exports of one test cannot reach
 * another. Results are read from the page, and for the renamed launcher also from disk.
 * watchProblems starts before the page is opened, so its list covers the first load too, and it
 * must be empty at the end.
 */
import { mkdirSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { startHost, temporaryFolder } from '../support/browser/host.js';
import { box, chooseFolder, row, watchProblems } from '../support/browser/screen.js';

/**
 * Starts a host over the example listing and returns once the heading counts 20 apps, so a test
 * can act at once. Documents, roms and state all lie in one temporary folder, which lets close
 * clear them together.
 */
async function onHandheld(page: Page) {
  const folder = await temporaryFolder('helpers');
  const documents = join(folder.path, 'documents');
  const roms = join(folder.path, 'roms');
  mkdirSync(documents);
  mkdirSync(roms);
  const host = await startHost('examples/handheld.json', documents, join(folder.path, 'state'));
  await page.goto(host.url);
  await expect(page.getByRole('heading', { name: 'Installed Apps (20)' })).toBeVisible();
  return {
    roms,
    // The host stops first, because its documents and state paths are inside the folder that is
    // then removed.
    async close() {
      await host.stop();
      await folder.remove();
    },
  };
}

test('marks are suggested from the apps’ own categories and set only for the ticked ones', async ({
  page,
}) => {
  const problems = watchProblems(page);
  const setUp = await onHandheld(page);
  try {
    await box(page, 'Cartridge Player', 'Game').click();
    await page.getByRole('button', { name: 'Suggest marks' }).click();
    const dialog = page.getByRole('dialog', { name: 'Suggest marks' });
    const suggested = dialog.getByRole('list', { name: 'Suggested marks' }).getByRole('checkbox');
    // Cartridge Player already has a mark of the user's, so it is not offered.
    await expect
      .poll(() => suggested.evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-label'))))
      .toEqual([
        'Emulator: Disc Loader 2',
        'Game: MAZE QUEST',
        'Game: Starfield Drift',
        'Game: Tiny Knights',
      ]);
    // Suggestions start ticked, so accepting them all takes a single press.
    for (const checkbox of await suggested.all()) await expect(checkbox).toBeChecked();
    // Clicking the name unticks that suggestion: 4 offered less 1 gives the 3 in the button's
    // label.
    await dialog.getByText('Disc Loader 2').click();
    await dialog.getByRole('button', { name: 'Mark 3 apps' }).click();
    await expect(dialog).toBeHidden();
    await expect(box(page, 'Cartridge Player', 'Game')).toBeChecked();
    // Neither the app marked by hand nor the one unticked may gain a mark from the dialog.
    await expect(box(page, 'Cartridge Player', 'Emulator')).not.toBeChecked();
    await expect(box(page, 'Disc Loader 2', 'Emulator')).not.toBeChecked();
    // The rows further down, each found by its name.
    await page.getByRole('button', { name: 'Find an app' }).click();
    // A row far down may have no element in the page until the filter brings it up. fill replaces
    // the previous text, so each round searches for one label alone.
    for (const label of ['MAZE QUEST', 'Starfield Drift', 'Tiny Knights']) {
      await page.getByRole('textbox', { name: 'Find an app' }).fill(label);
      await expect(box(page, label, 'Game')).toBeChecked();
    }
    expect(problems).toEqual([]);
  } finally {
    await setUp.close();
  }
});

test('launchers left from an earlier name are offered for removal after an export, and removed on confirm', async ({
  page,
}) => {
  const problems = watchProblems(page);
  const setUp = await onHandheld(page);
  const apps = join(setUp.roms, 'androidapps');
  try {
    // This first export puts Clock.app on disk; without it the second one would have no earlier
    // name to report.
    await page.getByRole('button', { name: 'Export launchers' }).click();
    await chooseFolder(page, setUp.roms);
    await expect(page.getByText(`Launchers exported to ${setUp.roms}: 20 written`)).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();

    // The ContextMenu key acts on the focused row, so the focus has to be on Clock first.
    await row(page, 'Clock').focus();
    await page.keyboard.press('ContextMenu');
    const name = page
      .getByRole('dialog', { name: 'Clock settings' })
      .getByRole('textbox', { name: 'Name' });
    await name.fill('Wall Clock');
    await name.press('Enter');
    await page.getByRole('button', { name: 'Export launchers' }).click();
    await chooseFolder(page, setUp.roms);
    // All 20 apps are written again, Clock now as Wall Clock.app, which leaves Clock.app as the 1
    // file that belongs to no current name.
    const notice = page.getByText(
      /^Launchers exported to .*: 20 written · 1 launcher from earlier names$/,
    );
    await expect(notice).toBeVisible();
    // The export reports the old file but leaves it in place until the user confirms.
    expect(await readdir(apps)).toContain('Clock.app');

    await page.getByRole('button', { name: 'Remove…' }).click();
    const review = page.getByRole('dialog', { name: '1 launcher from earlier names' });
    await expect(review.getByRole('list', { name: 'Launchers from earlier names' })).toContainText(
      `${apps}/Clock.app`,
    );
    await review.getByRole('button', { name: 'Remove it' }).click();
    await expect(page.getByText(/· 1 launcher from earlier names removed$/)).toBeVisible();
    const left = await readdir(apps);
    expect(left).not.toContain('Clock.app');
    expect(left).toContain('Wall Clock.app');
    // There were 21 files before the removal, 20 current ones and Clock.app; exactly 20 now shows
    // that nothing else was deleted.
    expect(left).toHaveLength(20);
    expect(problems).toEqual([]);
  } finally {
    await setUp.close();
  }
});

test('typing in the list finds an app; Escape shows them all; the export still takes every app', async ({
  page,
}) => {
  const problems = watchProblems(page);
  const setUp = await onHandheld(page);
  try {
    await row(page, '2048 Tiles').focus();
    // The focus is on a row, not in a field: the keys must open the search field and both letters
    // must arrive in it.
    await page.keyboard.type('ti');
    const field = page.getByRole('textbox', { name: 'Find an app' });
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('ti');
    const rows = page.getByRole('list', { name: 'Installed apps' }).locator('[data-row-index]');
    // A function, so that poll reads the rows afresh on each try. The search ignores case and
    // matches inside a word: "ti" finds Tiles, Settings and Tiny.
    const names = () => rows.evaluateAll((all) => all.map((row) => row.getAttribute('aria-label')));
    await expect.poll(names).toEqual(['2048 Tiles', 'Settings', 'Tiny Knights']);
    await expect(page.getByRole('heading', { name: 'Installed Apps (20)' })).toBeVisible();

    await page.keyboard.type('ny');
    await expect.poll(names).toEqual(['Tiny Knights']);
    // ArrowDown leaves the field for the first match, where Space sets Disable instead of typing a
    // blank.
    await page.keyboard.press('ArrowDown');
    await expect(row(page, 'Tiny Knights')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(box(page, 'Tiny Knights', 'Disable')).toBeChecked();

    // The filter still shows one row, yet 19 launchers are written: all 20 apps less the one just
    // disabled.
    await page.getByRole('button', { name: 'Export launchers' }).click();
    await chooseFolder(page, setUp.roms);
    await expect(page.getByText(`Launchers exported to ${setUp.roms}: 19 written`)).toBeVisible();

    // Escape has to reach the search field, and the export's clicks went elsewhere, so the focus
    // is put back first.
    await field.focus();
    await page.keyboard.press('Escape');
    await expect(field).toBeHidden();
    // Every app is a row again, and the app last focused is in its own place among them.
    await expect(page.locator('[data-row-index="16"]')).toBeFocused();
    await expect(row(page, 'Tiny Knights')).toBeFocused();
    // This name does not contain "tiny", so its row proves that the filter is gone.
    await expect.poll(async () => (await names()).includes('Starfield Drift')).toBe(true);
    await page.getByRole('button', { name: 'Find an app' }).click();
    await page.keyboard.type('zzz');
    await expect(page.getByText('No app matches “zzz”.')).toBeVisible();
    expect(problems).toEqual([]);
  } finally {
    await setUp.close();
  }
});
