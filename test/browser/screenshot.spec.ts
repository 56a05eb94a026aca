import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startHost, temporaryFolder } from '../support/browser/host.js';

// TARNWICK_SCREENSHOTS=docs refreshes the README's pictures.
const pictures = process.env.TARNWICK_SCREENSHOTS ?? 'test-results';
const screenshotPath = join(pictures, 'screenshot.png');

const settings = {
  'org.example.tiles2048': { appName: '2048 Tiles', disabled: false, game: true, emulator: false },
  'org.example.marbles3d': { appName: '3D Marbles', disabled: false, game: true, emulator: false },
  'org.example.debugconsole': {
    appName: '_Debug Console',
    disabled: true,
    game: false,
    emulator: false,
  },
  'org.example.calculator': {
    appName: 'Pocket Calc',
    disabled: false,
    game: false,
    emulator: false,
  },
  'org.example.cartridgeplayer': {
    appName: 'Cartridge Player',
    disabled: false,
    game: false,
    emulator: true,
  },
  'org.example.cassetteconsole': {
    appName: 'Cassette Console',
    disabled: false,
    game: false,
    emulator: true,
  },
};

test('lays the landscape screen out without overflow, and takes its picture', async ({ page }) => {
  const documents = await temporaryFolder('screenshot');
  const roms = await temporaryFolder('roms');
  await writeFile(join(documents.path, 'overrides.txt'), JSON.stringify(settings));
  const host = await startHost('examples/handheld.json', documents.path);
  try {
    await page.goto(host.url);
    await expect(page.getByRole('heading', { name: 'Installed Apps (20)' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Pocket Calc (calculator)' })).toBeVisible();
    await page.evaluate(() => document.fonts.ready);

    const layout = await page.evaluate(() => {
      const clipped = [...document.querySelectorAll('li *')].filter(
        (element) => element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0,
      );
      const rows = [...document.querySelectorAll('li [data-row-index]')];
      const outside = rows.filter((row) => {
        const box = row.getBoundingClientRect();
        return [...row.querySelectorAll('input[type=checkbox]')].some((input) => {
          const r = input.getBoundingClientRect();
          return r.right > box.right || r.bottom > box.bottom || r.top < box.top;
        });
      });
      const bar = document.querySelector('header')?.getBoundingClientRect();
      return {
        pageWidth: document.documentElement.scrollWidth,
        clipped: clipped.map((element) => element.textContent),
        boxesOutsideRows: outside.length,
        barHeight: bar?.height,
      };
    });
    expect(layout).toEqual({ pageWidth: 1280, clipped: [], boxesOutsideRows: 0, barHeight: 64 });

    await mkdir(dirname(screenshotPath), { recursive: true });
    await page.screenshot({ path: screenshotPath });

    // The focus mark, as a controller or the arrows leave it: on the Game box of a row.
    await page.getByRole('button', { name: '3D Marbles', exact: true }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('checkbox', { name: 'Game: 3D Marbles' })).toBeFocused();
    await page.screenshot({
      path: join(pictures, 'focus.png'),
      clip: { x: 0, y: 64, width: 1280, height: 220 },
    });

    // A run's notice, on the small screen of a handheld.
    await page.setViewportSize({ width: 854, height: 480 });
    await page.getByRole('button', { name: 'Export launchers' }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose a folder' });
    const field = chooser.getByRole('textbox', { name: 'Folder' });
    await expect(field).not.toHaveValue('');
    await field.fill(roms.path);
    await field.press('Enter');
    await chooser.getByRole('button', { name: 'Select' }).click();
    await expect(page.getByText(`Launchers exported to ${roms.path}: 19 written`)).toBeVisible();
    await page.screenshot({ path: join(pictures, 'notice.png') });
  } finally {
    await host.stop();
    await documents.remove();
    await roms.remove();
  }
});
