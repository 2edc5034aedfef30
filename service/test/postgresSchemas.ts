// Set-up of the postgres test project: the schemas that the run's test files make are dropped
// after the whole run, since dropping one while other files introspect theirs can break them.
import { randomBytes } from 'node:crypto';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Prefix of the schemas made in this run. */
    schemaPrefix: string;
  }
}

/** Runs `use` with a one-connection handle on the test server. */
export async function onTestServer(use: (db: Kysely<unknown>) => Promise<void>): Promise<void> {
  const connectionString = process.env.TEST_DATABASE_URL;
  if (!connectionString) throw new Error('The postgres test project needs TEST_DATABASE_URL.');
  const db = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString, max: 1 }) }),
  });
  try {
    await use(db);
  } finally {
    await db.destroy();
  }
}

export default function setup(project: TestProject) {
  const prefix = `test_${randomBytes(4).toString('hex')}_`;
  project.provide('schemaPrefix', prefix);
  return () =>
    onTestServer(async (db) => {
      const schemas = await db.introspection.getSchemas();
      for (const { name } of schemas) {
        if (name.startsWith(prefix)) await db.schema.dropSchema(name).cascade().execute();
      }
    });
}
