// Replicas on one PostgreSQL database, each with a store of its own (as each process has).
import type { Direction } from '@gastrel/domain';
import { afterEach, describe, expect, it } from 'vitest';
import { loadCatalogue, seedCatalogue } from '../src/catalogue/catalogue';
import { signInDevice, upsertAccount } from '../src/auth/accounts';
import { tokenCallerResolver } from '../src/auth/tokens';
import { callerResolver, guestKey } from '../src/people/identity';
import { openStore, type Store } from '../src/store/database';
import {
  localVerdictWriter,
  type VerdictChange,
  type Written,
} from '../src/verdicts/verdictWrites';
import { verdictBook } from '../src/verdicts/verdictBook';
import { session, SMALL_CATALOGUE } from './harness';
import { freshStoreUrl } from './testStore';

/**
 * Filled by `replicas` and emptied by the hook, so each test closes just the stores it opened.
 */
let open: Store[] = [];
afterEach(async () => {
  await Promise.all(open.map((store) => store.destroy()));
  open = [];
});

/**
 * Gives the stores in a fixed order, so that tests can pair `stores[at]` with the writer made from
 * it.
 */
async function replicas(count: number): Promise<Store[]> {
  const url = await freshStoreUrl();
  // Opened at once: every one of them migrates the same fresh database.
  open = await Promise.all(Array.from({ length: count }, () => openStore(url)));
  return open;
}

