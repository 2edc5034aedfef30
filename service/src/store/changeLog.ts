/**
 * What a change touched, or what a read depends on: people's rows (who a session is, a name, a
 * swipe version), rooms' lists of members, and people's lists of rooms.
 */
export interface Touched {
  people?: readonly string[];
  rooms?: readonly string[];
  memberships?: readonly string[];
}

export type Change = Touched | 'everything';

/**
 * When each thing last changed, by points that only grow: what was read after taking a point
 * stays current while nothing it depends on changed after that point.
 */
export interface ChangeLog {
  note(point: number, change: Change): void;
  unchanged(read: Touched, point: number): boolean;
}

/** Things remembered at most: past it, everything counts as changed once and is forgotten. */
const MOST_REMEMBERED = 100_000;

export function changeLog(): ChangeLog {
  const people = new Map<string, number>();
  const rooms = new Map<string, number>();
  const memberships = new Map<string, number>();
  /** Everything counts as changed at this point. */
  let everything = -Infinity;

  const mark = (map: Map<string, number>, keys: readonly string[] | undefined, point: number) => {
    for (const key of keys ?? []) map.set(key, point);
  };
  const after = (map: Map<string, number>, keys: readonly string[] | undefined, point: number) =>
    keys?.some((key) => (map.get(key) ?? -Infinity) > point) ?? false;

  return {
    note(point, change) {
      if (
        change === 'everything' ||
        people.size + rooms.size + memberships.size > MOST_REMEMBERED
      ) {
        everything = Math.max(everything, point);
        people.clear();
        rooms.clear();
        memberships.clear();
        if (change === 'everything') return;
      }
      mark(people, change.people, point);
      mark(rooms, change.rooms, point);
      mark(memberships, change.memberships, point);
    },
    unchanged(read, point) {
      return (
        point >= everything &&
        !after(people, read.people, point) &&
        !after(rooms, read.rooms, point) &&
        !after(memberships, read.memberships, point)
      );
    },
  };
}
