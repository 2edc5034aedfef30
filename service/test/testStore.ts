// The store a test runs on: SQLite, or with the "postgres" project a fresh schema on the
// PostgreSQL server that TEST_DATABASE_URL names.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, inject } from 'vitest';
import { openStore, type Store } from '../src/store/database';
import { newSchema, testServerUrl } from './postgresSchemas';

export const TEST_STORE: 'sqlite' | 'postgres' =
  process.env.GASTREL_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

let dir: string | null = null;
afterAll(() => {
  if (dir !== null) fs.rmSync(dir, { recursive: true, force: true });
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
  return newSchema(testServerUrl(), inject('schemaPrefix'));
}

/** A fresh store, migrated. */
export async function openFreshStore(): Promise<Store> {
  return openStore(await freshStoreUrl({ inMemory: true }));
}