describe('replicas on one database', () => {
  it('migrate and seed once when they start at the same time', async () => {
    const stores = await replicas(4);
    const seeded = await Promise.all(
      stores.map((store) => seedCatalogue(store, () => SMALL_CATALOGUE)),
    );
    // One call adds the whole catalogue and the other three add nothing, whichever comes first.
    // The default sort compares as text, which still puts 0 before a positive length.
    expect(seeded.sort()).toEqual([0, 0, 0, SMALL_CATALOGUE.length]);
    const catalogues = await Promise.all(stores.map((store) => loadCatalogue(store)));
    for (const catalogue of catalogues) {
      expect(catalogue.entries.map((entry) => entry.recipe.title)).toEqual(
        SMALL_CATALOGUE.map((recipe) => recipe.title),
      );
    }
  });

  it('take turns with the writes to one person, each write seeing the ones before it', async () => {
    const stores = await replicas(2);
    await seedCatalogue(stores[0], () => SMALL_CATALOGUE);
    const resolve = callerResolver(stores[0], tokenCallerResolver(stores[0], 90));
    // One caller object goes to both writers, so their writes meet on the same person.
    const caller = await resolve({ 'x-session-id': session('replicas') });
    const writers = stores.map((store) => localVerdictWriter(store));
    const directions: Direction[] = ['like', 'nope', 'super'];
    // Places 6, 13, 20 and so on are undos, 17 of the 120. The others set recipes 1 to 6 in
    // rotation: place 8 sets recipe 3 to super.
    const changes: VerdictChange[] = Array.from({ length: 120 }, (_, at) =>
      at % 7 === 6
        ? { kind: 'undo' }
        : { kind: 'set', recipeId: 1 + (at % 6), direction: directions[at % 3] },
    );
    // Every change is sent to both replicas in turn, all of them at once.
    const written = await Promise.all(changes.map((change, at) => writers[at % 2](caller, change)));
    // The versions must be 1 to 120 without a gap or a repeat, which shows that no two writes took
    // the same turn. The sort needs its comparison, as the default one would put 10 before 2.
    expect(written.map((result) => result.version).sort((a, b) => a - b)).toEqual(
      changes.map((_, at) => at + 1),
    );

    // Replayed in the order of their versions, the changes give exactly what is stored.
    const byVersion = changes
      .map((change, at) => ({ change, written: written[at] }))
      .sort((a, b) => a.written.version - b.written.version);
    // A model of the stored verdicts, one entry per recipe, the latest set at the end. An undo
    // takes that last entry.
    const history: { recipeId: number; direction: Direction }[] = [];
    for (const { change, written: result } of byVersion) {
      // Compared before `replay` changes the history, because `previous` is the verdict that stood
      // just before this write.
      expect(result.previous, `version ${result.version}`).toBe(previousOf(history, change));
      replay(history, change, result);
    }
    const catalogue = await loadCatalogue(stores[0]);
    for (const [at, store] of stores.entries()) {
      const book = verdictBook(store, writers[at], catalogue);
      // The caller was resolved before the writes, so its version is replaced by the last one,
      // 120.
      const verdicts = await book.of({ ...caller, version: changes.length });
      expect(verdicts.version).toBe(changes.length);
      const stored = [...verdicts.byRecipe].map(([recipeId, { direction }]) => ({
        recipeId,
        direction,
      }));
      // Array equality also compares the order, so the turns of the verdicts are checked along
      // with their directions.
      expect(stored).toEqual(history);
    }
  });

  // In the first case both sides compete for recipe 1. In the second they never share one: round 0
  // sets recipes 1 and 2, round 1 sets 3 and 4, round 2 sets 5 and 6, and round 3 starts again at
  // 1 and 2.
  it.each<[string, (round: number, side: number) => number]>([
    ['the same recipe', () => 1],
    ['different recipes', (round, side) => 1 + ((round * 2 + side) % 6)],
  ])(
    'keep the turns of verdicts set for one person on two replicas at once, on %s',
    async (_label, recipeOf) => {
      const stores = await replicas(2);
      await seedCatalogue(stores[0], () => SMALL_CATALOGUE);
      const resolve = callerResolver(stores[0], tokenCallerResolver(stores[0], 90));
      const caller = await resolve({ 'x-session-id': session('replicas-at-once') });
      const writers = stores.map((store) => localVerdictWriter(store));
      const directions: Direction[] = ['like', 'nope', 'super'];
      const changes: VerdictChange[] = [];
      const written: Written[] = [];
      // Each round sets one verdict on each replica at the same moment.
      for (let round = 0; round < 30; round += 1) {
        // The two sides of a round always differ in direction, like and nope in round 0, so on a
        // shared recipe the stored direction tells which write came last.
        const pair = [0, 1].map((side): VerdictChange => ({
          kind: 'set',
          recipeId: recipeOf(round, side),
          direction: directions[(round + side) % 3],
        }));
        changes.push(...pair);
        // `Promise.all` keeps the order of its input, whichever write ends first, so `written[at]`
        // stays the result of `changes[at]`.
        written.push(
          ...(await Promise.all(pair.map((change, side) => writers[side](caller, change)))),
        );
      }
      const history: { recipeId: number; direction: Direction }[] = [];
      const byVersion = changes
        .map((change, at) => ({ change, written: written[at] }))
        .sort((a, b) => a.written.version - b.written.version);
      expect(byVersion.map((entry) => entry.written.version)).toEqual(
        changes.map((_, at) => at + 1),
      );
      for (const { change, written: result } of byVersion) {
        expect(result.previous, `version ${result.version}`).toBe(previousOf(history, change));
        replay(history, change, result);
      }
      // Each verdict's place follows the one set before it, as the versions order them.
      const stored = await stores[1]
        .selectFrom('swipes')
        .select(['recipe_id', 'direction', 'place'])
        .where('person_id', '=', caller.personId)
        .orderBy('place')
        .execute();
      // Rows with equal places could come back in either order, and the comparison below would
      // then prove nothing about the turns.
      expect(new Set(stored.map((row) => row.place)).size).toBe(stored.length);
      expect(stored.map((row) => ({ recipeId: row.recipe_id, direction: row.direction }))).toEqual(
        history,
      );
    },
  );

  it('keep the verdicts written to an account on one replica while a device signs in to it on the other', async () => {
    const stores = await replicas(2);
    await seedCatalogue(stores[0], () => SMALL_CATALOGUE);
    const identity = { subject: 'replica-user', name: null, email: null, avatar: null };
    const accountId = await upsertAccount(stores[0], 'google', identity);
    await signInDevice(stores[0], accountId, guestKey(session('first-device')));
    // Read after the first device has signed in. The writes on the second replica and the final
    // query both use this person.
    const { person_id: accountPerson } = await stores[0]
      .selectFrom('accounts')
      .select('person_id')
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow();
    const [onFirst, onSecond] = stores.map((store) => localVerdictWriter(store));
    const device = session('second-device');
    // Resolved before the second device signs in, so the three likes below are written to the
    // guest and not to the account.
    const guest = await callerResolver(
      stores[0],
      tokenCallerResolver(stores[0], 90),
    )({
      'x-session-id': device,
    });
    for (const recipeId of [1, 2, 3]) {
      await onFirst(guest, { kind: 'set', recipeId, direction: 'like' });
    }

    // The account's own device swipes on the second replica while the other device signs in.
    const directions: Direction[] = ['nope', 'super', 'like'];
    // Recipes 4 to 6 keep clear of the guest's 1 to 3. The direction changes after each group of
    // three: places 0 to 2 are nope, 3 to 5 super, 6 to 8 like, so each recipe gets 20 writes with
    // changing directions.
    const writes = Array.from({ length: 60 }, (_, at) => ({
      recipeId: 4 + (at % 3),
      direction: directions[Math.floor(at / 3) % 3],
    }));
    // The writes start here, without waiting, so that the sign-in below runs among them.
    const pending = writes.map((write) =>
      onSecond({ personId: accountPerson!, newGuestKey: null }, { kind: 'set', ...write }),
    );
    const [written] = await Promise.all([
      Promise.all(pending),
      // Once the first write is in, with the others on their way.
      Promise.race(pending).then(() => signInDevice(stores[0], accountId, guestKey(device))),
    ]);

    // The write with the highest version wins for each recipe. The place in `writes` would not do,
    // as writes sent at once may be applied in another order.
    const last = new Map<number, { version: number; direction: Direction }>();
    writes.forEach((write, at) => {
      const kept = last.get(write.recipeId);
      if (!kept || written[at].version > kept.version) {
        last.set(write.recipeId, { version: written[at].version, direction: write.direction });
      }
    });
    const stored = await stores[1]
      .selectFrom('swipes')
      .select(['recipe_id', 'direction'])
      .where('person_id', '=', accountPerson)
      .orderBy('recipe_id')
      .execute();
    // The guest's likes have moved to the account, and the account's own recipes show their latest
    // write, so the sign-in lost and overwrote nothing.
    expect(stored).toEqual([
      ...[1, 2, 3].map((recipeId) => ({ recipe_id: recipeId, direction: 'like' })),
      ...[4, 5, 6].map((recipeId) => ({
        recipe_id: recipeId,
        direction: last.get(recipeId)!.direction,
      })),
    ]);
  });

  it('apply a write sent to both under one idempotency key once', async () => {
    const stores = await replicas(2);
    await seedCatalogue(stores[0], () => SMALL_CATALOGUE);
    const resolve = callerResolver(stores[0], tokenCallerResolver(stores[0], 90));
    const caller = await resolve({ 'x-session-id': session('keyed') });
    const writers = stores.map((store) => localVerdictWriter(store));
    // Written one after another, so the undos take recipe 3 first and then recipe 2.
    for (const recipeId of [1, 2, 3]) {
      await writers[0](caller, { kind: 'set', recipeId, direction: 'like' });
    }
    for (const key of ['undo-1', 'undo-2']) {
      // Both replicas get the same guard, so the second to arrive can tell the write was already
      // applied.
      const guard = { personId: caller.personId, key, fingerprint: 'undo', at: Date.now() };
      // Each applied twice would take back a second verdict.
      const written = await Promise.all(
        writers.map((write) => write(caller, { kind: 'undo', guard })),
      );
      // One replica applies the undo and the other reports a replay; which is which does not
      // matter, hence the sort. A result without `replayed` counts as applied.
      expect(written.map((result) => result.replayed ?? false).sort()).toEqual([false, true]);
    }
    const left = await stores[1]
      .selectFrom('swipes')
      .select('recipe_id')
      .where('person_id', '=', caller.personId)
      .execute();
    // Two keys take back two verdicts, 3 and 2. Had each been applied twice, recipe 1 would be
    // gone as well.
    expect(left.map((row) => row.recipe_id)).toEqual([1]);
  });
});

