// Reads on a hot standby: taken there while it is current for them, else on the primary, so
// that a person always reads their own writes, also with the standby held behind.
import type { DeckReply, RoomCodeReply, RoomDetail, SavedReply, Stats } from '@gastrel/domain';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { session, startService, type TestService } from './harness';
import { freshStoreUrl } from './testStore';

/** The same schema on the standby that TEST_DATABASE_READ_URL names. */
function onStandby(url: string): string {
  const standby = process.env.TEST_DATABASE_READ_URL;
  if (!standby) {
    throw new Error(
      'The replica tests need TEST_DATABASE_READ_URL: a hot standby of the TEST_DATABASE_URL server.',
    );
  }
  // Setting host moves the host name and port; the credentials, database name and parameters stay
  // those of the fresh store. A standby address without a port would leave the old port in place.
  const moved = new URL(url);
  moved.host = new URL(standby).host;
  return moved.toString();
}

/**
 * What processes() opened for the running test, kept here so that afterEach can close it even when
 * the test fails midway.
 */
let open: TestService[] = [];
let standby: pg.Client | null = null;

afterEach(async () => {
  // A pause belongs to the standby server and outlives this connection. Left on, it would keep the
  // next test's caughtUp waiting until it gives up, so replay is resumed before the client is
  // closed.
  await standby?.query('select pg_wal_replay_resume()');
  await standby?.end();
  standby = null;
  await Promise.all(open.map((service) => service.close()));
  open = [];
});

/** Waits until `check` holds, for at most 10 s. */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`waited 10 s for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A process that writes, and one that reads on the standby, over one database. */
async function processes() {
  const url = await freshStoreUrl();
  const replicaUrl = onStandby(url);
  const readerUrl = new URL(replicaUrl);
  // The name marks the reading process's connections in pg_stat_activity, so standbyReads can tell
  // them from the test's own client on the same server.
  readerUrl.searchParams.set('application_name', READER);
  const writer = await startService({ database: url });
  const reader = await startService({ database: url, replica: readerUrl.toString() });
  // Registered before the standby client connects, so both services are closed even if that
  // connection fails.
  open.push(writer, reader);
  standby = new pg.Client({ connectionString: replicaUrl });
  await standby.connect();
  const onStandbyNow = async <T>(text: string, values: unknown[] = []) =>
    (await standby!.query<T & pg.QueryResultRow>(text, values)).rows;
  /** The last statement of each connection the reading process holds to the standby. */
  const standbyReads = async () =>
    (
      await onStandbyNow<{ query: string }>(
        'select query from pg_stat_activity where application_name = $1',
        [READER],
      )
    ).map((row) => row.query);
  // Takes the primary's write position after the writes made so far, then polls the standby until
  // it has replayed up to it. Where the standby reports no replay position the comparison is null,
  // and coalesce counts that as still behind.
  const caughtUp = async () => {
    const { lsn } = await writer.services.store
      .selectNoFrom((eb) => eb.fn<string>('pg_current_wal_lsn').as('lsn'))
      .executeTakeFirstOrThrow();
    await until(async () => {
      const [{ behind }] = await onStandbyNow<{ behind: boolean }>(
        'select coalesce(pg_last_wal_replay_lsn() < $1::pg_lsn, true) as behind',
        [lsn],
      );
      return !behind;
    }, 'the standby to catch up');
  };
  // The pause call only asks for a pause, and replay may go on for a moment. Waiting for the state
  // 'paused' makes sure that nothing written after holdBack returns can be seen on the standby.
  const holdBack = async () => {
    await onStandbyNow('select pg_wal_replay_pause()');
    await until(
      async () =>
        (
          await onStandbyNow<{ state: string }>('select pg_get_wal_replay_pause_state() as state')
        )[0].state === 'paused',
      'replay to pause',
    );
  };
  return { writer, reader, standbyReads, caughtUp, holdBack };
}

const guest = session('replica-guest');
/** How the reading process's connections to the standby are named there. */
const READER = 'gastrel replica reads';

describe('reads on a hot standby', () => {
  it('deal no card swiped just before, with the standby held behind', async () => {
    const { writer, reader, standbyReads, caughtUp, holdBack } = await processes();
    await writer.as(guest, {
      method: 'POST',
      url: '/api/swipes',
      payload: { recipeId: 1, direction: 'nope' },
    });
    // Without this wait the standby might still lack the swipe, the reader would then turn to the
    // primary, and the check below that the standby took the read would fail.
    await caughtUp();
    const deck = (await reader.as(guest, { method: 'GET', url: '/api/deck' })).json<DeckReply>();
    expect(deck.recipes.map((card) => card.id)).not.toContain(1);
    // The standby was current, so it took the read.
    expect((await standbyReads()).some((query) => query.includes('left join "swipes"'))).toBe(true);

    await holdBack();
    // Starts with the card refused above, so after the first like stats.seen must be 2 and after
    // the third 4. Each pass reads the deck, the likes and the stats straight after a write that
    // the paused standby cannot have.
    const swiped = [1];
    for (const card of deck.recipes.slice(0, 3)) {
      await writer.as(guest, {
        method: 'POST',
        url: '/api/swipes',
        payload: { recipeId: card.id, direction: 'like' },
      });
      swiped.push(card.id);
      const now = (await reader.as(guest, { method: 'GET', url: '/api/deck' })).json<DeckReply>();
      // Keeps the dealt cards that were already swiped; none may be left.
      expect(now.recipes.map((next) => next.id).filter((id) => swiped.includes(id))).toEqual([]);
      const saved = (
        await reader.as(guest, { method: 'GET', url: '/api/likes' })
      ).json<SavedReply>();
      expect(saved.recipes.map((recipe) => recipe.id)).toContain(card.id);
      const stats = (await reader.as(guest, { method: 'GET', url: '/api/stats' })).json<Stats>();
      expect(stats.seen).toBe(swiped.length);
    }
  });

  it('show the match a save just made, with the standby held behind', async () => {
    const { writer, reader, caughtUp, holdBack } = await processes();
    const [ann, bob] = [session('replica-ann'), session('replica-bob')];
    const { code } = (
      await writer.as(ann, { method: 'POST', url: '/api/rooms' })
    ).json<RoomCodeReply>();
    await writer.as(bob, { method: 'POST', url: '/api/rooms/join', payload: { code } });
    await writer.as(ann, {
      method: 'POST',
      url: '/api/swipes',
      payload: { recipeId: 2, direction: 'like' },
    });
    await caughtUp();
    const room = async () =>
      (await reader.as(ann, { method: 'GET', url: `/api/rooms/${code}` })).json<RoomDetail>();
    // Both are in the room but only ann has liked recipe 2, so there is no match yet. This empty
    // answer is also what the standby will go on giving once it is paused.
    expect((await room()).matches).toEqual([]);
    await holdBack();
    await writer.as(bob, {
      method: 'POST',
      url: '/api/swipes',
      payload: { recipeId: 2, direction: 'super' },
    });
    // Bob's 'super' completes the match with ann's 'like'. An answer taken from the paused standby
    // would still be empty, so finding recipe 2 shows that the read went to the primary.
    expect((await room()).matches.map((match) => match.id)).toEqual([2]);
  });
});
