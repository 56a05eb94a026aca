/*
 * Checks that the title bar and the rows' labels fit a screen of 854×480 with a three-digit app
 * count, for each input. `layoutOf` measures the text as drawn and returns plain data, which the
 * test compares with one expected object twice: at rest, and with the bar at its fullest. The
 * fonts must have loaded before the first measurement, as text widths depend on them.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { inputs, toBarControl } from '../support/browser/drive.js';
import { startHost, temporaryFolder } from '../support/browser/host.js';
import { box, row } from '../support/browser/screen.js';

test.use({ viewport: { width: 854, height: 480 } });

/** What the title bar and the rows' labels look like now: every count shown, nothing wrapped. */
function layoutOf(page: Page) {
  return page.evaluate(() => {
    const header = document.querySelector('header') as HTMLElement;
    const heading = header.querySelector('h1') as HTMLElement;
    // Collects the pieces of text below an element, leaving out blank ones, which have nothing to
    // measure.
    const textNodes = (root: Element) => {
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if ((node.textContent ?? '').trim() !== '') nodes.push(node as Text);
      }
      return nodes;
    };
    // The count, as drawn: it must lie inside everything that clips it, and inside the window.
    const count = /\(\d[\d,]*\)/.exec(heading.textContent ?? '')?.[0] ?? '';
    let countBox: DOMRect | null = null;
    for (const node of textNodes(heading)) {
      const at = (node.textContent ?? '').indexOf(count);
      // The count has to stand whole in one text node to be found. If no node holds it, `countBox`
      // stays null and the result says "not drawn".
      if (at < 0) continue;
      // A range measures just the characters of "(300)". The heading's own box would not tell
      // whether its end is cut off.
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + count.length);
      countBox = range.getBoundingClientRect();
    }
    const clippedBy: string[] = [];
    if (countBox !== null) {
      // Starts at the heading itself and climbs to the root, since an ancestor at any level may
      // hide the count. Those with visible overflow clip nothing, and half a pixel is allowed for
      // rounding.
      for (let node: Element | null = heading; node !== null; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible') continue;
        const outer = node.getBoundingClientRect();
        if (countBox.left < outer.left - 0.5 || countBox.right > outer.right + 0.5) {
          clippedBy.push(node.tagName);
        }
      }
      if (countBox.right > innerWidth) clippedBy.push('the window');
    }
    // A label wraps when its text takes more than one line; it is cut when its box hides some.
    const labels = [
      ...textNodes(header),
      ...[...document.querySelectorAll('[data-row-index] .MuiTypography-caption')].flatMap(
        textNodes,
      ),
    ];
    const wrapped: string[] = [];
    const cut: string[] = [];
    for (const node of labels) {
      const range = document.createRange();
      range.selectNodeContents(node);
      // Text gives at least one rectangle per line, so different tops mean several lines. Tops of
      // 10.2 and 10.4 both round to 10 and count as one line, while 10 and 26 count as two.
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      if (lines.size > 1) wrapped.push(node.textContent ?? '');
      const element = node.parentElement as HTMLElement;
      // Both conditions are needed: text that is too wide but overflows visibly is still readable,
      // so it is not cut.
      if (
        element.scrollWidth > element.clientWidth + 1 &&
        getComputedStyle(element).overflowX !== 'visible'
      ) {
        cut.push(node.textContent ?? '');
      }
    }
    return {
      count,
      countClippedBy: countBox === null ? ['not drawn'] : clippedBy,
      wrapped,
      cut,
      barHeight: header.getBoundingClientRect().height,
    };
  });
}

for (const input of inputs) {
  test(`at 854×480 with ${input.name}, the title keeps its count and no label wraps, also while searching`, async ({
    page,
  }) => {
    const folder = await temporaryFolder('small-screen');
    const listing = join(folder.path, 'apps.json');
    // 300 apps named "App 000" to "App 299". The padding keeps the labels equally long and makes
    // the search below predictable.
    const apps = Array.from({ length: 300 }, (_, i) => ({
      packageName: `org.example.app${i}`,
      label: `App ${String(i).padStart(3, '0')}`,
      icon: null,
    }));
    writeFileSync(listing, JSON.stringify(apps));
    const host = await startHost(listing, folder.path, join(folder.path, 'state'));
    try {
      await input.prepare(page);
      await page.goto(host.url);
      await expect(row(page, 'App 000')).toBeFocused();
      await page.evaluate(() => document.fonts.ready);
      // Also the expectation while searching: the count is that of the whole list, so it stays
      // "(300)" although "app 2" matches just the hundred from 200 to 299.
      const atRest = { count: '(300)', countClippedBy: [], wrapped: [], cut: [], barHeight: 64 };
      expect(await layoutOf(page)).toEqual(atRest);

      // A change not yet saved, then the search open with a text: the fullest the bar gets.
      await input.press(page, 'right');
      await input.press(page, 'activate');
      await expect(box(page, 'App 000', 'Game')).toBeChecked();
      // The mark takes room in the bar, so it must be showing before the second measurement, or
      // that would test less than the fullest state.
      await expect(page.getByTestId('unsaved-mark')).toBeVisible();
      await toBarControl(page, input, 'Find an app');
      await input.press(page, 'activate');
      await page.keyboard.type('app 2');
      // Waits until the search has taken effect, since `layoutOf` measures once and does not
      // retry.
      await expect(row(page, 'App 200')).toBeVisible();
      expect(await layoutOf(page)).toEqual(atRest);
    } finally {
      await host.stop();
      await folder.remove();
    }
  });
}