/**
 * Gives the direction a change replaces or removes, judged by the history before it. With recipe 1
 * liked and then recipe 2 noped, an undo gives nope, setting recipe 1 gives like and setting
 * recipe 3 gives null. A reset, or an undo on an empty history, finds no recipe and gives null
 * too.
 */
function previousOf(
  history: { recipeId: number; direction: Direction }[],
  change: VerdictChange,
): Direction | null {
  const recipeId =
    change.kind === 'undo'
      ? history.at(-1)?.recipeId
      : change.kind === 'reset'
        ? undefined
        : change.recipeId;
  return history.find((entry) => entry.recipeId === recipeId)?.direction ?? null;
}

/**
 * Applies one change to the history in place. The old entry for the written recipe goes first and
 * a set adds its own at the end, so setting recipe 1 again turns 1, 2, 3 into 2, 3, 1. An undo
 * only removes.
 */
function replay(
  history: { recipeId: number; direction: Direction }[],
  change: VerdictChange,
  written: Written,
): void {
  const at = history.findIndex((entry) => entry.recipeId === written.recipeId);
  // An index of -1 must be kept out, as `splice(-1, 1)` would remove the last entry.
  if (at >= 0) history.splice(at, 1);
  if (change.kind === 'set')
    history.push({ recipeId: change.recipeId, direction: change.direction });
}
