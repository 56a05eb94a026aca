import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { pageHeapMeter } from '../test/support/browser/memory.js';
import { scrollToEnd } from '../test/support/browser/screen.js';
import { withChromium } from './chromium.js';
import { rowsDrawn } from './first-rows.js';
import { listingApps, noisePng, type Scratch } from './fixtures.js';
import { startHostProcess } from './host-process.js';
import { median } from './measure.js';
import { count, megabytes, type Report } from './table.js';

export interface MemoryResult {
  count: number;
  /** The host's peak resident memory in kB with `count` apps, median of the runs. */
  hostPeak: number;
  /** The same with an empty listing. */
  emptyHostPeak: number;
  /** The page's used JS heap after a garbage collection with `count` apps, in MiB. */
  pageHeap: number;
  /** The size of the listing file. */
  listingKilobytes: number;
}

/**
 * The host's peak resident memory (VmHWM) once a page has drawn its first rows and scrolled once to
 * the end of `count` apps with 8 KB icons, against a host with an empty listing whose page drew its
 * empty list; and the JS heap of the page with `count` apps after a garbage collection.
 */
export async function benchMemory(
  scratch: Scratch,
  count: number,
  runs: number,
): Promise<MemoryResult> {
  const apps = listingApps(count, noisePng(8192));
  const listing = await scratch.file('memory-listing.json', JSON.stringify(apps));
  const lastLabel = apps.at(-1)?.label ?? null;
  const empty = await scratch.file('memory-empty.json', '[]');
  return withChromium(async (browser) => {
    const hostPeaks: number[] = [];
    const emptyPeaks: number[] = [];
    const heaps: number[] = [];
    for (let run = 0; run < runs; run++) {
      const full = await measureHost(browser, scratch, listing, count, lastLabel);
      hostPeaks.push(full.hostPeak);
      heaps.push(full.pageHeap);
      emptyPeaks.push((await measureHost(browser, scratch, empty, 0, null)).hostPeak);
    }
    return {
      count,
      hostPeak: median(hostPeaks),
      emptyHostPeak: median(emptyPeaks),
      pageHeap: median(heaps),
      listingKilobytes: (await stat(listing)).size / 1024,
    };
  });
}

async function measureHost(
  browser: Browser,
  scratch: Scratch,
  listing: string,
  count: number,
  lastLabel: string | null,
): Promise<{ hostPeak: number; pageHeap: number }> {
  const host = await startHostProcess(listing, join(scratch.path, 'memory-documents'));
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    const heap = await pageHeapMeter(page);
    await page.goto(host.pageUrl);
    await page.getByRole('heading', { name: `Installed Apps (${count})` }).waitFor();
    if (lastLabel !== null) {
      await rowsDrawn(page, true);
      await scrollToEnd(page, lastLabel);
      const last = await rowsDrawn(page, true);
      if (last.rows === 0) throw new Error('no rows drawn at the end of the list');
    }
    const hostPeak = await host.peakMemory();
    if (host.log.length > 0) throw new Error(`the host logged:\n${host.log.join('\n')}`);
    return { hostPeak, pageHeap: await heap() };
  } finally {
    await context.close();
    await host.stop();
  }
}

/** The most JS heap the page may use at any count of apps. */
const pageHeapLimitMiB = 15;

export function memoryReport(result: MemoryResult): Report {
  return {
    rows: [
      {
        what: `Host peak memory (VmHWM), ${count(result.count)} apps, 8 KB icons, drawn and scrolled`,
        measured: megabytes(result.hostPeak),
        limit: `empty listing ${megabytes(result.emptyHostPeak)}`,
        ratio: result.hostPeak / result.emptyHostPeak,
        target: 1.5,
      },
      {
        what: `Page JS heap after GC, ${count(result.count)} apps, drawn and scrolled`,
        measured: megabytes(result.pageHeap * 1024),
        limit: `${pageHeapLimitMiB} MB`,
        ratio: result.pageHeap / pageHeapLimitMiB,
        target: 1,
      },
    ],
    notes: [
      `Host peak memory: ${megabytes(result.hostPeak - result.emptyHostPeak)} more for ${count(result.count)} apps, read once the page had drawn its first rows and scrolled once to the end (every icon in view loaded); the listing file is ${megabytes(result.listingKilobytes)}.`,
    ],
  };
}
