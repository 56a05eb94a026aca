import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { newBenchContext, withChromium } from './chromium.js';
import type { BenchListing, Scratch } from './fixtures.js';
import { startHostProcess } from './host-process.js';
import { type Comparison, compare, median } from './measure.js';
import { count, milliseconds, type Report, type Row } from './table.js';

/** The repeat intervals of a held key: a slow, a usual and a fast controller or keyboard. */
const repeats = [40, 30, 20] as const;
/** The presses of one held ↓. */
const presses = 50;

declare global {
  interface Window {
    benchHeldKey?: { keys: number[]; frames: number[] };
  }
}

/**
 * The page's own clock for a held key: the time of each ↓ as the page got it, and of the frame
 * that first showed the focus on the row it moved to (a task after that frame, as the run's
 * notice clock takes it). Both ends are read in the page.
 */
function armHeldKeyClock(): void {
  const clock = { keys: [] as number[], frames: [] as number[] };
  window.benchHeldKey = clock;
  const focused = document.activeElement?.closest<HTMLElement>('[data-row-index]');
  let moved = 0;
  let lastRow = focused === null || focused === undefined ? -1 : Number(focused.dataset.rowIndex);
  addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'ArrowDown') clock.keys.push(event.timeStamp);
    },
    true,
  );
  addEventListener(
    'focusin',
    (event) => {
      if (!(event.target instanceof Element)) return;
      const row = event.target.closest<HTMLElement>('[data-row-index]');
      // A row drawn anew with the focus kept in it is no step.
      if (row === null || row.dataset.rowIndex === `${lastRow}`) return;
      lastRow = Number(row.dataset.rowIndex);
      moved++;
      if (moved > 1) return;
      requestAnimationFrame(() => {
        const after = new MessageChannel();
        after.port1.onmessage = () => {
          const drawn = performance.now();
          for (; moved > 0; moved--) clock.frames.push(drawn);
        };
        after.port2.postMessage(null);
      });
    },
    true,
  );
}

/** The row that holds the focus, by its index; -1 when the focus is on no row. */
function focusedRow(): number {
  const row = document.activeElement?.closest<HTMLElement>('[data-row-index]');
  return row === null || row === undefined ? -1 : Number(row.dataset.rowIndex);
}

