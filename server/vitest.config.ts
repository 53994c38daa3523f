/*
 * Configures the ordinary test run in forked processes, leaving out the scale tests, which have
 * their own configuration.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/scale/**', '**/node_modules/**'],
    globalSetup: ['test/support/announce.ts'],
    setupFiles: ['test/support/quietKnownNodeNotice.ts'],
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
