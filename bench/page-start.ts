import { join } from 'node:path';
import { type Browser, chromium } from '@playwright/test';
import { chromiumFlags, findChromium } from '../src/host/cli/browser-launch.js';
import { listingApps, noisePng, type Scratch } from './fixtures.js';
import { startHostProcess } from './host-process.js';
import { type Comparison, compare } from './measure.js';

export interface PageStartResult extends Comparison {
  smallCount: number;
  largeCount: number;
  /** List rows in the page once filled, for each count. */
  smallRows: number;
  largeRows: number;
}

/**
 * From starting the host to the filled list in Chromium, for a large listing against a small one:
 * the host process starts, the page loads, connects, lists the apps and draws the first rows.
 */
export async function benchPageStart(
  scratch: Scratch,
  smallCount: number,
  largeCount: number,
  runs: number,
): Promise<PageStartResult> {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('no chromium on PATH: install Debian’s chromium or set TARNWICK_CHROMIUM');
  }
  const icon = noisePng(8192);
  const small = await scratch.file(
    'page-small.json',
    JSON.stringify(listingApps(smallCount, icon)),
  );
  const large = await scratch.file(
    'page-large.json',
    JSON.stringify(listingApps(largeCount, icon)),
  );
  const browser = await chromium.launch({ executablePath, args: chromiumFlags });
  try {
    const rows = new Map<number, number>();
    const sample = (listing: string, count: number) => async () => {
      const { took, rowsInPage } = await startToFilledList(browser, scratch, listing, count);
      rows.set(count, rowsInPage);
      return took;
    };
    const result = await compare(sample(large, largeCount), sample(small, smallCount), {
      warmUp: 1,
      runs,
    });
    return {
      ...result,
      smallCount,
      largeCount,
      smallRows: rows.get(smallCount) ?? 0,
      largeRows: rows.get(largeCount) ?? 0,
    };
  } finally {
    await browser.close();
  }
}

async function startToFilledList(
  browser: Browser,
  scratch: Scratch,
  listing: string,
  count: number,
): Promise<{ took: number; rowsInPage: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const start = performance.now();
  const host = await startHostProcess(listing, join(scratch.path, 'page-documents'));
  try {
    await page.goto(host.pageUrl);
    await page.getByRole('heading', { name: `Installed Apps (${count})` }).waitFor();
    const list = page.getByRole('list', { name: 'Installed apps' });
    await list.getByRole('button', { name: 'App 0000' }).waitFor();
    const took = performance.now() - start;
    return { took, rowsInPage: await list.locator('li').count() };
  } finally {
    await context.close();
    await host.stop();
  }
}
