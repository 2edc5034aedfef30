/*
 * Holds the verdict book to one standard: the verdicts and taste profile it keeps up to date
 * change by change must equal, to the last digit and in the same order, what a fresh read of the
 * store gives. `processOn` stands in for a service process with its own store connection, writer
 * and book, and `readAfresh` asks a new book that holds nothing yet. The tests run random changes
 * over two processes, a store taken back to before places were kept, and a long history during
 * which the event loop must stay responsive.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import {
  buildProfile,
  hashSeed,
  mulberry32,
  type Direction,
  type SwipeEntry,
  type TasteProfile,
} from '@gastrel/domain';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import {
  buildCatalogue,
  entryOf,
  loadCatalogue,
  seedCatalogue,
  type Catalogue,
} from '../src/catalogue/catalogue';
import { builtInRecipes } from '../src/catalogue/catalogueFiles';
import { guestKey, type Caller } from '../src/people/identity';
import { openStore, type Store } from '../src/store/database';
import { ownVerdictWriter, type OwnWriter } from '../src/verdicts/ownWriter';
import { verdictBook, type VerdictBook, type Verdicts } from '../src/verdicts/verdictBook';
import type { VerdictChange } from '../src/verdicts/verdictWrites';
import { session } from './harness';
import { freshStoreUrl, TEST_STORE } from './testStore';

const DIRECTIONS: Direction[] = ['like', 'nope', 'super'];

/**
 * The same name gives the same person and guest key each time. Tests spread in another `version`
 * to ask for the verdicts as of that change.
 */
const callerOf = (name: string, version = 0): Caller => ({
  personId: `person-${name}`,
  name: null,
  version,
  point: null,
  account: null,
  newGuestKey: guestKey(session(name)),
});

/**
 * The maps become arrays because `toEqual` ignores the order of map entries, and here the order
 * must match too. The numbers are left unrounded, so a sum added up in another order would show.
 */
const exactProfile = (profile: TasteProfile) => ({
  swipes: profile.swipes,
  baseline: profile.baseline,
  affinity: [...profile.affinity],
  evidence: [...profile.evidence],
});

/** Everything the verdicts hold, as exact and ordered values. */
const exactly = (verdicts: Verdicts) => ({
  version: verdicts.version,
  byRecipe: [...verdicts.byRecipe],
  profile: exactProfile(verdicts.profile),
  stats: verdicts.stats,
});

/** A service process's view of the store: its own connection, writer and book. */
interface Process {
  store: Store;
  /**
   * Its `write` is what the book saves through, and it has to be closed along with the store.
   */
  writer: OwnWriter;
  book: VerdictBook;
  close(): Promise<void>;
}

/**
 * The store is opened first because the writer is built on it. Without a `catalogue` the book gets
 * the one stored in the database, so the recipes must be seeded before this call.
 */
async function processOn(url: string, catalogue?: Catalogue): Promise<Process> {
  const store = await openStore(url);
  const writer = await ownVerdictWriter(url, store);
  const book = verdictBook(store, writer.write, catalogue ?? (await loadCatalogue(store)));
  return {
    store,
    writer,
    book,
    close: async () => {
      // The writer was built on the store, so it is closed while the store is still open.
      await writer.close();
      await store.destroy();
    },
  };
}

/** What a process that has not read the person yet reads from the store. */
async function readAfresh(on: Process, caller: Caller, version: number, catalogue?: Catalogue) {
  // Shares the store and writer but none of what `on.book` holds in memory, so the answer has to
  // come from the database.
  const fresh = verdictBook(
    on.store,
    on.writer.write,
    catalogue ?? (await loadCatalogue(on.store)),
  );
  return fresh.of({ ...caller, version });
}

