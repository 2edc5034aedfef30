import type { Direction } from '@gastrel/domain';
import { sql } from 'kysely';
import type { Store } from '../store/database';
import { toldByCaller } from '../store/changeNotices';
import { reusableQuery } from '../store/reusableQuery';
import { postgresNow } from '../store/storeClock';

/** The statement of `postgresSetVerdict`. */
export const setVerdictQuery = (
  personId: string,
  newGuestKey: string | null,
  recipeId: number,
  direction: Direction,
) => sql<{
  version: number;
  newPerson: boolean;
  name: string | null;
  previous: Direction | null;
}>`
with before as (
  select swipe_version from people where id = ${personId}
), made as (
  insert into people (id, guest_key, name, swipe_version, created_at)
  select ${personId}, ${newGuestKey}::text, null, 1, ${postgresNow}
  where ${newGuestKey}::text is not null and not exists (select from before)
  on conflict do nothing
  returning swipe_version, name, true as made
), raised as (
  update people set swipe_version = swipe_version + 1
  where id = ${personId} and swipe_version = (select swipe_version from before)
  returning swipe_version, name, false as made
), turn as (
  select * from made union all select * from raised
)
insert into swipes (person_id, recipe_id, direction, seq, at, place)
select ${personId}, ${recipeId}::integer, ${direction}::text, turn.swipe_version,
  -- A millisecond after the person's last verdict at least, so that saves keep their order.
  greatest(${postgresNow}, coalesce((
    select at from swipes where person_id = ${personId} order by seq desc limit 1
  ), 0) + 1),
  coalesce((
    select coalesce(place, seq) + 1 from swipes
    where person_id = ${personId} and recipe_id <> ${recipeId}::integer
    order by seq desc limit 1
  ), 0)
from turn
on conflict (person_id, recipe_id) do update set
  direction = excluded.direction, seq = excluded.seq, at = excluded.at, place = excluded.place
returning seq as version, (select made from turn) as "newPerson", (select name from turn) as name, (
  select direction from swipes where person_id = ${personId} and recipe_id = ${recipeId}::integer
) as previous`;

/**
 * A verdict set on PostgreSQL as one statement, which commits by itself: one round trip instead
 * of a transaction's five. All of a statement's reads share the snapshot it began with, taken
 * before it locks the person's row by raising the version; so the raise only goes ahead while
 * the row still holds the version of that snapshot, that is while no other write to the person
 * came between, and then the snapshot is the state the write follows. Otherwise nothing is
 * written and no row comes back: the caller writes it as a transaction of its own instead.
 * A new guest's row is made at version 1 by the same statement. Its writer tells its change.
 */
export function postgresSetVerdict(store: Store) {
  return reusableQuery(
    store,
    (personId: string, newGuestKey: string | null, recipeId: number, direction: Direction) =>
      toldByCaller({
        compile: () => setVerdictQuery(personId, newGuestKey, recipeId, direction).compile(store),
      }),
  );
}
