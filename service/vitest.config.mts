import { configDefaults, defineConfig } from 'vitest/config';

// The suite runs on SQLite, and once more on PostgreSQL when TEST_DATABASE_URL names a server;
// files named *.postgres.test.ts are about replicas sharing a PostgreSQL server only, and
// *.sqlite.test.ts about the SQLite file only.
export default defineConfig({
  test: {
    // Many tests start service processes and servers of their own; with the files run in
    // parallel, a start takes several seconds on a busy machine.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: { name: 'sqlite', exclude: [...configDefaults.exclude, '**/*.postgres.test.ts'] },
      },
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              extends: true,
              test: {
                name: 'postgres',
                exclude: [...configDefaults.exclude, '**/*.sqlite.test.ts'],
                env: { GASTREL_TEST_STORE: 'postgres' },
                globalSetup: ['test/postgresSchemas.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
