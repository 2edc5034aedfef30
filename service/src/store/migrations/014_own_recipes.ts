import type { Kysely, Migration } from 'kysely';

/** Recipes a person added, kept with their owner, and the link imports counted per person and address. */
export const ownRecipes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('recipes').addColumn('owner_id', 'text').execute();
    await db.schema
      .createIndex('recipes_by_owner')
      .on('recipes')
      .columns(['owner_id', 'id'])
      .execute();
    await db.schema
      .createTable('link_imports')
      .addColumn('key', 'text', (col) => col.notNull())
      .addColumn('at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('link_imports_by_key')
      .on('link_imports')
      .columns(['key', 'at'])
      .execute();
  },
};
