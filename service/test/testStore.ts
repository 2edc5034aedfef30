// The store a test runs on: SQLite, or with the "postgres" project a fresh schema on the
// PostgreSQL server that TEST_DATABASE_URL names.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { afterAll } from 'vitest';
import { openStore, type Store } from '../src/store/database';

export const TEST_STORE: 'sqlite' | 'postgres' =
  process.env.GASTREL_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

function serverUrl(): string {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('The postgres test project needs TEST_DATABASE_URL.');
  return url;
}

async function onServer(use: (db: Kysely<unknown>) => Promise<void>): Promise<void> {
  const db = new Kysely<unknown>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: serverUrl(), max: 1 }) }),
  });
  try {
    await use(db);
  } finally {
    await db.destroy();
  }
}

const schemas: string[] = [];
let dir: string | null = null;

afterAll(async () => {
  if (dir !== null) fs.rmSync(dir, { recursive: true, force: true });
  const dropped = schemas.splice(0);
  if (dropped.length === 0) return;
  await onServer(async (db) => {
    for (const schema of dropped) await db.schema.dropSchema(schema).ifExists().cascade().execute();
  });
});

/**
 * A DATABASE_URL of an empty store of its own: a file in a temporary folder (or an in-memory
 * database with `inMemory`), or a new schema that the URL selects through its search path.
 */
export async function freshStoreUrl(options: { inMemory?: boolean } = {}): Promise<string> {
  if (TEST_STORE === 'sqlite') {
    if (options.inMemory) return ':memory:';
    dir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'gastrel-test-'));
    return path.join(dir, `store-${randomBytes(6).toString('hex')}.db`);
  }
  const schema = `test_${randomBytes(8).toString('hex')}`;
  await onServer((db) => db.schema.createSchema(schema).execute());
  schemas.push(schema);
  const url = new URL(serverUrl());
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/** A fresh store, migrated. */
export async function openFreshStore(): Promise<Store> {
  return openStore(await freshStoreUrl({ inMemory: true }));
}