describe('the verdict book', () => {
  it('keeps the taste that reading the store gives, through changes on two processes and a restart', async () => {
    const url = await freshStoreUrl();
    // This process only prepares the file: the two that follow load their catalogue as they open,
    // so the recipes must be in the store by then.
    const first = await processOn(url);
    await seedCatalogue(first.store, builtInRecipes);
    const processes = [await processOn(url), await processOn(url)];
    await first.close();
    // Seeded, so each run draws the same numbers and a step named in a failure can be reached
    // again.
    const random = mulberry32(hashSeed('verdict book'));
    const pick = (count: number) => Math.floor(random() * count);
    const caller = callerOf('taste');
    const given = new Set<number>();
    let checks = 0;
    try {
      for (let step = 1; step <= 150; step++) {
        // Steps 50, 100 and 150 replace the first process, whose new book starts with nothing in
        // memory.
        if (step % 50 === 0) {
          await processes[0].close();
          processes[0] = await processOn(url);
        }
        // Mostly one process in a row, as a person's kept-alive connection gives.
        const on = processes[random() < 0.8 ? 0 : 1];
        // One draw picks the kind: 60 in 100 set a verdict, 15 withdraw, 22 undo and 3 reset. With
        // nothing given, `pick(0)` is 0 and finds no recipe, so the withdrawal falls back to
        // recipe 1, which has no verdict then.
        const roll = random();
        // Recipes past the catalogue's 220 stand for recipes it no longer holds.
        const change: VerdictChange =
          roll < 0.6
            ? { kind: 'set', recipeId: 1 + pick(230), direction: DIRECTIONS[pick(3)] }
            : roll < 0.75
              ? { kind: 'withdraw', recipeId: [...given][pick(given.size)] ?? 1 }
              : roll < 0.97
                ? { kind: 'undo' }
                : { kind: 'reset' };
        const { verdicts } = await on.book.change(caller, change);
        // Refilled from the result instead of tracked by hand, since an undo or a reset changes
        // the set in ways the change itself does not name.
        given.clear();
        for (const id of verdicts.byRecipe.keys()) given.add(id);
        expect(exactly(verdicts), `step ${step}`).toEqual(
          exactly(await readAfresh(on, caller, verdicts.version)),
        );
        const other = processes.find((process) => process !== on)!;
        // The other process may hold an older copy from an earlier step; asked for this version,
        // it must catch up before it answers.
        const seen = await other.book.of({ ...caller, version: verdicts.version });
        expect(exactly(seen), `step ${step}, elsewhere`).toEqual(exactly(verdicts));
        checks += 1;
      }
      // Shows that the comparisons ran on a history of some size, not on one that a late reset had
      // emptied.
      expect(given.size).toBeGreaterThan(10);
    } finally {
      await Promise.all(processes.map((process) => process.close()));
    }
    expect(checks).toBe(150);
  }, 30_000);

  // Dropping a column on PostgreSQL races the catalogue reads of other test files' migrations,
  // which read every schema; there every fresh store runs this migration's statements instead.
  it.skipIf(TEST_STORE === 'postgres')(
    'reads verdicts written before places were kept, and places new ones after them',
    async () => {
      const url = await freshStoreUrl();
      const before = await processOn(url);
      await seedCatalogue(before.store, builtInRecipes);
      const caller = callerOf('taste');
      const history: SwipeEntry[] = [];
      // Recipe 3 comes twice, so its 'super' replaces the 'like' given before recipe 4.
      for (const [recipeId, direction] of [
        [3, 'like'],
        [4, 'nope'],
        [3, 'super'],
        [9, 'like'],
      ] as const) {
        await before.book.change(caller, { kind: 'set', recipeId, direction });
      }
      await before.book.change(caller, { kind: 'withdraw', recipeId: 4 });
      // What is left by then: recipe 3 with its later verdict, then recipe 9. The withdrawn recipe
      // 4 leaves no trace in the profile.
      history.push({ recipeId: 3, direction: 'super' }, { recipeId: 9, direction: 'like' });
      // The store as the release before kept it: no places, its migration not yet run.
      await before.store.schema.alterTable('swipes').dropColumn('place').execute();
      // With its record gone, the migration counts as not yet run, and the next `openStore` on
      // this database runs it and brings the column back.
      await sql`delete from kysely_migration where name = ${'012_verdict_places'}`.execute(
        before.store,
      );
      await before.close();

      const after = await processOn(url);
      try {
        const catalogue = await loadCatalogue(after.store);
        // Version 5 stands for the four verdicts and the withdrawal.
        const read = await after.book.of({ ...caller, version: 5 });
        const lookup = (id: number) => catalogue.byId.get(id)?.features;
        expect(exactProfile(read.profile)).toEqual(exactProfile(buildProfile(history, lookup)));
        // A verdict written by a release that keeps no place counts at its `seq`.
        await after.store
          .insertInto('swipes')
          .values({ person_id: caller.personId, recipe_id: 5, direction: 'nope', seq: 7, at: 7 })
          .execute();
        // An insert made around the book leaves the person's version alone, so it is raised by
        // hand to the new row's `seq`, 7. The change that follows makes it 8.
        await after.store
          .updateTable('people')
          .set({ swipe_version: 7 })
          .where('id', '=', caller.personId)
          .execute();
        await after.book.change(caller, { kind: 'set', recipeId: 6, direction: 'like' });
        const places = await after.store
          .selectFrom('swipes')
          .select(['recipe_id', 'place'])
          .orderBy('seq')
          .execute();
        // The migration numbers the old rows 0 and 1. The row written without a place keeps its
        // null in the store, and the new verdict gets 8, behind the 7 at which that row counts.
        expect(places).toEqual([
          { recipe_id: 3, place: 0 },
          { recipe_id: 9, place: 1 },
          { recipe_id: 5, place: null },
          { recipe_id: 6, place: 8 },
        ]);
        const again = await readAfresh(after, caller, 8, catalogue);
        // On reading, the null place of recipe 5 turns into its `seq`, 7, which keeps it between 1
        // and 8.
        expect([...again.byRecipe.values()].map((verdict) => verdict.place)).toEqual([0, 1, 7, 8]);
      } finally {
        await after.close();
      }
    },
  );
});

