import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { newBenchContext, withChromium } from './chromium.js';
import { type DrawnRows, rowsDrawn } from './first-rows.js';
import { type BenchListing, listingApps, type Scratch } from './fixtures.js';
import { startHostProcess } from './host-process.js';
import { type Comparison, compare } from './measure.js';
import { count, megabytes, milliseconds, type Report } from './table.js';

export interface PageStartResult extends Comparison {
  count: number;
  /** The rows drawn when the time was taken, with icons and without. */
  withIcons: DrawnRows;
  withoutIcons: DrawnRows;
  /** The sizes of the two listing files. */
  listingKilobytes: { withIcons: number; withoutIcons: number };
}

/**
 * From spawning the host to the first rows drawn in Chromium, a listing with an icon per app
 * against the same apps without icons: the host starts and reads the listing, the page loads,
 * links, asks for the rows in view, and draws them, each with its icon loaded from the host's
 * address.
 */
export async function benchPageStart(
  scratch: Scratch,
  listing: BenchListing,
  runs: number,
): Promise<PageStartResult> {
  const { count } = listing;
  const withIcons = listing.path;
  const withoutIcons = await scratch.file(
    'page-no-icons.json',
    JSON.stringify(listingApps(count, null)),
  );
  return withChromium(async (browser) => {
    const drawn = new Map<boolean, DrawnRows>();
    const sample = (listing: string, icons: boolean) => async () => {
      const { took, rows } = await startToFirstRows(browser, scratch, listing, count, icons);
      drawn.set(icons, rows);
      return took;
    };
    const result = await compare(sample(withIcons, true), sample(withoutIcons, false), {
      warmUp: 1,
      runs,
    });
    return {
      ...result,
      count,
      withIcons: drawn.get(true) as DrawnRows,
      withoutIcons: drawn.get(false) as DrawnRows,
      listingKilobytes: {
        withIcons: (await stat(withIcons)).size / 1024,
        withoutIcons: (await stat(withoutIcons)).size / 1024,
      },
    };
  });
}

async function startToFirstRows(
  browser: Browser,
  scratch: Scratch,
  listing: string,
  count: number,
  icons: boolean,
): Promise<{ took: number; rows: DrawnRows }> {
  const context = await newBenchContext(browser);
  const page = await context.newPage();
  const start = performance.now();
  const host = await startHostProcess(listing, join(scratch.path, 'page-documents'), scratch.path);
  try {
    await page.goto(host.pageUrl);
    await page.getByRole('heading', { name: `Installed Apps (${count})` }).waitFor();
    const rows = await rowsDrawn(page, icons);
    const took = performance.now() - start;
    const problems = host.log.filter((line) => !(icons === false && isMissingIconReport(line)));
    if (problems.length > 0) throw new Error(`the host logged:\n${host.log.join('\n')}`);
    return { took, rows };
  } finally {
    await context.close();
    await host.stop();
  }
}

/**
 * A line of the report the host logs, once per app, when it shows a row whose app came without an
 * icon: the expected outcome for the listing without icons.
 */
function isMissingIconReport(line: string): boolean {
  return (
    /^tarnwick: showing the icon of '[^']+': Error: no icon came with '[^']+'$/.test(line) ||
    /^\s+at /.test(line)
  );
}

export function pageStartReport(result: PageStartResult): Report {
  return {
    rows: [
      {
        what: `First rows from host start, Chromium, ${count(result.count)} apps`,
        measured: `${milliseconds(result.measured)} (${result.withIcons.rows} rows)`,
        limit: `no icons ${milliseconds(result.baseline)} (${result.withoutIcons.rows} rows)`,
        ratio: result,
        target: 1.5,
      },
    ],
    notes: [
      `First rows: from spawning the host to every row in view drawn, with its icon loaded from the host where it has one; the limit is the same listing without icons (${megabytes(result.listingKilobytes.withIcons)} against ${megabytes(result.listingKilobytes.withoutIcons)} of listing).`,
    ],
  };
}
