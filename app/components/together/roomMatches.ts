import type { Match, RoomDetail } from '@gastrel/domain';

export interface MatchCheck {
  /** The match to announce, or null. */
  match: Match | null;
  /** The ids to compare the next load against. */
  known: Set<number>;
}

/**
 * Compares a freshly loaded room with the match ids known before it. The first load (`known`
 * null) only records; later loads announce the first new match in list order and record the rest
 * unannounced. The user's own name is left out of the announced `likedBy`.
 */
export function checkMatches(known: ReadonlySet<number> | null, room: RoomDetail): MatchCheck {
  const next = new Set(room.matches.map((entry) => entry.id));
  if (known === null) return { match: null, known: next };
  const fresh = room.matches.find((entry) => !known.has(entry.id));
  if (!fresh) return { match: null, known: next };
  const ownName = room.members.find((member) => member.isMe)?.name;
  return {
    match: {
      recipe: fresh,
      code: room.code,
      likedBy:
        ownName === undefined ? fresh.likedBy : fresh.likedBy.filter((name) => name !== ownName),
    },
    known: next,
  };
}