/** Recipes enough for a long history: the built-in ones over and over under new ids. */
function manyRecipes(count: number): Catalogue {
  const base = builtInRecipes().map((draft, index) => entryOf(index + 1, draft));
  return buildCatalogue(
    Array.from({ length: count }, (_, index) => {
      // Wraps around the built-in recipes: with 220 of them, index 220 takes the first one again
      // under id 221. The id is set in both the recipe and its features, which would otherwise
      // disagree.
      const entry = base[index % base.length];
      const id = index + 1;
      return { ...entry, recipe: { ...entry.recipe, id }, features: { ...entry.features, id } };
    }),
    0,
  );
}

const HISTORY = 100_000;
/**
 * Far above what a change costs (a page of the read takes up to about 35 ms on a loaded machine),
 * below what rebuilding this history did on every swipe (about 105 ms) and on a read (216 ms).
 */
const LOOP_BOUND_MS = 60;

async function storeHistory(store: Store, personId: string): Promise<SwipeEntry[]> {
  // Each verdict has a recipe of its own, from 1 up to `HISTORY`, so none replaces another and the
  // count seen later equals `HISTORY`.
  const history = Array.from({ length: HISTORY }, (_, at) => ({
    recipeId: at + 1,
    direction: DIRECTIONS[at % 3],
  }));
  await store
    .insertInto('people')
    .values({
      id: personId,
      guest_key: guestKey(session('long')),
      name: null,
      swipe_version: HISTORY,
      created_at: 0,
    })
    .execute();
  // A row binds six values, so a batch of 1000 binds 6,000. The whole history in one statement
  // would bind 600,000, more than SQLite or PostgreSQL takes.
  for (let at = 0; at < HISTORY; at += 1000) {
    await store
      .insertInto('swipes')
      .values(
        history.slice(at, at + 1000).map((entry, index) => ({
          person_id: personId,
          recipe_id: entry.recipeId,
          direction: entry.direction,
          seq: at + index + 1,
          at: at + index + 1,
          place: at + index,
        })),
      )
      .execute();
  }
  return history;
}

