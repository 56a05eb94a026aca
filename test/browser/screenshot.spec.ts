/*
 * Opens the example handheld with prepared settings, checks its landscape layout at two sizes, and
 * takes the README's pictures. `openMarked` is the shared start: it writes the settings, starts a
 * host on them and waits until the screen shows them. The pictures come from one run in a fixed
 * order, since each step starts from the focus and the notices left by the one before.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import {
  exportLaunchersByKeys,
  keyboard,
  toBarControl,
  untilStill,
} from '../support/browser/drive.js';
import { startHost, temporaryFolder } from '../support/browser/host.js';
import { box, row } from '../support/browser/screen.js';

// TARNWICK_SCREENSHOTS=docs refreshes the README's pictures, taken on a handheld's 854 × 480.
const pictures = process.env.TARNWICK_SCREENSHOTS ?? 'test-results';

/**
 * Keyed by package name. These entries give the pictures one disabled app, two games, two
 * emulators and one renamed app, `calculator`, shown as "Pocket Calc". Changing `disabled` also
 * changes the number of launchers the picture test expects.
 */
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

/** The example handheld's screen with some apps marked, one disabled and one renamed. */
async function openMarked(page: Page) {
  const documents = await temporaryFolder('screenshot');
  // Written before the host starts, so that the first page it serves already has the marks.
  await writeFile(join(documents.path, 'overrides.txt'), JSON.stringify(settings));
  const host = await startHost('examples/handheld.json', documents.path);
  await page.goto(host.url);
  await expect(page.getByRole('heading', { name: 'Installed Apps (20)' })).toBeVisible();
  // The renamed row can appear only if the settings were read, so this wait proves more than the
  // heading does.
  await expect(row(page, 'Pocket Calc (calculator)')).toBeVisible();
  // Text measured or photographed before its font has loaded could have other widths.
  await page.evaluate(() => document.fonts.ready);
  return {
    async close() {
      await host.stop();
      await documents.remove();
    },
  };
}

test.describe('the landscape screen', () => {
  for (const [width, height] of [
    [1280, 720],
    [854, 480],
  ] as const) {
    test(`is laid out without overflow at ${width} × ${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      const setUp = await openMarked(page);
      try {
        const layout = await page.evaluate(() => {
          // Content wider than its box is clipped or spills out. One pixel is allowed for
          // rounding, and elements with no client width, such as inline ones, cannot be judged
          // this way.
          const clipped = [...document.querySelectorAll('li *')].filter(
            (element) => element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0,
          );
          const rows = [...document.querySelectorAll('li [data-row-index]')];
          // A row is reported if at least one of its checkboxes reaches past its right, bottom or
          // top edge.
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
        // A page as wide as the window has nothing to scroll sideways. Comparing the whole object
        // shows all four findings in one failure.
        expect(layout).toEqual({
          pageWidth: width,
          clipped: [],
          boxesOutsideRows: 0,
          barHeight: 64,
        });
      } finally {
        await setUp.close();
      }
    });
  }
});

test.describe('the README’s pictures', () => {
  test.use({ viewport: { width: 854, height: 480 } });

  test('are taken at 854 × 480, driven by keys as a controller drives it', async ({ page }) => {
    const setUp = await openMarked(page);
    const roms = await temporaryFolder('roms');
    try {
      await mkdir(pictures, { recursive: true });
      // At start: the first row has the focus.
      await expect(row(page, '2048 Tiles')).toBeFocused();
      // Taken before the first key press, while the focus is still on the first row.
      await page.screenshot({ path: join(pictures, 'screenshot.png') });

      // The focus mark, as a controller or the arrows leave it: on the Game box of a row.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowRight');
      await expect(box(page, '3D Marbles', 'Game')).toBeFocused();
      // Starts at 64, the height of the title bar checked above, so the picture shows rows alone:
      // the strip from 64 to 264.
      await page.screenshot({
        path: join(pictures, 'focus.png'),
        clip: { x: 0, y: 64, width: 854, height: 200 },
      });

      // A run's notice.
      await exportLaunchersByKeys(page, keyboard, roms.path);
      // 19 of the 20 apps: the one disabled in `settings` gets no launcher.
      await expect(page.getByText(`Launchers exported to ${roms.path}: 19 written`)).toBeVisible();
      // A picture taken while the notice still moves would differ from run to run.
      await untilStill(page);
      await page.screenshot({ path: join(pictures, 'notice.png') });

      // Suggested marks.
      await toBarControl(page, keyboard, 'Suggest marks');
      await page.keyboard.press('Enter');
      const suggest = page.getByRole('dialog', { name: 'Suggest marks' });
      // Waits for the dialog to have its boxes and its focus, so that the focus mark is in the
      // picture.
      await expect(suggest.getByRole('checkbox').first()).toBeFocused();
      await untilStill(page);
      await page.screenshot({ path: join(pictures, 'suggest-marks.png') });
    } finally {
      await setUp.close();
      await roms.remove();
    }
  });
});
