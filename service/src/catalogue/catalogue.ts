import {
  recipeFeatures,
  type FilterOptions,
  type Recipe,
  type RecipeFeatureSet,
} from '@gastrel/domain';
import type { Transaction } from 'kysely';
import type { Store } from '../store/database';
import type { Tables } from '../store/schema';
import type { DefaultedField, RecipeDraft } from './draft';
import { webAddressOf } from './webAddress';

export interface CatalogueEntry {
  recipe: Recipe;
  /** The recipe record serialised once, for replies that carry it. */
  json: string;
  features: RecipeFeatureSet;
  totalMinutes: number;
  tags: ReadonlySet<string>;
  image: string | null;
  /** BCP 47 tag of the language the recipe is written in. */
  language: string;
  /** What the import filled in, which the recipe's page does not state. */
  defaulted: ReadonlySet<DefaultedField>;
  /** The person whose own recipe this is; null for the catalogue's, which everyone sees. */
  owner: string | null;
}

/** The recipes in memory, in identifier order, with what filtering and ranking need. */
export interface Catalogue {
  /** The store's catalogue version these recipes were read at. */
  version: number;
  entries: CatalogueEntry[];
  byId: Map<number, CatalogueEntry>;
  /** Of the catalogue's own recipes only: people's recipes stay out of everyone's choices. */
  filters: FilterOptions;
  /** Recipes that everyone sees. */
  publicCount: number;
  /** Whether any recipe belongs to a person, so that who sees what has to be worked out. */
  hasOwned: boolean;
}

/** The filter sheet offers at most this many tags, the most common first. */
const MAX_FILTER_TAGS = 24;

export const DEFAULT_LANGUAGE = 'en';

export function entryOf(id: number, draft: RecipeDraft): CatalogueEntry {
  const { image = null, language = null, defaulted = null, owner = null, ...rest } = draft;
  const recipe: Recipe = { id, ...rest };
  return {
    recipe,
    json: JSON.stringify(recipe),
    features: recipeFeatures(recipe),
    totalMinutes: recipe.prepMinutes + recipe.cookMinutes,
    tags: new Set(recipe.tags),
    image,
    language: language ?? DEFAULT_LANGUAGE,
    defaulted: new Set(defaulted),
    owner,
  };
}

function filterOptions(entries: CatalogueEntry[]): FilterOptions {
  const cuisines = [...new Set(entries.map((entry) => entry.recipe.cuisine))].sort((a, b) =>
    a.localeCompare(b, 'en'),
  );
  const tagCounts = new Map<string, number>();
  for (const entry of entries) {
    for (const tag of entry.tags) tagCounts.set(tag, (tagCounts.get(tag) ?? 0) + 1);
  }
  const tags = [...tagCounts]
    .sort(([a, countA], [b, countB]) => countB - countA || a.localeCompare(b, 'en'))
    .slice(0, MAX_FILTER_TAGS)
    .map(([tag]) => tag);
  return { cuisines, tags };
}

export function buildCatalogue(entries: CatalogueEntry[], version: number): Catalogue {
  const sorted = [...entries].sort((a, b) => a.recipe.id - b.recipe.id);
  const everyones = sorted.filter((entry) => entry.owner === null);
  return {
    version,
    entries: sorted,
    byId: new Map(sorted.map((entry) => [entry.recipe.id, entry])),
    filters: filterOptions(everyones),
    publicCount: everyones.length,
    hasOwned: everyones.length < sorted.length,
  };
}

export const catalogueVersion = async (store: Store): Promise<number> =>
  (await store.selectFrom('catalogue_state').select('version').executeTakeFirstOrThrow()).version;

export async function loadCatalogue(store: Store): Promise<Catalogue> {
  // The version first: recipes newer than it are read again at the next change of version, while
  // the other order could label older recipes with the newer version for good.
  const version = await catalogueVersion(store);
  const rows = await store
    .selectFrom('recipes')
    .select(['id', 'body', 'image', 'language', 'defaulted', 'owner_id'])
    .execute();
  return buildCatalogue(
    rows.map((row) =>
      // Stores written before addresses were normalised may hold raw ones.
      entryOf(row.id, {
        ...(JSON.parse(row.body) as RecipeDraft),
        image: row.image === null ? null : webAddressOf(row.image),
        language: row.language,
        defaulted: row.defaulted === null ? null : (JSON.parse(row.defaulted) as DefaultedField[]),
        owner: row.owner_id,
      }),
    ),
    version,
  );
}

/**
 * Raises the catalogue version, which also takes the catalogue's lock (the row's on PostgreSQL,
 * the write lock on SQLite): imports and seeds from several processes take their turns instead
 * of picking the same ids.
 */
export async function lockCatalogue(trx: Transaction<Tables>): Promise<void> {
  await trx
    .updateTable('catalogue_state')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .execute();
}

/** A recipe's columns, as stored. */
export function recipeRow({
  image = null,
  language = null,
  defaulted = null,
  owner = null,
  ...body
}: RecipeDraft) {
  return {
    body: JSON.stringify(body),
    image,
    language,
    defaulted: defaulted && defaulted.length > 0 ? JSON.stringify(defaulted) : null,
    owner_id: owner,
  };
}

/** Adds recipes after the highest identifier, within a transaction that holds the catalogue's lock. */
export async function insertDrafts(
  trx: Transaction<Tables>,
  drafts: RecipeDraft[],
): Promise<number[]> {
  const top = await trx
    .selectFrom('recipes')
    .select((eb) => eb.fn.max('id').as('top'))
    .executeTakeFirst();
  const first = Number(top?.top ?? 0) + 1;
  const now = Date.now();
  const ids = drafts.map((_, index) => first + index);
  // Chunks keep each statement under the engines' bound-parameter limits.
  for (let start = 0; start < drafts.length; start += 100) {
    await trx
      .insertInto('recipes')
      .values(
        drafts
          .slice(start, start + 100)
          .map((draft, index) => ({ id: ids[start + index], ...recipeRow(draft), added_at: now })),
      )
      .execute();
  }
  return ids;
}

/** Adds recipes after the highest identifier in the store, in one transaction; gives their ids. */
export function addRecipes(store: Store, drafts: RecipeDraft[]): Promise<number[]> {
  return store.transaction().execute(async (trx) => {
    await lockCatalogue(trx);
    return insertDrafts(trx, drafts);
  });
}

const holdsRecipes = async (db: Store | Transaction<Tables>): Promise<boolean> =>
  (await db.selectFrom('recipes').select('id').limit(1).executeTakeFirst()) !== undefined;

/**
 * Fills an empty store with the given recipes; a store that holds recipes is left alone, also
 * when another process seeds it at the same time.
 */
export async function seedCatalogue(store: Store, drafts: () => RecipeDraft[]): Promise<number> {
  if (await holdsRecipes(store)) return 0;
  return store.transaction().execute(async (trx) => {
    await lockCatalogue(trx);
    // Looked at again under the lock: a process that got there first has seeded it (and this
    // one has only raised the version once more).
    if (await holdsRecipes(trx)) return 0;
    return (await insertDrafts(trx, drafts())).length;
  });
}