/**
 * The least, over three tries, of the longest event-loop delay while `work` runs: a cost of the
 * work itself shows in every try, the machine's stalls seldom in all three.
 */
async function loopHold(work: (attempt: number) => Promise<unknown>): Promise<number> {
  const delay = monitorEventLoopDelay({ resolution: 1 });
  let least = Infinity;
  for (let attempt = 0; attempt < 3; attempt++) {
    // Clears the longest delay of the try before, which would otherwise count again.
    delay.reset();
    delay.enable();
    await work(attempt);
    delay.disable();
    // The monitor measures in nanoseconds: a `max` of 12,000,000 is 12 ms.
    least = Math.min(least, delay.max / 1e6);
  }
  return least;
}

describe(`a person with ${HISTORY} verdicts`, () => {
  it('holds the event loop briefly: reading them whole, and every kind of change', async () => {
    const url = await freshStoreUrl();
    // The 100 extra recipes are for new verdicts: the 30 rounds below use ids up to `HISTORY` +
    // 30.
    const catalogue = manyRecipes(HISTORY + 100);
    const on = await processOn(url, catalogue);
    // `storeHistory` has already stored this person, so there is no new guest to create.
    const caller = { ...callerOf('long'), newGuestKey: null };
    try {
      const history = await storeHistory(on.store, caller.personId);
      const lookup = (id: number) => catalogue.byId.get(id)?.features;
      let read: Verdicts | undefined;
      // Each try gets a new book, so each one measures a whole read and not an answer from memory.
      const reading = async () => (read = await readAfresh(on, caller, HISTORY, catalogue));
      expect(await loopHold(reading)).toBeLessThan(LOOP_BOUND_MS);
      expect(read!.stats.seen).toBe(HISTORY);
      expect(exactProfile(read!.profile)).toEqual(exactProfile(buildProfile(history, lookup)));

      let last: Verdicts | undefined;
      const swiping = async (attempt: number) => {
        // The tries cover rounds 0 to 9, 10 to 19 and 20 to 29, so no try repeats the recipes of
        // another. The step of 3001 spreads the old verdicts over the history, up to recipe 87,030
        // in round 29.
        for (let round = attempt * 10; round < attempt * 10 + 10; round++) {
          for (const change of [
            { kind: 'set', recipeId: HISTORY + 1 + round, direction: 'super' },
            { kind: 'set', recipeId: 1 + round * 3001, direction: 'nope' },
            { kind: 'withdraw', recipeId: 2 + round * 3001 },
            { kind: 'undo' },
          ] as const) {
            last = (await on.book.change(caller, change)).verdicts;
          }
        }
      };
      expect(await loopHold(swiping)).toBeLessThan(LOOP_BOUND_MS);
      expect(exactly(last!)).toEqual(
        exactly(await readAfresh(on, caller, last!.version, catalogue)),
      );

      // A change written while another process may be reading the history whole.
      const other = verdictBook(on.store, on.writer.write, catalogue);
      // Not awaited, so this long read is under way while the change below is written.
      const meanwhile = other.of(caller);
      const changed = await on.book.change(caller, { kind: 'set', recipeId: 5, direction: 'like' });
      // The read may end up on either side of the change, so only a version older than the last
      // known one is ruled out. Asked for the changed version afterwards, the book must give
      // exactly that.
      expect((await meanwhile).version).toBeGreaterThanOrEqual(last!.version);
      const afterwards = await other.of({ ...caller, version: changed.verdicts.version });
      expect(exactly(afterwards)).toEqual(exactly(changed.verdicts));
    } finally {
      await on.close();
    }
  }, 120_000);
});
