/*
 * Runs one focus test for each entry of `inputs`, against a real host and a temporary tree of
 * folders. The page is driven to the export's folder chooser, a typed path lists the prepared
 * folders, and focus is then moved through them by single steps, by pages and past the ends. The
 * steps build on each other: each press starts from the folder where the one before left the
 * focus.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import {
  focusedName,
  hasFocus,
  inputs,
  keyboard,
  pressUntil,
  toBarControl,
} from '../support/browser/drive.js';
import { startHost, temporaryFolder } from '../support/browser/host.js';
import { watchProblems } from '../support/browser/screen.js';

const folderCount = 40;
/**
 * Index 7 gives `d07`. The padding keeps name order equal to number order, so `item(0)` is first
 * in the list and `item(39)` last.
 */
const folderName = (index: number) => `d${String(index).padStart(2, '0')}`;

test.use({ viewport: { width: 854, height: 480 } });

for (const input of inputs) {
  test(`with ${input.name}, the chooser's folders move as the list does`, async ({ page }) => {
    const problems = watchProblems(page);
    const folder = await temporaryFolder('chooser-keys');
    const documents = join(folder.path, 'documents');
    const roms = join(folder.path, 'roms');
    mkdirSync(documents);
    // `recursive` also creates `roms` itself on the first pass.
    for (let i = 0; i < folderCount; i++) mkdirSync(join(roms, folderName(i)), { recursive: true });
    const host = await startHost('examples/handheld.json', documents, join(folder.path, 'state'));
    try {
      await input.prepare(page);
      await page.goto(host.url);
      await expect(page.getByRole('heading', { name: 'Installed Apps (20)' })).toBeVisible();
      await toBarControl(page, input, 'Export launchers');
      await input.press(page, 'activate');
      const chooser = page.getByRole('dialog', { name: 'Choose a folder' });
      const field = chooser.getByRole('textbox', { name: 'Folder', exact: true });
      await expect(field).not.toHaveValue('');
      // The input under test reaches the field, but the path is typed with the keyboard for all of
      // them.
      await pressUntil(page, input, 'up', hasFocus(field));
      await page.keyboard.press('Control+A');
      await page.keyboard.type(roms);
      await page.keyboard.press('Enter');
      const item = (index: number) =>
        chooser.getByRole('button', { name: folderName(index), exact: true });
      await expect(item(0)).toBeVisible();
      await pressUntil(page, input, 'down', hasFocus(item(0)));

      // Left and right stay on the folder.
      await input.press(page, 'right');
      await expect(item(0)).toBeFocused();
      await input.press(page, 'left');
      await expect(item(0)).toBeFocused();

      // A page down moves the focus to a folder further on, in view; at the end it stays.
      await input.press(page, 'pageDown');
      await expect.poll(() => focusedName(page)).not.toBe(folderName(0));
      const paged = await focusedName(page);
      expect(paged).toMatch(/^d\d\d$/);
      await expect(chooser.getByRole('button', { name: paged, exact: true })).toBeInViewport();
      // One press per folder is enough whatever a page holds; the surplus presses check that the
      // focus stays at the end.
      await input.press(page, 'pageDown', folderCount);
      await expect(item(folderCount - 1)).toBeFocused();
      await expect(item(folderCount - 1)).toBeInViewport();
      // And a page up goes back as far.
      await input.press(page, 'pageUp', folderCount);
      await expect(item(0)).toBeFocused();
      await input.press(page, 'pageDown');
      await expect(chooser.getByRole('button', { name: paged, exact: true })).toBeFocused();
      if (input === keyboard) {
        await page.keyboard.press('End');
        await expect(item(folderCount - 1)).toBeFocused();
        await page.keyboard.press('Home');
        await expect(item(0)).toBeFocused();
      }
      await input.press(page, 'pageUp');
      await expect(item(0)).toBeFocused();
      // Up and down go on by one, out of the list at its ends as before.
      await input.press(page, 'down');
      await expect(item(1)).toBeFocused();
      // From `d01` the first press reaches `d00` and the second leaves the list.
      await input.press(page, 'up', 2);
      await expect(item(0)).not.toBeFocused();
      await expect(chooser).toBeVisible();
      expect(problems).toEqual([]);
    } finally {
      // The host goes first, since its documents lie inside the folder being removed.
      await host.stop();
      await folder.remove();
    }
  });
}
