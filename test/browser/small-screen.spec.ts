import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { hasFocus, inputs, pressUntil, toBarControl } from '../support/browser/drive.js';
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

/**
 * The focused row's place, and its box against the notice's: how far they overlap and how far the
 * row lies outside the list's visible part, in pixels (0 and 0 when the row is clear).
 */
function focusedRowAgainstNotice(page: Page) {
  return page.evaluate(() => {
    const focused = document.activeElement?.closest<HTMLElement>('[data-row-index]');
    const notice = document.querySelector<HTMLElement>('[role="status"].MuiSnackbarContent-root');
    const scroller = focused?.closest('ul')?.parentElement;
    if (!focused || !notice || !scroller) {
      return { index: focused ? Number(focused.dataset.rowIndex) : null, notice: notice !== null };
    }
    const row = focused.getBoundingClientRect();
    const over = notice.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    const across = Math.min(row.right, over.right) - Math.max(row.left, over.left);
    const down = Math.min(row.bottom, over.bottom) - Math.max(row.top, over.top);
    return {
      index: Number(focused.dataset.rowIndex),
      notice: true,
      covered: across > 0 && down > 0 ? Math.round(down) : 0,
      outOfView: Math.round(Math.max(0, view.top - row.top, row.bottom - view.bottom)),
    };
  });
}

for (const input of inputs) {
  test(`at 854×480 with ${input.name}, a notice never covers the focused row, down to the last`, async ({
    page,
  }) => {
    const folder = await temporaryFolder('small-screen');
    const host = await startHost('examples/handheld.json', folder.path, join(folder.path, 'state'));
    // The Undo stays while the test walks: time moves only when the test says.
    await page.clock.install();
    try {
      await input.prepare(page);
      await page.goto(host.url);
      await expect(row(page, '2048 Tiles')).toBeFocused();
      await input.press(page, 'activate');
      await expect(
        page.getByRole('status').filter({ hasText: '2048 Tiles disabled' }),
      ).toBeVisible();

      const clearAt = (index: number) => ({ index, notice: true, covered: 0, outOfView: 0 });
      const lastRow = 19;
      // Held down to the end, as fast as the pad repeats: the last row stands above the notice.
      await input.press(page, 'down', lastRow);
      await expect(row(page, 'élan Music')).toBeFocused();
      await expect.poll(() => focusedRowAgainstNotice(page)).toEqual(clearAt(lastRow));

      // Back up, then down again a row at a time: each row the focus lands on is clear.
      await input.press(page, 'up', 8);
      for (let index = lastRow - 7; index <= lastRow; index++) {
        await input.press(page, 'down');
        await expect.poll(() => focusedRowAgainstNotice(page)).toEqual(clearAt(index));
      }

      // Paged up and back down while the notice shows.
      await input.press(page, 'pageUp', 3);
      await pressUntil(page, input, 'pageDown', hasFocus(row(page, 'élan Music')));
      await expect.poll(() => focusedRowAgainstNotice(page)).toEqual(clearAt(lastRow));

      // With no notice, the last row stands at the list's foot; a tap on it brings a notice of its
      // own, and the list moves the row above it. (With a pad, the controller hint comes after the
      // Undo: time moves on until it has gone too.)
      await expect(async () => {
        await page.clock.fastForward(11_000);
        await expect(page.getByRole('status')).toHaveCount(0, { timeout: 500 });
      }).toPass();
      await input.press(page, 'activate');
      await expect(
        page.getByRole('status').filter({ hasText: 'élan Music disabled' }),
      ).toBeVisible();
      await expect.poll(() => focusedRowAgainstNotice(page)).toEqual(clearAt(lastRow));
    } finally {
      await host.stop();
      await folder.remove();
    }
  });
}
