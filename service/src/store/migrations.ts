/*
 * Holds the store's schema as a series of named steps and runs the ones a database has not had
 * yet. `migrateToLatest` hands `MIGRATIONS` to Kysely's migrator, which sorts the steps by name,
 * runs those absent from its bookkeeping table and records them there. Later steps build on the
 * tables of earlier ones, and two of them also fill a column they add for rows already present. A
 * failed run ends in a thrown error, so a caller must await the result before using the store.
 */
import { Migrator, type Kysely, type Migration } from 'kysely';
import { appliedWrites } from './migrations/016_applied_writes';
import { changeJournal } from './migrations/017_change_journal';
import { shoppingLists } from './migrations/013_shopping_lists';
import { ownRecipes } from './migrations/014_own_recipes';
import { storeChecks } from './migrations/015_store_checks';
import type { AuthTokensTable, CatalogueStateTable, SwipesTable } from './schema';

/**
 * The keys are the names the migrator records. It refuses to run when an applied step is renamed
 * or removed, and an edit to one never reaches stores that already ran it, so a schema change
 * needs a new key. The number prefix sets the order, not the position in this object.
 */
const MIGRATIONS: Record<string, Migration> = {
  '001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('people')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('guest_key', 'text', (col) => col.unique())
        .addColumn('name', 'text')
        .addColumn('swipe_version', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createTable('recipes')
        .addColumn('id', 'integer', (col) => col.primaryKey())
        .addColumn('body', 'text', (col) => col.notNull())
        .addColumn('image', 'text')
        .addColumn('added_at', 'bigint', (col) => col.notNull())
        .execute();
      // The key allows one row per person and recipe, so a changed verdict has to replace the old
      // one. Deleting a person removes their swipes, but `recipe_id` references nothing, so a
      // swipe can outlast its recipe.
      await db.schema
        .createTable('swipes')
        .addColumn('person_id', 'text', (col) =>
          col.notNull().references('people.id').onDelete('cascade'),
        )
        .addColumn('recipe_id', 'integer', (col) => col.notNull())
        .addColumn('direction', 'text', (col) => col.notNull())
        .addColumn('seq', 'integer', (col) => col.notNull())
        .addColumn('at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('swipes_pk', ['person_id', 'recipe_id'])
        .execute();
      await db.schema
        .createIndex('swipes_by_seq')
        .on('swipes')
        .columns(['person_id', 'seq'])
        .execute();
      await db.schema
        .createTable('rooms')
        .addColumn('code', 'text', (col) => col.primaryKey())
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addColumn('joins', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      // Comes after `people` and `rooms` because it references both; deleting either one ends the
      // membership. `member_key` is unique across all rooms, not just within one.
      await db.schema
        .createTable('room_members')
        .addColumn('room_code', 'text', (col) =>
          col.notNull().references('rooms.code').onDelete('cascade'),
        )
        .addColumn('person_id', 'text', (col) =>
          col.notNull().references('people.id').onDelete('cascade'),
        )
        .addColumn('member_key', 'text', (col) => col.notNull().unique())
        .addColumn('position', 'integer', (col) => col.notNull())
        .addColumn('joined_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('room_members_pk', ['room_code', 'person_id'])
        .execute();
      // The primary key leads with `room_code`, so it does not serve a search by person alone,
      // which the cascade from `people` needs too.
      await db.schema
        .createIndex('room_members_by_person')
        .on('room_members')
        .column('person_id')
        .execute();
    },
  },
  '002_accounts': {
    async up(db: Kysely<unknown>) {
      // A subject is unique only within its provider: the same subject at two providers makes two
      // accounts. Deleting a person keeps the account with a null `person_id`, and the unique
      // constraint accepts many such nulls while tying a person to at most one account.
      await db.schema
        .createTable('accounts')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('provider', 'text', (col) => col.notNull())
        .addColumn('subject', 'text', (col) => col.notNull())
        .addColumn('person_id', 'text', (col) =>
          col.unique().references('people.id').onDelete('set null'),
        )
        .addColumn('name', 'text')
        .addColumn('email', 'text')
        .addColumn('avatar', 'text')
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .addUniqueConstraint('accounts_by_subject', ['provider', 'subject'])
        .execute();
      await db.schema
        .createTable('auth_tokens')
        .addColumn('token_hash', 'text', (col) => col.primaryKey())
        .addColumn('account_id', 'text', (col) =>
          col.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createIndex('auth_tokens_by_account')
        .on('auth_tokens')
        .column('account_id')
        .execute();
      await db.schema
        .createTable('auth_transactions')
        .addColumn('key_hash', 'text', (col) => col.primaryKey())
        .addColumn('provider', 'text', (col) => col.notNull())
        .addColumn('state', 'text', (col) => col.notNull())
        .addColumn('nonce', 'text', (col) => col.notNull())
        .addColumn('code_verifier', 'text', (col) => col.notNull())
        .addColumn('session_key', 'text', (col) => col.notNull())
        .addColumn('return_to', 'text')
        .addColumn('next_sealed', 'text', (col) => col.notNull())
        .addColumn('account_id', 'text', (col) => col.references('accounts.id').onDelete('cascade'))
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .execute();
      await db.schema
        .createTable('auth_codes')
        .addColumn('code_hash', 'text', (col) => col.primaryKey())
        .addColumn('account_id', 'text', (col) =>
          col.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('session_key', 'text', (col) => col.notNull())
        .addColumn('expires_at', 'bigint', (col) => col.notNull())
        .execute();
    },
  },
  '003_recipe_language': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('recipes').addColumn('language', 'text').execute();
    },
  },
  '004_guess_failures': {
    async up(db: Kysely<unknown>) {
      // There is no primary key, so two failures of one key in the same millisecond stay two rows
      // and both count.
      await db.schema
        .createTable('guess_failures')
        .addColumn('key', 'text', (col) => col.notNull())
        .addColumn('at', 'bigint', (col) => col.notNull())
        .execute();
      // Serves one key over a time range; the index on `at` alone serves a range across all keys.
      await db.schema
        .createIndex('guess_failures_by_key')
        .on('guess_failures')
        .columns(['key', 'at'])
        .execute();
      await db.schema
        .createIndex('guess_failures_by_time')
        .on('guess_failures')
        .column('at')
        .execute();
    },
  },
  '005_guess_ids': {
    async up(db: Kysely<unknown>) {
      // Nullable, because rows already in the table have no id.
      await db.schema.alterTable('guess_failures').addColumn('id', 'text').execute();
      await db.schema
        .createIndex('guess_failures_by_id')
        .on('guess_failures')
        .column('id')
        .execute();
    },
  },
  '006_catalogue_version': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('catalogue_state')
        .addColumn('version', 'integer', (col) => col.notNull())
        .execute();
      // Puts in the row that holds the version, so later code can update it without an insert. The
      // cast changes types only: `Kysely<unknown>` knows no tables.
      await (db as Kysely<{ catalogue_state: CatalogueStateTable }>)
        .insertInto('catalogue_state')
        .values({ version: 0 })
        .execute();
    },
  },
  '007_sign_in_limits': {
    async up(db: Kysely<unknown>) {
      // Sign-ins begun before this keep no address: they count for none.
      await db.schema
        .alterTable('auth_transactions')
        .addColumn('address_key', 'text', (col) => col.notNull().defaultTo(''))
        .execute();
      // The indexes that lead with a session or address find that one's rows by expiry; those on
      // `expires_at` alone find expired rows whoever they belong to. `as const` keeps each entry a
      // tuple but makes its columns readonly, hence the copy passed to `columns`.
      for (const [name, table, columns] of [
        ['auth_transactions_by_expiry', 'auth_transactions', ['expires_at']],
        ['auth_transactions_by_session', 'auth_transactions', ['session_key', 'expires_at']],
        ['auth_transactions_by_address', 'auth_transactions', ['address_key', 'expires_at']],
        ['auth_codes_by_expiry', 'auth_codes', ['expires_at']],
      ] as const) {
        await db.schema
          .createIndex(name)
          .on(table)
          .columns([...columns])
          .execute();
      }
    },
  },
  '008_room_creators': {
    async up(db: Kysely<unknown>) {
      // Null for rooms made before this step, and no foreign key, so the value stays when the
      // person is deleted.
      await db.schema.alterTable('rooms').addColumn('created_by', 'text').execute();
      await db.schema
        .createIndex('rooms_by_creator')
        .on('rooms')
        .columns(['created_by', 'created_at'])
        .execute();
    },
  },
  '009_token_use': {
    async up(db: Kysely<unknown>) {
      // A NOT NULL column added to a table with rows needs a default. The 0 also applies to later
      // inserts that leave the column out, which would then look last used in 1970. Milliseconds
      // such as 1,700,000,000,000 overflow PostgreSQL's 32-bit `integer`, hence `bigint`.
      await db.schema
        .alterTable('auth_tokens')
        .addColumn('last_used_at', 'bigint', (col) => col.notNull().defaultTo(0))
        .execute();
      // When tokens given before were last used is not known: they count as used now.
      await (db as Kysely<{ auth_tokens: AuthTokensTable }>)
        .updateTable('auth_tokens')
        .set({ last_used_at: Date.now() })
        .execute();
      await db.schema
        .createIndex('auth_tokens_by_use')
        .on('auth_tokens')
        .column('last_used_at')
        .execute();
    },
  },
  '010_plans': {
    async up(db: Kysely<unknown>) {
      // A plan can belong to a person or to a room, and each of them has at most one, since both
      // columns are unique. Nulls do not clash, so many plans may leave the same column empty.
      // Deleting the owner deletes the plan, and with it its entries.
      await db.schema
        .createTable('plans')
        .addColumn('id', 'text', (col) => col.primaryKey())
        .addColumn('person_id', 'text', (col) =>
          col.unique().references('people.id').onDelete('cascade'),
        )
        .addColumn('room_code', 'text', (col) =>
          col.unique().references('rooms.code').onDelete('cascade'),
        )
        .addColumn('version', 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
      // The key gives a plan one entry per day, so planning another recipe for that day has to
      // replace the entry.
      await db.schema
        .createTable('plan_entries')
        .addColumn('plan_id', 'text', (col) =>
          col.notNull().references('plans.id').onDelete('cascade'),
        )
        .addColumn('day', 'text', (col) => col.notNull())
        .addColumn('recipe_id', 'integer', (col) => col.notNull())
        .addColumn('servings', 'integer', (col) => col.notNull())
        .addColumn('cook', 'text')
        .addColumn('cooked', 'integer', (col) => col.notNull().defaultTo(0))
        .addColumn('updated_at', 'bigint', (col) => col.notNull())
        .addPrimaryKeyConstraint('plan_entries_pk', ['plan_id', 'day'])
        .execute();
    },
  },
  '011_recipe_defaults': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('recipes').addColumn('defaulted', 'text').execute();
    },
  },
  '012_verdict_places': {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('swipes').addColumn('place', 'integer').execute();
      // The places a history had before: each verdict's index in it.
      const swipes = db as Kysely<{ swipes: SwipesTable }>;
      // Only builds the subquery; it runs as part of the update below. Numbering restarts for each
      // person and follows `seq`, so gaps vanish: swipes with `seq` 4, 9 and 12 get ranks 1, 2 and
      // 3.
      const ranked = swipes
        .selectFrom('swipes')
        .select((eb) => [
          'person_id',
          'recipe_id',
          eb.fn
            .agg<number>('row_number')
            .over((over) => over.partitionBy('person_id').orderBy('seq'))
            .as('rank'),
        ])
        .as('ranked');
      // Places count from 0 while `row_number` counts from 1, so those three swipes get places 0,
      // 1 and 2. Matching on both key columns gives each swipe exactly one ranked row; on the
      // person alone, it would match all of that person's ranks.
      await swipes
        .updateTable('swipes')
        .from(ranked)
        .set((eb) => ({ place: eb('ranked.rank', '-', 1) }))
        .whereRef('swipes.person_id', '=', 'ranked.person_id')
        .whereRef('swipes.recipe_id', '=', 'ranked.recipe_id')
        .execute();
    },
  },
  '013_shopping_lists': shoppingLists,
  '014_own_recipes': ownRecipes,
  '015_store_checks': storeChecks,
  '016_applied_writes': appliedWrites,
  '017_change_journal': changeJournal,
};

/**
 * Brings the store up to date. The migrator holds a lock while it runs (an advisory lock on
 * PostgreSQL), so replicas that start at once migrate one after the other. `schema` names the
 * PostgreSQL schema to keep its bookkeeping in, so that it never takes another schema's for ours.
 */
export async function migrateToLatest(db: Kysely<unknown>, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    migrationTableSchema: schema,
    // A store that later migrations reached before an earlier one (a branch merged after
    // another) runs the earlier one when it arrives: each migration only adds to the schema.
    allowUnorderedMigrations: true,
  });
  // The migrator returns a failure instead of throwing it, so without the checks below the service
  // would go on with a schema that is only partly migrated.
  const { error, results } = await migrator.migrateToLatest();
  // `results` is undefined when the run failed before it reached a step, and then no migration can
  // be named.
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    // A failing twelfth step reads "Database migration 012_verdict_places failed: " and the
    // reason; the original error stays available as `cause`.
    const which = failed
      ? `Database migration ${failed.migrationName}`
      : 'Preparing the migrations';
    throw new Error(`${which} failed: ${reason}`, { cause: error });
  }
}
