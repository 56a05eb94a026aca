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
    setupFiles: ['./vitest.setup.ts'],
    globalSetup: ['./test/support/build-host.global.ts'],
  },
});
