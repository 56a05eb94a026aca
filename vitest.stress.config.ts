import { defineConfig } from 'vitest/config';

// Slow tests that kill processes and load the system hard; run by `npm run test:stress`.
export default defineConfig({
  test: {
    globals: true,
    include: ['test/stress/**/*.test.ts'],
    environment: 'node',
    testTimeout: 600_000,
  },
});
