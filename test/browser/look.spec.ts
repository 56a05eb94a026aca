import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startHost, temporaryFolder } from '../support/browser/host.js';
import { row } from '../support/browser/screen.js';

const icon =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const longLabel = `Endless ${'very long name '.repeat(7000)}`;
const flipping = 'Mirror \u202Eedoc\u202C Quest';

test('the screen keeps the fixed measures, the disabled colour and the order of its buttons', async ({
  page,
}) => {
  const folder = await temporaryFolder('look');
  const listing = join(folder.path, 'apps.json');
  await writeFile(
    listing,
    JSON.stringify([
      { packageName: 'org.example.chess', label: 'Chess', icon },
      { packageName: 'org.example.long', label: longLabel, icon },
      { packageName: 'org.example.mirror', label: flipping, icon },
    ]),
  );
  await writeFile(
    join(folder.path, 'overrides.txt'),
    JSON.stringify({ 'org.example.chess': { appName: 'Chess', disabled: true } }),
  );
  const host = await startHost(listing, folder.path);
  try {
    await page.goto(host.url);
    await expect(page.getByRole('heading', { name: 'Installed Apps (3)' })).toBeVisible();
    const chess = row(page, 'Chess');
    await expect(chess).toBeVisible();
    // The first row has the focus at start; its look is measured without the focus mark.
    await expect(chess).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(chess).not.toBeFocused();
    // A disabled row is selected, and its selected look has no tint of its own, only the colour
    // (once the focus mark's tint has faded).
    await expect(chess).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    const measures = await chess.evaluate((element) => {
      const rect = (node: Element | null) => node?.getBoundingClientRect() ?? new DOMRect();
      const style = (node: Element | null) => (node === null ? null : getComputedStyle(node));
      const image = element.querySelector('img');
      const iconArea = image?.parentElement ?? null;
      const boxes = [...element.querySelectorAll('input[type=checkbox]')];
      const captions = [...element.querySelectorAll('.MuiTypography-caption')];
      // A caption stands in its column, the columns in the trailing area.
      const trailing = captions[0]?.parentElement?.parentElement ?? null;
      const primary = element.querySelector('.MuiListItemText-primary');
      return {
        rowHeight: rect(element).height,
        // The content alone makes a row 66 px high: the floor is seen only in the style.
        rowMinHeight: style(element)?.minHeight,
        titleSize: style(primary)?.fontSize,
        background: style(element)?.backgroundColor,
        iconInsets: ['Top', 'Right', 'Bottom', 'Left'].map((side) =>
          style(iconArea)?.getPropertyValue(`padding-${side.toLowerCase()}`),
        ),
        trailingWidth: rect(trailing).width,
        // The box's own element stands in the area of fixed height.
        boxAreaHeights: boxes.map((box) => rect(box.parentElement?.parentElement ?? null).height),
        captionInsets: captions.map((caption) => style(caption)?.paddingTop),
        captions: captions.map((caption) => caption.textContent),
        opacity: style(image ?? null)?.opacity,
      };
    });
    expect(measures.rowHeight).toBeGreaterThanOrEqual(64);
    expect(measures.rowMinHeight).toBe('64px');
    // The dense row's title, 14 px; an ordinary row's is 16 px.
    expect(measures.titleSize).toBe('14px');
    // A disabled row is selected, and its selected look has no tint of its own, only the colour.
    expect(measures.background).toBe('rgba(0, 0, 0, 0)');
    expect(measures.iconInsets).toEqual(['8px', '8px', '8px', '8px']);
    expect(measures.trailingWidth).toBe(150);
    expect(measures.boxAreaHeights).toEqual([40, 40, 40]);
    expect(measures.captionInsets).toEqual(['8px', '8px', '8px']);
    expect(measures.captions).toEqual(['Game', 'Emulator', 'Disable']);
    expect(measures.opacity).toBe('0.2');

    // 0x8DDBCBCB, the literal of the disabled look: alpha 0x8D over red 0xDB, green and blue 0xCB.
    const colour = await chess
      .getByText('Chess')
      .evaluate((element) => getComputedStyle(element).color);
    const [r, g, b, a] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    expect([r, g, b]).toEqual([0xdb, 0xcb, 0xcb]);
    expect(a).toBeCloseTo(0x8d / 255, 2);

    // The drop-down's label, with the space before the choice.
    const mediaLabel = await page
      .locator('header')
      .getByText(/^Media Dir:/)
      .evaluate((element) => element.textContent);
    expect(mediaLabel).toBe('Media Dir: ');

    const icons = await page
      .locator('header button svg')
      .evaluateAll((svgs) => svgs.map((svg) => svg.getAttribute('data-icon')));
    expect(icons.filter((icon) => icon !== null)).toEqual([
      'photo size select actual rounded',
      'save',
    ]);

    // A name of 100 KB takes two lines at most; a direction override stays inside its name.
    const long = page.locator('[data-row-index="1"]');
    expect((await long.boundingBox())?.height).toBeLessThan(100);
    // The whole name is in the tooltip, once the pointer points (it has moved).
    await page.mouse.move(10, 10);
    await page.mouse.move(20, 20);
    await expect(long.locator('[title]')).toHaveCount(1);
    const tooltip = await long.evaluate((element) =>
      element.querySelector('[title]')?.getAttribute('title'),
    );
    expect(tooltip === longLabel).toBe(true);
    const mirror = page.locator('[data-row-index="2"]');
    const order = await mirror.evaluate((element) =>
      [...element.querySelectorAll('.MuiTypography-caption')].map(
        (caption) => caption.getBoundingClientRect().left,
      ),
    );
    expect(order).toEqual([...order].sort((x, y) => x - y));
    await expect(mirror.locator('bdi')).toHaveCSS('unicode-bidi', 'isolate');
  } finally {
    await host.stop();
    await folder.remove();
  }
});
