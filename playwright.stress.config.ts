import { defineConfig } from '@playwright/test';
import browserTests from './playwright.config.js';

// The load and concurrency tests: the same chromium and page settings as the browser tests, with
// thousands of apps per host, so each test gets more time and the hosts fewer cores to share.
export default defineConfig({
  ...browserTests,
  testDir: 'test/browser-stress',
  timeout: 240_000,
  expect: { timeout: 30_000 },
  workers: 2,
});
