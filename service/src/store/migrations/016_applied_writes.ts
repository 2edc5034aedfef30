import type { Kysely, Migration } from 'kysely';

/** The idempotency keys of the writes applied for each person, with the reply each was given. */
export const appliedWrites: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('applied_writes')
      .addColumn('person_id', 'text', (col) =>
        col.notNull().references('people.id').onDelete('cascade'),
      )
      .addColumn('key', 'text', (col) => col.notNull())
      .addColumn('fingerprint', 'text', (col) => col.notNull())
      .addColumn('reply', 'text')
      .addColumn('applied_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('applied_writes_pk', ['person_id', 'key'])
      .execute();
    await db.schema
      .createIndex('applied_writes_by_age')
      .on('applied_writes')
      .column('applied_at')
      .execute();
  },
};
