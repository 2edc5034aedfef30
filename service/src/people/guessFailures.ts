// Wrong guesses (room codes, sign-in codes), counted in the store so that every process, restart
// and replica shares one allowance per person and, where a limit applies, per client address.
import { createHash } from 'node:crypto';
import type { Store } from '../store/database';

const WINDOW_MS = 15 * 60 * 1000;
/** Wrong guesses one person may make in the window. */
const PERSON_LIMIT = 10;
/**
 * Past this many from one address, its callers who have guessed wrong themselves wait too. One
 * who has not still gets a try: a right code is never refused for what others sent.
 */
const ADDRESS_LIMIT = 60;

/** What is being guessed; each has its own allowance. */
export type GuessKind = 'room' | 'sign-in';

/** People, addresses and guesses are kept only as hashes. */
const keyOf = (guess: GuessKind, kind: 'person' | 'address' | 'guess', value: string): string =>
  createHash('sha256').update(`${guess}:${kind}:${value}`).digest('base64url');

/** A guess being checked. */
export interface Guess {
  /** It was wrong: it counts for the person and the address. */
  miss(): Promise<void>;
  /** It was right, or never judged: it does not count. */
  forget(): Promise<void>;
}

/** A guess this person already made wrong: it tells them nothing new, so it counts once. */
const REPEATED: Guess = { miss: async () => {}, forget: async () => {} };

export interface GuessFailures {
  /**
   * Takes a place in the person's allowance before the guess is checked, so that guesses sent at
   * once, to any process, cannot all pass; null, with nothing written, when the person must
   * wait. `address` is null where no address limit applies.
   */
  begin(
    personId: string,
    address: string | null,
    guessed: string,
    now?: number,
  ): Promise<Guess | null>;
}

export function guessFailures(store: Store, guess: GuessKind): GuessFailures {
  return {
    async begin(personId, address, guessed, now = Date.now()) {
      const person = keyOf(guess, 'person', personId);
      const place = address === null ? null : keyOf(guess, 'address', address);
      const id = keyOf(guess, 'guess', JSON.stringify([personId, guessed]));
      const since = now - WINDOW_MS;
      const rows = await store
        .selectFrom('guess_failures')
        .select((eb) => [
          'key',
          eb.fn.countAll().as('count'),
          eb.fn.max(eb.case().when('id', '=', id).then(1).else(0).end()).as('repeated'),
        ])
        .where('key', 'in', place === null ? [person] : [person, place])
        .where('at', '>', since)
        .groupBy('key')
        .execute();
      const mine = rows.find((row) => row.key === person);
      const wrong = Number(mine?.count ?? 0);
      const here = Number(rows.find((row) => row.key === place)?.count ?? 0);
      if (wrong >= PERSON_LIMIT || (wrong > 0 && here >= ADDRESS_LIMIT)) return null;
      if (Number(mine?.repeated ?? 0) === 1) return REPEATED;

      await store.insertInto('guess_failures').values({ id, key: person, at: now }).execute();
      const forget = async () => {
        await store
          .deleteFrom('guess_failures')
          .where('id', '=', id)
          .where('key', '=', person)
          .execute();
      };
      // Every guess held before this one, committed from any process, is in this count.
      const { count } = await store
        .selectFrom('guess_failures')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('key', '=', person)
        .where('at', '>', since)
        .executeTakeFirstOrThrow();
      if (Number(count) > PERSON_LIMIT) {
        await forget();
        return null;
      }
      return {
        async miss() {
          if (place !== null) {
            await store.insertInto('guess_failures').values({ id, key: place, at: now }).execute();
          }
          await store.deleteFrom('guess_failures').where('at', '<=', since).execute();
        },
        forget,
      };
    },
  };
}
