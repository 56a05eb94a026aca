import { mkdirSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { focusedName, gamepad, inputs } from '../support/browser/drive.js';
import { startHost, temporaryFolder } from '../support/browser/host.js';
import { watchProblems } from '../support/browser/screen.js';

for (const input of inputs) {
  test(`the whole flow with ${input.name}: mark, rename, pick a kind, export both into a new folder`, async ({
    page,
  }) => {
    const problems = watchProblems(page);
    const folder = await temporaryFolder('controller');
    const documents = join(folder.path, 'documents');
    const media = join(folder.path, 'media');
    mkdirSync(documents);
    mkdirSync(media);
    const host = await startHost('examples/handheld.json', documents, join(folder.path, 'state'));
    try {
      await input.prepare(page);
      await page.goto(host.url);
      await expect(page.getByRole('heading', { name: 'Installed Apps (20)' })).toBeVisible();
      // The first row has the focus from the start.
      await expect(page.getByRole('button', { name: '2048 Tiles', exact: true })).toBeFocused();
      if (input === gamepad) {
        // The first use of a pad says what its buttons do.
        await input.press(page, 'down');
        await input.press(page, 'up');
        await expect(page.getByText(/^Controller: D-pad or stick moves/)).toBeVisible();
      }
      expect(await focusedName(page)).toBe('2048 Tiles');

      // Mark the first app a game: right to its Game box, then A.
      await input.press(page, 'right');
      expect(await focusedName(page)).toBe('Game: 2048 Tiles');
      await input.press(page, 'activate');
      await expect(page.getByRole('checkbox', { name: 'Game: 2048 Tiles' })).toBeChecked();

      // Down three rows, keeping the column, then back to the row and rename it.
      await input.press(page, 'down', 3);
      expect(await focusedName(page)).toBe('Game: calculator');
      await input.press(page, 'left');
      expect(await focusedName(page)).toBe('calculator');
      await input.press(page, 'rename');
      const dialog = page.getByRole('dialog', { name: 'calculator settings' });
      const name = dialog.getByRole('textbox', { name: 'Name' });
      await expect(name).toBeFocused();
      await name.fill('Pocket Calc');
      await input.press(page, 'activate');
      await expect(dialog).toBeHidden();
      await expect(page.getByRole('button', { name: 'Pocket Calc (calculator)' })).toBeFocused();

      // Up out of the list to the title bar, and pick 3dboxes.
      // Up out of the list: the bar takes the focus where it last was; right reaches the choice.
      await input.press(page, 'up', 4);
      const mediaDir = page.getByRole('combobox', { name: /Media Dir:/ });
      await expect(page.getByRole('button', { name: 'Find an app' })).toBeFocused();
      await input.press(page, 'right');
      await expect(mediaDir).toBeFocused();
      await input.press(page, 'activate');
      await expect(page.getByRole('option', { name: 'covers', exact: true })).toBeFocused();
      await input.press(page, 'down', 2);
      await expect(page.getByRole('option', { name: '3dboxes', exact: true })).toBeFocused();
      await input.press(page, 'activate');
      await expect(mediaDir).toHaveText('3dboxes');
      await expect(mediaDir).toBeFocused();

      // Right to the style, and pick artwork made for the kind.
      await input.press(page, 'right');
      const style = page.getByRole('combobox', { name: 'Artwork style' });
      await expect(style).toBeFocused();
      await input.press(page, 'activate');
      await expect(page.getByRole('option', { name: 'icon', exact: true })).toBeFocused();
      await input.press(page, 'down');
      await expect(page.getByRole('option', { name: 'made', exact: true })).toBeFocused();
      await input.press(page, 'activate');
      await expect(style).toHaveText('made');
      await expect(style).toBeFocused();

      // The artwork export, into a folder made in the chooser.
      await input.press(page, 'right');
      await expect(page.getByRole('button', { name: 'Export artwork' })).toBeFocused();
      await expect(page.getByRole('tooltip', { name: 'Export artwork' })).toBeVisible();
      await input.press(page, 'activate');
      const chooser = page.getByRole('dialog', { name: 'Choose a folder' });
      const field = chooser.getByRole('textbox', { name: 'Folder', exact: true });
      await expect(field).not.toHaveValue('');
      await field.fill(media);
      await field.press('Enter');
      await expect(chooser.getByText('No sub-folders')).toBeVisible();
      const newFolder = chooser.getByRole('button', { name: 'New folder' });
      while (!(await newFolder.evaluate((element) => element === document.activeElement))) {
        await input.press(page, 'down');
      }
      await input.press(page, 'activate');
      const folderName = chooser.getByRole('textbox', { name: 'New folder name' });
      await expect(folderName).toBeFocused();
      await folderName.fill('roms');
      await input.press(page, 'activate');
      await expect(field).toHaveValue(join(media, 'roms'));
      const select = chooser.getByRole('button', { name: 'Select' });
      while (!(await select.evaluate((element) => element === document.activeElement))) {
        await input.press(page, 'down');
      }
      await input.press(page, 'activate');
      await expect(chooser).toBeHidden();
      const root = join(media, 'roms');
      await expect(
        page.getByText(`Artwork (3dboxes) exported to ${root}: 20 written`),
      ).toBeVisible();
      // The notice's OK, reached by its button; the focus then goes back to the export button.
      await input.press(page, 'notice');
      await expect(page.getByRole('button', { name: 'OK' })).toBeFocused();
      await input.press(page, 'activate');
      await expect(page.getByRole('button', { name: 'Export artwork' })).toBeFocused();

      // The launcher export: the chooser opens where the last folder was chosen.
      await input.press(page, 'right');
      await expect(page.getByRole('button', { name: 'Export launchers' })).toBeFocused();
      await input.press(page, 'activate');
      await expect(field).toHaveValue(root);
      while (!(await select.evaluate((element) => element === document.activeElement))) {
        await input.press(page, 'down');
      }
      await input.press(page, 'activate');
      await expect(page.getByText(`Launchers exported to ${root}: 20 written`)).toBeVisible();

      expect((await readdir(join(root, 'androidgames'))).sort()).toEqual([
        '2048 Tiles.app',
        '3dboxes',
      ]);
      expect(await readdir(join(root, 'androidgames', '3dboxes'))).toEqual(['2048 Tiles.png']);
      // A box made for the kind, not the square icon.
      const box = await readFile(join(root, 'androidgames', '3dboxes', '2048 Tiles.png'));
      expect([box.readUInt32BE(16), box.readUInt32BE(20)]).toEqual([640, 960]);
      await expect(readFile(join(root, 'androidapps', 'Pocket Calc.app'), 'utf8')).resolves.toBe(
        'org.example.calculator',
      );
      expect(problems).toEqual([]);
    } finally {
      await host.stop();
      await folder.remove();
    }
  });
}
