import { configDefaults, defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    // The slow stress tests have a run of their own: npm run test:stress.
    exclude: [...configDefaults.exclude, 'test/stress/**'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
    globalSetup: ['./test/support/build-host.global.ts'],
    // Its scheme modules import a sibling without a file suffix, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
