import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { defineConfig } from '@playwright/test';

/** Debian's chromium: the setting if given, else the first one on PATH. Nothing is downloaded. */
function chromiumPath(): string {
  const configured = process.env.TARNWICK_CHROMIUM;
  if (configured !== undefined && configured !== '') return configured;
  for (const directory of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(directory, name);
      if (directory !== '' && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('no chromium on PATH: install Debian’s chromium or set TARNWICK_CHROMIUM');
}

export default defineConfig({
  testDir: 'test/browser',
  globalSetup: './test/browser/global-setup.ts',
  // Each test runs its own host; the 2,000-app test is the slowest.
  timeout: 60_000,
  workers: 2,
  reporter: process.env.CI ? 'line' : 'list',
  forbidOnly: Boolean(process.env.CI),
  use: {
    viewport: { width: 1280, height: 720 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'retain-on-failure',
  },
});
