import { defineConfig } from 'vitest/config';

// The scale-out test runs alone, after the rest: it loads the machine with three servers and 100 clients.
export default defineConfig({
  test: {
    include: ['test/scale/**/*.test.ts'],
    pool: 'forks',
    setupFiles: ['test/support/quietKnownNodeNotice.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
