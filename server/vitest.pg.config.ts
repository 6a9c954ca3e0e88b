import { defineConfig } from 'vitest/config';

// The suites that run again on a throwaway PostgreSQL cluster (see test/pg/cluster.ts).
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: [
      // Catalogue reads and the SQLite-only read structures (FTS5, R*Tree, triggers, query plans).
      'test/compiled.test.ts',
    ],
    globalSetup: ['test/pg/globalSetup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});
