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
const keyOf = (
  guess: GuessKind,
  kind: 'person' | 'checking' | 'address' | 'guess',
  value: string,
): string => createHash('sha256').update(`${guess}:${kind}:${value}`).digest('base64url');

/** A guess being checked. */
export interface Guess {
  /** It was wrong: it counts for the person and the address. */
  miss(): Promise<void>;
  /** It was right, or never judged: it does not count. */
  forget(): Promise<void>;
}

/** A guess this person already made wrong: it tells them nothing new, so it counts once. */
const REPEATED: Guess = { miss: async () => {}, forget: async () => {} };

/**
 * Longest wait of a guess for the person's guesses being checked, when together with them it
 * would pass the allowance: most of those are right (one code sent from several tabs or
 * retries), and a right one gives its place back.
 */
export const CHECKING_WAIT_MS = 5_000;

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

/** The allowance is taken up by guesses still being checked, which may yet give places back. */
const CROWDED = Symbol('crowded');

const pause = () => new Promise((resolve) => setTimeout(resolve, 10 + Math.random() * 30));

export function guessFailures(store: Store, guess: GuessKind): GuessFailures {
  async function attempt(
    personId: string,
    address: string | null,
    guessed: string,
    now: number,
  ): Promise<Guess | null | typeof CROWDED> {
    // Wrong guesses count under the person's key; guesses being checked under a key of their own.
    const person = keyOf(guess, 'person', personId);
    const checking = keyOf(guess, 'checking', personId);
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

    await store.insertInto('guess_failures').values({ id, key: checking, at: now }).execute();
    const forget = async () => {
      await store
        .deleteFrom('guess_failures')
        .where('id', '=', id)
        .where('key', '=', checking)
        .execute();
    };
    // Every guess held before this one, committed from any process, is in this count.
    const counted = await store
      .selectFrom('guess_failures')
      .select(['key', (eb) => eb.fn.countAll().as('count')])
      .where('key', 'in', [person, checking])
      .where('at', '>', since)
      .groupBy('key')
      .execute();
    const held = counted.reduce((sum, row) => sum + Number(row.count), 0);
    if (held > PERSON_LIMIT) {
      await forget();
      const settled = Number(counted.find((row) => row.key === person)?.count ?? 0);
      return settled >= PERSON_LIMIT ? null : CROWDED;
    }
    return {
      async miss() {
        const keys = place === null ? [person] : [person, place];
        await store
          .insertInto('guess_failures')
          .values(keys.map((key) => ({ id, key, at: now })))
          .execute();
        await forget();
        await store.deleteFrom('guess_failures').where('at', '<=', since).execute();
      },
      forget,
    };
  }

  return {
    async begin(personId, address, guessed, now = Date.now()) {
      const deadline = Date.now() + CHECKING_WAIT_MS;
      for (;;) {
        const outcome = await attempt(personId, address, guessed, now);
        if (outcome !== CROWDED) return outcome;
        if (Date.now() >= deadline) return null;
        await pause();
      }
    },
  };
}
