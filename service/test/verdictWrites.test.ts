import { describe, expect, it } from 'vitest';
import { guestKey, type PersonRef } from '../src/identity';
import { localVerdictWriter, type VerdictChange } from '../src/verdictWrites';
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
      const [first, second] = await Promise.all([write(guest, like(1)), write(guest, like(1))]);
      expect([first, second]).toEqual([
        { previous: null, version: 1, recipeId: 1, newPerson: true },
        { previous: 'like', version: 2, recipeId: 1, newPerson: false },
      ]);
      const known: PersonRef = { personId: 'racing-guest', newGuestKey: null };
      expect(await write(known, { kind: 'undo' })).toEqual({
        previous: 'like',
        version: 3,
        recipeId: 1,
        newPerson: false,
      });
    } finally {
      await store.destroy();
    }
  });
});
