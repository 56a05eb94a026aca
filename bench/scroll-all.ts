import type { Page } from '@playwright/test';

/**
 * Scrolls the list from its top to its end a view at a time, as someone reading through it would,
 * and waits at each view until the rows that cover it are drawn with their icons loaded. Gives
 * how many rows were in view at some point; fails when a view does not fill within ten seconds.
 */
export async function scrollThroughEveryRow(page: Page, count: number): Promise<number> {
  return page.evaluate(async (count) => {
    const list = document.querySelector('ul[aria-label="Installed apps"]');
    const scroller = list?.parentElement;
    if (!list || !scroller) throw new Error('the page shows no list');
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const seen = new Set<number>();
    /** The rows in view, when they cover the view from top to bottom, all drawn; else null. */
    const inView = (): number[] | null => {
      const view = scroller.getBoundingClientRect();
      const rows = [...list.querySelectorAll<HTMLElement>('[data-row-index]')]
        .map((row) => ({ row, box: row.getBoundingClientRect() }))
        .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
        .sort((a, b) => a.box.top - b.box.top);
      const first = rows[0];
      const last = rows.at(-1);
      if (first === undefined || last === undefined) return null;
      const atTop = scroller.scrollTop === 0;
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if (!atTop && first.box.top > view.top + 1) return null;
      if (
        atEnd ? Number(last.row.dataset.rowIndex) !== count - 1 : last.box.bottom < view.bottom - 1
      ) {
        return null;
      }
      for (let i = 1; i < rows.length; i++) {
        // Rows meet, but for the divider between them.
        if ((rows[i]?.box.top as number) > (rows[i - 1]?.box.bottom as number) + 2) return null;
      }
      for (const { row } of rows) {
        const icon = row.querySelector('img');
        if (icon !== null && !(icon.complete && icon.naturalWidth > 0)) return null;
      }
      return rows.map(({ row }) => Number(row.dataset.rowIndex));
    };
    scroller.scrollTop = 0;
    for (;;) {
      const deadline = performance.now() + 10_000;
      let shown = inView();
      while (shown === null) {
        if (performance.now() > deadline) {
          throw new Error(`the rows at ${scroller.scrollTop} px were not drawn within 10 s`);
        }
        await frame();
        shown = inView();
      }
      for (const index of shown) seen.add(index);
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      // A little less than a view, so that no row falls between two views.
      scroller.scrollTop += scroller.clientHeight - 16;
      await frame();
    }
    return seen.size;
  }, count);
}
