import { mkdirSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { startHost, temporaryFolder } from '../support/browser/host.js';
import { watchProblems } from '../support/browser/screen.js';

type Move = 'up' | 'down' | 'left' | 'right' | 'activate' | 'back' | 'rename';

/** What the user does, by keyboard or by game controller. */
interface Input {
  readonly name: string;
  /** Installs what the input needs before the page loads. */
  prepare(page: Page): Promise<void>;
  press(page: Page, move: Move, times?: number): Promise<void>;
}

const keys: Record<Exclude<Move, 'activate'>, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  back: 'Escape',
  rename: 'ContextMenu',
};

const keyboard: Input = {
  name: 'the keyboard alone',
  prepare: async () => {},
  async press(page, move, times = 1) {
    for (let i = 0; i < times; i++) {
      if (move !== 'activate') {
        await page.keyboard.press(keys[move]);
        continue;
      }
      // Space ticks a box; Enter presses everything else.
      const isBox = await page.evaluate(
        () => (document.activeElement as HTMLInputElement | null)?.type === 'checkbox',
      );
      await page.keyboard.press(isBox ? 'Space' : 'Enter');
    }
  },
};

// Standard mapping: A 0, B 1, Y 3, D-pad 12 to 15.
const padButtons: Record<Move, number> = {
  activate: 0,
  back: 1,
  rename: 3,
  up: 12,
  down: 13,
  left: 14,
  right: 15,
};

/** Two animation frames: one in which the page reads the pad, one to be sure it acted. */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

const gamepad: Input = {
  name: 'a game controller',
  async prepare(page) {
    await page.addInitScript(() => {
      const buttons = Array.from({ length: 17 }, () => ({
        pressed: false,
        touched: false,
        value: 0,
      }));
      const pad = {
        id: 'Test pad (standard)',
        index: 0,
        connected: true,
        mapping: 'standard',
        timestamp: 0,
        axes: [0, 0, 0, 0],
        buttons,
      };
      Object.defineProperty(navigator, 'getGamepads', { value: () => [pad, null, null, null] });
      (window as unknown as { pad: unknown }).pad = {
        set(index: number, pressed: boolean) {
          Object.assign(buttons[index] as object, { pressed, value: pressed ? 1 : 0 });
        },
      };
    });
  },
  async press(page, move, times = 1) {
    for (let i = 0; i < times; i++) {
      await page.evaluate(
        (index) =>
          (window as unknown as { pad: { set(i: number, p: boolean): void } }).pad.set(index, true),
        padButtons[move],
      );
      await frames(page);
      await page.evaluate(
        (index) =>
          (window as unknown as { pad: { set(i: number, p: boolean): void } }).pad.set(
            index,
            false,
          ),
        padButtons[move],
      );
      await frames(page);
    }
  },
};

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return element?.getAttribute('aria-label') ?? element?.textContent ?? '';
  });

for (const input of [keyboard, gamepad]) {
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
      if (input === keyboard) {
        // Tab brings the focus in, to the title bar's first control; down goes to the list.
        await page.keyboard.press('Tab');
        await expect(page.getByRole('button', { name: 'Find an app' })).toBeFocused();
        await input.press(page, 'down');
      } else {
        // The first move of a pad puts the focus on the list.
        await input.press(page, 'down');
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

      // The artwork export, into a folder made in the chooser.
      await input.press(page, 'right');
      await expect(page.getByRole('button', { name: 'Export artwork' })).toBeFocused();
      await expect(page.getByRole('tooltip', { name: 'Export artwork' })).toBeVisible();
      await input.press(page, 'activate');
      const chooser = page.getByRole('dialog', { name: 'Choose a folder' });
      const field = chooser.getByRole('textbox', { name: 'Folder' });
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
      await input.press(page, 'back');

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
