import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { inputs, toBarControl, untilStill } from '../support/browser/drive.js';
import { startHost, temporaryFolder } from '../support/browser/host.js';
import { row, watchProblems } from '../support/browser/screen.js';

// The pointer rests where the window opened, over the middle of the screen, while the user drives
// the screen by keys or pad: nothing under it may look hovered or show its tooltip until it moves.

test.use({ viewport: { width: 854, height: 480 } });

const middle = { x: 427, y: 250 };
const clear = 'rgba(0, 0, 0, 0)';

/** The list item (a row, a folder) under the pointer's place, and what it looks like. */
const underPointer = (page: Page) =>
  page.evaluate(({ x, y }) => {
    const item = document.elementFromPoint(x, y)?.closest<HTMLElement>('.MuiListItemButton-root');
    if (item == null) return null;
    return {
      name: item.getAttribute('aria-label') ?? item.textContent ?? '',
      focused: item === document.activeElement,
      background: getComputedStyle(item).backgroundColor,
      titles: item.querySelectorAll('[title]').length,
    };
  }, middle);

for (const input of inputs) {
  test(`with ${input.name}, a pointer that has not moved shows no hover and no tooltip`, async ({
    page,
  }) => {
    const problems = watchProblems(page);
    const folder = await temporaryFolder('still-pointer');
    const documents = join(folder.path, 'documents');
    const home = join(folder.path, 'home');
    mkdirSync(documents);
    for (let i = 0; i < 30; i++) mkdirSync(join(home, `folder ${i}`), { recursive: true });
    const host = await startHost('examples/handheld.json', documents, join(folder.path, 'state'), {
      HOME: home,
    });
    try {
      await input.prepare(page);
      await page.goto(host.url);
      await expect(row(page, '2048 Tiles')).toBeFocused();
      // Where the window opened under the pointer: the first place the page hears of.
      await page.mouse.move(middle.x, middle.y);
      await untilStill(page);
      const row0 = await underPointer(page);
      expect(row0).toMatchObject({ focused: false, background: clear, titles: 0 });

      // A dialog opened by keys under the resting pointer: one highlighted item, the focused one.
      await toBarControl(page, input, 'Export artwork');
      await input.press(page, 'activate');
      const chooser = page.getByRole('dialog', { name: 'Choose a folder' });
      await expect(chooser.getByRole('button', { name: 'folder 0', exact: true })).toBeFocused();
      await untilStill(page);
      await expect(page.getByRole('tooltip')).toHaveCount(0);
      const item = await underPointer(page);
      expect(item).toMatchObject({ focused: false, background: clear });

      // Once the pointer moves, it points: the item under it is hovered.
      await page.mouse.move(middle.x + 10, middle.y + 5);
      await expect.poll(async () => (await underPointer(page))?.background).not.toBe(clear);
      await input.press(page, 'back');
      await expect(chooser).toBeHidden();
      await expect.poll(async () => (await underPointer(page))?.titles).toBe(1);
      expect(problems).toEqual([]);
    } finally {
      await host.stop();
      await folder.remove();
    }
  });
}
