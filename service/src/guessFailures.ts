// Wrong guesses (room codes, sign-in codes), counted in the store so that every process, restart
// and replica shares one allowance per person and per client address.
import { createHash } from 'node:crypto';
import type { Store } from './store/database';

const WINDOW_MS = 15 * 60 * 1000;
/** Wrong guesses one person may make in the window. */
const PERSON_LIMIT = 10;
/** Past this many from one address, its callers who have failed wait too. */
const ADDRESS_LIMIT = 60;
/** Past this many, everyone from the address waits: new guests are free to make. */
const ADDRESS_HARD_LIMIT = 300;

/** What is being guessed; each has its own allowance. */
export type GuessKind = 'room' | 'sign-in';

/** Addresses are kept only as hashes. */
const keyOf = (guess: GuessKind, kind: 'person' | 'address', value: string): string =>
  createHash('sha256').update(`${guess}:${kind}:${value}`).digest('base64url');

export interface GuessFailures {
  /** Whether this caller, from this address, may guess now. */
  allowed(personId: string, address: string, now?: number): Promise<boolean>;
  failed(personId: string, address: string, now?: number): Promise<void>;
}

export function guessFailures(store: Store, guess: GuessKind): GuessFailures {
  return {
    async allowed(personId, address, now = Date.now()) {
      const person = keyOf(guess, 'person', personId);
      const place = keyOf(guess, 'address', address);
      const rows = await store
        .selectFrom('guess_failures')
        .select((eb) => ['key', eb.fn.countAll().as('count')])
        .where('key', 'in', [person, place])
        .where('at', '>', now - WINDOW_MS)
        .groupBy('key')
        .execute();
      const count = (key: string) => Number(rows.find((row) => row.key === key)?.count ?? 0);
      const mine = count(person);
      const here = count(place);
      return (
        mine < PERSON_LIMIT && here < ADDRESS_HARD_LIMIT && (mine === 0 || here < ADDRESS_LIMIT)
      );
    },

    async failed(personId, address, now = Date.now()) {
      await store.transaction().execute(async (trx) => {
        await trx
          .insertInto('guess_failures')
          .values([
            { key: keyOf(guess, 'person', personId), at: now },
            { key: keyOf(guess, 'address', address), at: now },
          ])
          .execute();
        await trx
          .deleteFrom('guess_failures')
          .where('at', '<=', now - WINDOW_MS)
          .execute();
      });
    },
  };
}
