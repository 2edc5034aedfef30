/*
 * Plays sequences of room loads through the match check and compares what each load announces. One
 * helper builds a match and another wraps matches in a room, so a case states only ids, names and
 * members. The test body hands the known ids from one load to the next, which lets a case show
 * effects that need two or three loads, such as a match that returns after it was gone.
 */
import type { RoomDetail, RoomMatch, RoomMember } from '@gastrel/domain';
import { makeRecipe } from '../../testing/records';
import { checkMatches } from './roomMatches';

/**
 * Only `id` and `likedBy` decide the outcome; `everyone` can stay constant because the check does
 * not read it.
 */
function entry(id: number, likedBy: string[]): RoomMatch {
  return { ...makeRecipe(id), likedBy, everyone: true };
}

const ANN: RoomMember = { sessionId: 'a', name: 'Ann', isMe: true, likes: 3 };
const BO: RoomMember = { sessionId: 'b', name: 'Bo', isMe: false, likes: 2 };
const CY: RoomMember = { sessionId: 'c', name: 'Cy', isMe: false, likes: 1 };

function room(matches: RoomMatch[], members: RoomMember[] = [ANN, BO]): RoomDetail {
  return { code: 'ABC123', members, matches };
}

// Each case is a sequence of loads; `shown` lists what each load announces, as
// "{recipe id} by {likedBy}", or null.
it.each<[string, RoomDetail[], (string | null)[]]>([
  ['a first load with matches announces nothing', [room([entry(1, ['Ann', 'Bo'])])], [null]],
  [
    'a later new match is announced without the own name',
    [room([]), room([entry(1, ['Ann', 'Bo'])])],
    [null, '1 by Bo'],
  ],
  [
    'two new matches at once: only the first in list order, the second never',
    [
      room([]),
      room([entry(2, ['Ann', 'Bo']), entry(1, ['Ann', 'Bo'])]),
      room([entry(2, ['Ann', 'Bo']), entry(1, ['Ann', 'Bo'])]),
    ],
    [null, '2 by Bo', null],
  ],
  [
    'a known match is not announced again, a new one after it is',
    [room([entry(1, ['Ann', 'Bo'])]), room([entry(1, ['Ann', 'Bo']), entry(5, ['Bo', 'Ann'])])],
    [null, '5 by Bo'],
  ],
  [
    'every occurrence of the own name goes, other names stay in order',
    [room([], [ANN, BO, CY]), room([entry(1, ['Cy', 'Ann', 'Bo', 'Ann'])], [ANN, BO, CY])],
    [null, '1 by Cy,Bo'],
  ],
  [
    'with no member marked as the user, every name stays',
    [
      room([], [{ ...ANN, isMe: false }, BO]),
      room([entry(1, ['Ann', 'Bo'])], [{ ...ANN, isMe: false }, BO]),
    ],
    [null, '1 by Ann,Bo'],
  ],
  [
    'a match that disappears and comes back is new again',
    [room([entry(1, ['Ann', 'Bo'])]), room([]), room([entry(1, ['Ann', 'Bo'])])],
    [null, null, '1 by Bo'],
  ],
])('%s', (_case, loads, shown) => {
  // Null means nothing has been loaded yet, so the first load of each case only records its ids.
  let known: ReadonlySet<number> | null = null;
  const seen = loads.map((load) => {
    const result = checkMatches(known, load);
    // Replaced, not merged: an id missing from this load is forgotten, which is why a match that
    // comes back counts as new.
    known = result.known;
    if (!result.match) return null;
    expect(result.match.code).toBe('ABC123');
    return `${result.match.recipe.id} by ${result.match.likedBy.join(',')}`;
  });
  expect(seen).toEqual(shown);
});
