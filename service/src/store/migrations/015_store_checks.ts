import type { Kysely, Migration } from 'kysely';

/** The row that health checks write, to learn whether the store takes writes. */
export const storeChecks: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('store_checks')
      .addColumn('id', 'text', (col) => col.primaryKey())
      .addColumn('checked_at', 'bigint', (col) => col.notNull())
      .execute();
  },
};
