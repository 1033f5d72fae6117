import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    // A test server starts with its migrations and the seed; on PostgreSQL the migrator's lock is one for
    // the whole database, so servers of test files running side by side start one after the other.
    hookTimeout: 60000,
    globalSetup: ['test/globalSetup.ts'],
  },
});
