import { type Browser, type BrowserContext, chromium } from '@playwright/test';
import { chromiumFlags, findChromium } from '../src/host/cli/serve/browser-launch.js';

/** Debian's chromium, found and flagged as the `tarnwick` command starts it. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('no chromium on PATH: install Debian’s chromium or set TARNWICK_CHROMIUM');
  }
  return chromium.launch({ executablePath, args: chromiumFlags });
}

/** Runs `work` with a fresh Chromium, closed after. */
export async function withChromium<T>(work: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await launchChromium();
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

/**
 * A fresh context at 1280×720 for the bench's pages. The bench runs under tsx, which keeps the
 * names of functions through a helper of its own; the functions the bench hands to a page find it
 * there too.
 */
export async function newBenchContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript('globalThis.__name = (target) => target;');
  return context;
}
