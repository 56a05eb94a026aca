import type { Page } from '@playwright/test';

export interface DrawnRows {
  /** Rows in the page: those in view and the few beyond. */
  rows: number;
  /** Rows that show their app's icon, loaded and decoded by the page. */
  icons: number;
  /** Rows that show the placeholder of an app without an icon. */
  placeholders: number;
}

/**
 * Waits until the list holds rows and every one of them is drawn: its row has come from the host
 * and its icon, where it has one, has loaded. Fails when the rows show other than the icons (or
 * placeholders) that `withIcons` expects.
 */
export async function rowsDrawn(page: Page, withIcons: boolean): Promise<DrawnRows> {
  const handle = await page.waitForFunction(() => {
    const list = document.querySelector('ul[aria-label="Installed apps"]');
    const items = list === null ? [] : [...list.querySelectorAll('li')];
    if (list === null || items.length === 0) return false;
    for (const item of items) {
      const row = item.querySelector('[data-row-index]');
      if (row === null) return false;
      const icon = row.querySelector('img');
      if (icon !== null && !(icon.complete && icon.naturalWidth > 0)) return false;
    }
    return {
      rows: items.length,
      icons: list.querySelectorAll('img').length,
      placeholders: list.querySelectorAll('[data-testid="icon-placeholder"]').length,
    };
  });
  const drawn = (await handle.jsonValue()) as DrawnRows;
  const expected = withIcons ? drawn.icons : drawn.placeholders;
  if (expected !== drawn.rows) {
    throw new Error(
      `of ${drawn.rows} rows drawn, ${drawn.icons} show an icon and ${drawn.placeholders} the placeholder`,
    );
  }
  return drawn;
}
