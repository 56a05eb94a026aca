import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { pageHeapMeter } from '../test/support/browser/memory.js';
import { newBenchContext, withChromium } from './chromium.js';
import type { BenchListing, Scratch } from './fixtures.js';
import { startHostProcess } from './host-process.js';
import { againstBudget, type Spread, spreadOf } from './measure.js';
import { scrollThroughEveryRow } from './scroll-all.js';
import { count, megabytes, type Report } from './table.js';

export interface MemoryResult {
  count: number;
  /** The host's peak resident memory in kB with `count` apps, each run. */
  hostPeaks: number[];
  /** The same with an empty listing, each run. */
  emptyPeaks: number[];
  /** The page's used JS heap after a garbage collection with `count` apps, in MiB, each run. */
  pageHeaps: number[];
  /** The rows that were in view at some point. */
  rowsShown: number;
  /** The size of the listing file. */
  listingBytes: number;
}

/**
 * The host's peak resident memory (VmHWM) once its page has shown every row of the listing,
 * scrolled through from the top to the end a view at a time with every icon loaded, against a
 * host with an empty listing whose page drew its empty list; and the JS heap of the page after
 * that scroll, after a garbage collection.
 */
export async function benchMemory(
  scratch: Scratch,
  listing: BenchListing,
  runs: number,
): Promise<MemoryResult> {
  const empty = await scratch.file('memory-empty.json', '[]');
  return withChromium(async (browser) => {
    const hostPeaks: number[] = [];
    const emptyPeaks: number[] = [];
    const pageHeaps: number[] = [];
    let rowsShown = 0;
    for (let run = 0; run < runs; run++) {
      // The empty host first every other run, so that load falls on both alike.
      const order = run % 2 === 0 ? [false, true] : [true, false];
      for (const full of order) {
        if (full) {
          const measured = await measureHost(browser, scratch, listing.path, listing.count);
          hostPeaks.push(measured.hostPeak);
          pageHeaps.push(measured.pageHeap);
          rowsShown = measured.rowsShown;
        } else {
          emptyPeaks.push((await measureHost(browser, scratch, empty, 0)).hostPeak);
        }
      }
    }
    if (rowsShown !== listing.count) {
      throw new Error(`${rowsShown} of ${listing.count} rows were shown while scrolling through`);
    }
    return {
      count: listing.count,
      hostPeaks,
      emptyPeaks,
      pageHeaps,
      rowsShown,
      listingBytes: listing.text.length,
    };
  });
}

async function measureHost(
  browser: Browser,
  scratch: Scratch,
  listing: string,
  count: number,
): Promise<{ hostPeak: number; pageHeap: number; rowsShown: number }> {
  const host = await startHostProcess(
    listing,
    join(scratch.path, 'memory-documents'),
    scratch.path,
  );
  const context = await newBenchContext(browser);
  try {
    const page = await context.newPage();
    const heap = await pageHeapMeter(page);
    await page.goto(host.pageUrl);
    await page.getByRole('heading', { name: `Installed Apps (${count})` }).waitFor();
    const rowsShown = count === 0 ? 0 : await scrollThroughEveryRow(page, count);
    const hostPeak = await host.peakMemory();
    if (host.log.length > 0) throw new Error(`the host logged:\n${host.log.join('\n')}`);
    return { hostPeak, pageHeap: await heap(), rowsShown };
  } finally {
    await context.close();
    await host.stop();
  }
}

/** The most JS heap the page may use after every row of 10,000 was shown. */
const pageHeapBudgetMiB = 10;

export function memoryReport(result: MemoryResult): Report {
  const host: Spread = spreadOf(result.hostPeaks, result.emptyPeaks);
  const heap = againstBudget(result.pageHeaps, pageHeapBudgetMiB);
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
  return {
    rows: [
      {
        what: `Host peak memory (VmHWM), ${count(result.count)} apps, every row shown`,
        measured: megabytes(median(result.hostPeaks)),
        limit: `empty listing ${megabytes(median(result.emptyPeaks))}`,
        ratio: host,
        target: 1.3,
      },
      {
        what: `Page JS heap after GC, ${count(result.count)} apps, every row shown`,
        measured: megabytes(median(result.pageHeaps) * 1024),
        limit: `the target ${pageHeapBudgetMiB} MB (not a floor)`,
        ratio: heap,
        target: 1,
      },
    ],
    notes: [
      `Host memory and page heap: the page scrolled from the first row to the last a view at a time (1280×720), every view drawn with its icons before the next, ${count(result.rowsShown)} rows in view in all; the listing file is ${megabytes(result.listingBytes / 1024)}.`,
    ],
  };
}
