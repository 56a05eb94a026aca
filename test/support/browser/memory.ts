import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';

const mebibyte = 1024 * 1024;

/** The resident memory of a process, from /proc, in MiB. */
export async function residentMiB(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kilobytes = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
  if (kilobytes === undefined) throw new Error(`/proc/${pid}/status has no VmRSS line`);
  return Number(kilobytes) / 1024;
}

/** Measures the page's used JS heap after a full garbage collection, in MiB. */
export async function pageHeapMeter(page: Page): Promise<() => Promise<number>> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  return async () => {
    await session.send('HeapProfiler.collectGarbage');
    const { metrics } = await session.send('Performance.getMetrics');
    const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value;
    if (used === undefined) throw new Error('the page reported no JSHeapUsedSize');
    return used / mebibyte;
  };
}

export const roundMiB = (value: number) => Math.round(value * 10) / 10;
