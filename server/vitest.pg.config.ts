import { defineConfig } from 'vitest/config';

// Every suite runs again on a throwaway PostgreSQL cluster (see test/pg/cluster.ts).
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/pg/globalSetup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
