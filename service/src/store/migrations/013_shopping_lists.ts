/*
 * Gives each plan a shopping list: a version counter on `plans`, which starts at 0 for existing
 * plans, and a table of marks that go when their plan is deleted. It needs the `plans` table to
 * exist.
 */
import type { Kysely, Migration } from 'kysely';

/** The ticks and hand-added lines of each plan's shopping list, with a version of their own. */
export const shoppingLists: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('plans')
      .addColumn('list_version', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    // One row per plan and key, so marking the same line again has to update it.
    await db.schema
      .createTable('shopping_marks')
      .addColumn('plan_id', 'text', (col) =>
        col.notNull().references('plans.id').onDelete('cascade'),
      )
      .addColumn('key', 'text', (col) => col.notNull())
      .addColumn('ticked', 'integer', (col) => col.notNull())
      .addColumn('bought_low', 'double precision')
      .addColumn('bought_high', 'double precision')
      .addColumn('name', 'text')
      .addColumn('revision', 'integer', (col) => col.notNull())
      .addColumn('updated_at', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('shopping_marks_pk', ['plan_id', 'key'])
      .execute();
  },
};