// The least a page can do: 2,000 list items, ↓ moving the focus to the next one.
const barePage = (rows: number) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>floor</title>
<style>li { height: 48px; font: 16px sans-serif; } li:focus { outline: 2px solid #4a8; }</style>
</head><body><ul style="list-style: none; margin: 0; padding: 0">${Array.from(
  { length: rows },
  (_, i) => `<li tabindex="-1" data-row-index="${i}">App ${String(i).padStart(4, '0')}</li>`,
).join('')}</ul>
<script>
document.addEventListener('keydown', (event) => {
  const at = document.activeElement;
  if (event.key === 'ArrowDown' && at?.nextElementSibling) {
    event.preventDefault();
    at.nextElementSibling.focus();
  } else if (event.key === 'Home') {
    event.preventDefault();
    document.querySelector('li')?.focus();
  }
});
document.querySelector('li').focus();
</script></body></html>`;

const arrowDown = {
  key: 'ArrowDown',
  code: 'ArrowDown',
  windowsVirtualKeyCode: 40,
  nativeVirtualKeyCode: 40,
};

/**
 * ↓ held for `presses` repeats `interval` ms apart, as the browser gets a held key (one key down,
 * then repeats, then the key up); resolves with the median time from a press to the frame that
 * shows its step. Fails when the focus does not end `presses` rows further on: a press lost.
 */
async function holdDown(page: Page, input: CDPSession, interval: number): Promise<number> {
  await page.keyboard.press('Home');
  await page.waitForFunction(() => {
    const row = document.activeElement?.closest<HTMLElement>('[data-row-index]');
    return row?.dataset.rowIndex === '0';
  });
  await page.evaluate(armHeldKeyClock);
  const start = performance.now();
  for (let press = 0; press < presses; press++) {
    const due = start + press * interval;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await input.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      ...arrowDown,
      autoRepeat: press > 0,
    });
  }
  await input.send('Input.dispatchKeyEvent', { type: 'keyUp', ...arrowDown });
  try {
    await page.waitForFunction(
      (target) => {
        const row = document.activeElement?.closest<HTMLElement>('[data-row-index]');
        return (
          row?.dataset.rowIndex === `${target}` && window.benchHeldKey?.frames.length === target
        );
      },
      presses,
      { timeout: 10_000 },
    );
  } catch {
    const reached = await page.evaluate(focusedRow);
    throw new Error(`a held ↓ of ${presses} presses ended on row ${reached}: a press was lost`);
  }
  const { keys, frames } = (await page.evaluate(() => window.benchHeldKey)) as {
    keys: number[];
    frames: number[];
  };
  if (keys.length !== presses) {
    throw new Error(`the page got ${keys.length} presses of ${presses}`);
  }
  return median(keys.map((pressed, step) => (frames[step] as number) - pressed));
}

export interface HeldKeyResult extends Comparison {
  count: number;
  interval: number;
}

/** A page ready for a held ↓, with the focus on its first row. */
async function heldKeyPage(browser: Browser, open: (page: Page) => Promise<void>) {
  const context = await newBenchContext(browser);
  const page = await context.newPage();
  await open(page);
  const input = await context.newCDPSession(page);
  return { page, input, close: () => context.close() };
}

/**
 * Holding ↓ in the list of `listing`'s apps at each repeat, from each press to the frame that
 * shows the focus on its row, against a bare page of as many list items whose ↓ moves the focus
 * to the next one; every press must land.
 */
export async function benchHeldKey(
  scratch: Scratch,
  listing: BenchListing,
  runs: number,
): Promise<HeldKeyResult[]> {
  const host = await startHostProcess(
    listing.path,
    join(scratch.path, 'held-key-documents'),
    scratch.path,
  );
  try {
    return await withChromium(async (browser) => {
      const real = await heldKeyPage(browser, async (page) => {
        await page.goto(host.pageUrl);
        await page.getByRole('heading', { name: `Installed Apps (${listing.count})` }).waitFor();
        await page.locator('[data-row-index="0"]').first().waitFor();
        await page.evaluate(() => {
          const row = document.querySelector<HTMLElement>('[data-row-index="0"]');
          const target = row?.matches('[tabindex]')
            ? row
            : row?.querySelector<HTMLElement>('[tabindex], button');
          target?.focus();
        });
        if ((await page.evaluate(focusedRow)) !== 0) {
          throw new Error('the focus could not be put on the first row');
        }
      });
      const bare = await heldKeyPage(browser, (page) => page.setContent(barePage(listing.count)));
      try {
        const results: HeldKeyResult[] = [];
        for (const interval of repeats) {
          const comparison = await compare(
            () => holdDown(real.page, real.input, interval),
            () => holdDown(bare.page, bare.input, interval),
            { warmUp: 1, runs },
          );
          results.push({ ...comparison, count: listing.count, interval });
        }
        if (host.log.length > 0) throw new Error(`the host logged:\n${host.log.join('\n')}`);
        return results;
      } finally {
        await real.close();
        await bare.close();
      }
    });
  } finally {
    await host.stop();
  }
}

export function heldKeyReport(results: readonly HeldKeyResult[]): Report {
  const rows: Row[] = results.map((result) => ({
    what: `Holding ↓ in ${count(result.count)} rows at ${result.interval} ms a repeat, press → frame`,
    measured: milliseconds(result.measured),
    limit: `bare page of ${count(result.count)} list items ${milliseconds(result.baseline)}`,
    ratio: result,
    target: 1.3,
  }));
  return {
    rows,
    notes: [
      `Holding ↓: ${presses} presses a round, sent to Chromium as a held key (one key down, its repeats, one key up) at each interval; per round the median time from a press (the key event's own time) to the frame that first shows the focus on its row, read in the page; every press must land (the focus ends ${presses} rows further on, one step per press), or the part fails.`,
    ],
  };
}
