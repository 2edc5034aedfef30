/*
 * Checks verdict writes in two ways: against a freshly opened store, and as a request and reply
 * pair whose writer fails. The first part races two writes for one guest, then undoes as that same
 * person, so its steps depend on each other's versions. The second needs no store, since a stub
 * writer supplies the failure.
 */
import { describe, expect, it } from 'vitest';
import { guestKey, type PersonRef } from '../src/people/identity';
import { httpError, type ServiceError } from '../src/http/errors';
import {
  localVerdictWriter,
  type VerdictChange,
  type VerdictWriter,
} from '../src/verdicts/verdictWrites';
import {
  replyFailure,
  replyTo,
  writeRequest,
  type WriteReply,
} from '../src/verdicts/writeMessages';
import { openFreshStore } from './testStore';

const like = (recipeId: number): VerdictChange => ({ kind: 'set', recipeId, direction: 'like' });

describe('verdict writes', () => {
  it('tell whether they made the person, also when two first writes of one guest race', async () => {
    const store = await openFreshStore();
    try {
      const write = localVerdictWriter(store);
      // Both resolved before either was written, as two first requests sent at once are.
      const guest: PersonRef = {
        personId: 'racing-guest',
        newGuestKey: guestKey('racing-guest-01'),
      };
      // Sorting by version makes the check independent of which write won: the lower version must
      // be the one that made the person.
      const both = await Promise.all([write(guest, like(1)), write(guest, like(1))]);
      // On PostgreSQL the two run in transactions of their own, and either may commit first.
      // Beside the change point, which differs between the stores.
      expect(both.sort((a, b) => a.version - b.version)).toMatchObject([
        { previous: null, version: 1, name: null, recipeId: 1, newPerson: true },
        { previous: 'like', version: 2, name: null, recipeId: 1, newPerson: false },
      ]);
      const known: PersonRef = { personId: 'racing-guest', newGuestKey: null };
      // Undo takes a version too, so 2 becomes 3, and the reply names recipe 1 although the change
      // carries no recipe.
      expect(await write(known, { kind: 'undo' })).toMatchObject({
        previous: 'like',
        version: 3,
        name: null,
        recipeId: 1,
        newPerson: false,
      });
    } finally {
      await store.destroy();
    }
  });
});

describe('a write sent elsewhere', () => {
  it.each([
    ['a failure with a status of its own', httpError(503, 'Try again.'), 503],
    ['any other failure', new Error('disk full'), undefined],
  ])('fails with the same message and status for %s', async (_name, failure, status) => {
    const failing: VerdictWriter = () => Promise.reject(failure);
    const request = writeRequest(7, { personId: 'p', newGuestKey: null }, { kind: 'reset' });
    // A rejection from the writer has to come back as a resolved reply, or this await would throw.
    const reply = await replyTo(failing, request);
    expect(reply.id).toBe(7);
    // The JSON round trip keeps only plain data; an Error left in the reply would arrive as an
    // empty object, without its message.
    const error = replyFailure(JSON.parse(JSON.stringify(reply)) as WriteReply);
    expect(error.message).toBe(failure.message);
    expect((error as Partial<ServiceError>).statusCode).toBe(status);
  });
});
