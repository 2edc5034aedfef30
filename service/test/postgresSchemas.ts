// Schemas of their own on a PostgreSQL server, for tests and the benchmark. In the postgres test
// project the schemas of a run are dropped after the whole run, since dropping one while other
// files introspect theirs can break them.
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

async function onServer(url: string, use: (db: Kysely<unknown>) => Promise<void>): Promise<void> {
  const db = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }),
  });
  try {
    await use(db);
  } finally {
    await db.destroy();
  }
}

/** Makes a schema named `prefix` and random digits; gives the URL of the server that selects it. */
export async function newSchema(serverUrl: string, prefix: string): Promise<string> {
  const schema = `${prefix}${randomBytes(8).toString('hex')}`;
  await onServer(serverUrl, (db) => db.schema.createSchema(schema).execute());
  const url = new URL(serverUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** Drops every schema whose name starts with `prefix`, with everything in it. */
export function dropSchemas(serverUrl: string, prefix: string): Promise<void> {
  return onServer(serverUrl, async (db) => {
    for (const { name } of await db.introspection.getSchemas()) {
      if (name.startsWith(prefix)) await db.schema.dropSchema(name).cascade().execute();
    }
  });
}

export const testServerUrl = (): string => {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('The postgres test project needs TEST_DATABASE_URL.');
  return url;
};

export default function setup(project: TestProject) {
  const prefix = `test_${randomBytes(4).toString('hex')}_`;
  project.provide('schemaPrefix', prefix);
  return () => dropSchemas(testServerUrl(), prefix);
}
