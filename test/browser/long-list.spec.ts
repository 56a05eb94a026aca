/*
 * Serves a generated listing of 2,000 apps and checks that only a window of rows exists in the
 * page, at the top and again after a jump to the middle. Every label carries its app's number, so
 * measure can tell from the labels which part of the list is built.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startHost, temporaryFolder } from '../support/browser/host.js';

const appCount = 2000;
// Rows beyond the view on each side that the list may build ahead, with some slack.
const allowedExtraRows = 8;

test('keeps only the rows in view, and a few beyond, in the page for 2,000 apps', async ({
  page,
}) => {
  const [example] = JSON.parse(await readFile('examples/handheld.json', 'utf8')) as {
    icon: string;
  }[];
  const folder = await temporaryFolder('long-list');
  const listing = join(folder.path, 'apps.json');
  // Padding to four digits keeps name order equal to number order: "App 0010" follows "App 0009".
  const apps = Array.from({ length: appCount }, (_, i) => ({
    packageName: `org.example.bulk${i}`,
    label: `App ${String(i).padStart(4, '0')}`,
    icon: example?.icon ?? null,
  }));
  await writeFile(listing, JSON.stringify(apps));
  const host = await startHost(listing, join(folder.path, 'documents'));
  try {
    await page.goto(host.url);
    await expect(page.getByRole('heading', { name: `Installed Apps (${appCount})` })).toBeVisible();
    const list = page.getByRole('list', { name: 'Installed apps' });
    await expect(list.getByRole('button', { name: 'App 0000' })).toBeVisible();

    // Reads everything in one browser call, so the figures belong to the same moment. Cutting off
    // "App " turns "App 0042" into 42. inView allows for rows cut at both edges: a 600 px view
    // with 66 px rows gives 10 + 1 = 11.
    const measure = () =>
      list.evaluate((element) => {
        const scroller = element.parentElement as HTMLElement;
        const rows = [...element.querySelectorAll('li')];
        const rowHeight = Math.max(...rows.map((row) => row.getBoundingClientRect().height));
        const numbers = rows.map((row) =>
          Number(row.querySelector('[aria-label]')?.getAttribute('aria-label')?.slice(4)),
        );
        return {
          rows: rows.length,
          dividers: element.querySelectorAll('hr').length,
          inView: Math.ceil(scroller.clientHeight / rowHeight) + 1,
          first: Math.min(...numbers),
          last: Math.max(...numbers),
          scrollHeight: scroller.scrollHeight,
          rowHeight,
        };
      });

    const top = await measure();
    // The scroll range must stand for the whole list although few rows exist.
    expect(top.scrollHeight).toBeGreaterThan((appCount - 1) * top.rowHeight);
    expect(top.first).toBe(0);
    expect(top.rows).toBeGreaterThanOrEqual(top.inView - 1);
    expect(top.rows).toBeLessThanOrEqual(top.inView + allowedExtraRows);
    // Row 0 has no divider; in the middle every built row has one.
    expect(top.dividers).toBe(top.rows - 1);

    await list.evaluate((element) => {
      const scroller = element.parentElement as HTMLElement;
      scroller.scrollTop = scroller.scrollHeight / 2;
    });
    // Waiting for the first row to go keeps measure from reading the rows from before the scroll.
    await expect(list.getByRole('button', { name: 'App 0000' })).toHaveCount(0);
    const middle = await measure();
    expect(middle.first).toBeGreaterThan(900);
    expect(middle.last).toBeLessThan(1100);
    // No gaps: rows 990 to 1009, for example, must be 20 elements.
    expect(middle.last - middle.first + 1).toBe(middle.rows);
    // Rows can be built ahead on both sides here, hence twice the allowance.
    expect(middle.rows).toBeLessThanOrEqual(middle.inView + 2 * allowedExtraRows);
    expect(middle.dividers).toBe(middle.rows);
  } finally {
    await host.stop();
    await folder.remove();
  }
});
