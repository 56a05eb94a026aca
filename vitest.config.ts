import { configDefaults, defineConfig } from 'vitest/config';
import { paletteDefine } from './page-palette.js';

export default defineConfig({
  define: paletteDefine,
  test: {
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    // The slow stress tests have a run of their own: npm run test:stress.
    exclude: [...configDefaults.exclude, 'test/stress/**'],
    environment: 'node',
    // A test ends when its outcome comes; the limit only catches one that never comes, also on a
    // loaded two-core machine.
    testTimeout: 15_000,
    // The host's drawing scripts from the sources, as the host itself is.
    setupFiles: ['./vitest.setup.ts', './test/support/drawing-from-sources.ts'],
    globalSetup: ['./test/support/build-host.global.ts'],
  },
});
