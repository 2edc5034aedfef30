// Wrong guesses (room codes, sign-in codes), counted in the store so that every process, restart
// and replica shares one allowance per person and per client address.
import { createHash } from 'node:crypto';
import { newId } from './identity';
import type { Store } from '../store/database';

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

/** A guess being checked, counted as wrong unless forgotten. */
export interface Guess {
  /** Takes the guess back: it was right, or it was never judged. */
  forget(): Promise<void>;
}

export interface GuessFailures {
  /**
   * Counts a guess before it is checked, so that guesses sent at once, to any process, cannot all
   * pass the count; null (and nothing counted) when this caller, from this address, must wait.
   */
  begin(personId: string, address: string, now?: number): Promise<Guess | null>;
}

export function guessFailures(store: Store, guess: GuessKind): GuessFailures {
  const forget = async (id: string) => {
    await store.deleteFrom('guess_failures').where('id', '=', id).execute();
  };
  return {
    async begin(personId, address, now = Date.now()) {
      const person = keyOf(guess, 'person', personId);
      const place = keyOf(guess, 'address', address);
      const id = newId();
      await store
        .insertInto('guess_failures')
        .values([
          { id, key: person, at: now },
          { id, key: place, at: now },
        ])
        .execute();
      const rows = await store
        .selectFrom('guess_failures')
        .select((eb) => ['key', eb.fn.countAll().as('count')])
        .where('key', 'in', [person, place])
        .where('at', '>', now - WINDOW_MS)
        .groupBy('key')
        .execute();
      // Every guess counted before this one, committed from any process, is in these counts.
      const before = (key: string) => Number(rows.find((row) => row.key === key)?.count ?? 1) - 1;
      const mine = before(person);
      const here = before(place);
      const allowed =
        mine < PERSON_LIMIT && here < ADDRESS_HARD_LIMIT && (mine === 0 || here < ADDRESS_LIMIT);
      if (!allowed) {
        await forget(id);
        return null;
      }
      await store
        .deleteFrom('guess_failures')
        .where('at', '<=', now - WINDOW_MS)
        .execute();
      return { forget: () => forget(id) };
    },
  };
}
