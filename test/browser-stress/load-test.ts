import { test as base } from '@playwright/test';
import { type RunningHost, startHost, temporaryFolder } from '../support/browser/host.js';
import { generateApps, type LoadApp, writeLoad } from '../support/browser/load-fixture.js';
import { watchProblems } from '../support/browser/screen.js';

/** A host serving generated apps from a folder of their own, with the paths a test checks. */
export interface Load {
  readonly apps: LoadApp[];
  readonly listing: string;
  readonly documents: string;
  readonly exportRoot: string;
  /** The order of the listing (and of the seeded overrides.txt). */
  readonly seedOrder: LoadApp[];
  readonly host: RunningHost;
}

interface LoadFixtures {
  /** Page errors and console errors and warnings so far. */
  problems: string[];
  /** Starts a host over `count` generated apps, seeded with overrides.txt when asked. */
  startLoad(count: number, options?: { seeded?: boolean }): Promise<Load>;
}

/** The stress tests' test: each gets its folder and host made for it, and cleaned up after. */
export const test = base.extend<LoadFixtures>({
  problems: async ({ page }, use) => {
    await use(watchProblems(page));
  },
  startLoad: async ({ page: _page }, use, testInfo) => {
    const cleanups: (() => Promise<void>)[] = [];
    await use(async (count, { seeded = false } = {}) => {
      const folder = await temporaryFolder(testInfo.title.split(' ', 1)[0] ?? 'load');
      cleanups.push(folder.remove);
      const apps = generateApps(count, seeded);
      const written = await writeLoad(folder.path, apps, seeded);
      const host = await startHost(written.listing, written.documents);
      cleanups.push(host.stop);
      return { apps, ...written, host };
    });
    // The host stops before its folder goes.
    for (const cleanup of cleanups.reverse()) await cleanup();
  },
});

export { expect } from '@playwright/test';
