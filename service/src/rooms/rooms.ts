import { randomInt } from 'node:crypto';
import type { Match, RoomSummary } from '@gastrel/domain';
import type { Transaction } from 'kysely';
import { boundedCache } from '../runtime/boundedCache';
import type { Catalogue } from '../catalogue/catalogue';
import { ensurePerson, newId, type Caller } from '../people/identity';
import { withFields } from '../http/json';
import { friendlyName } from './memberNames';
import type { Store } from '../store/database';
import { readFresh } from '../store/readReplica';
import { reusableQuery } from '../store/reusableQuery';
import { storeNow } from '../store/storeClock';
import type { Tables } from '../store/schema';
import { changePoint } from '../store/storeChanges';
import { unchangedReads } from '../store/unchangedReads';

/** ASCII only: upper-casing other letters can give A-Z ("ß" becomes "SS"). */
const TYPED_ROOM_CODE = /^[A-Za-z0-9]{6}$/;

/** A typed room code in its stored form (upper case), or null when it cannot be one. */
export function roomCodeOf(text: string): string | null {
  const code = text.trim();
  return TYPED_ROOM_CODE.test(code) ? code.toUpperCase() : null;
}

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** Most members one room takes. */
export const ROOM_CAPACITY = 20;
/** Most rooms one person is in, so that their list stays small. */
export const ROOM_LIMIT = 50;
/** Most rooms one person makes in an hour: a room left by everyone stays. */
export const NEW_ROOMS_PER_HOUR = 20;
const HOUR_MS = 60 * 60 * 1000;

/** Why a room was not made or joined. */
export type RoomRefusal = 'no-room' | 'full' | 'too-many-rooms' | 'too-many-new-rooms';

export type RoomOutcome = { code: string } | { refused: RoomRefusal };

interface Member {
  personId: string;
  memberKey: string;
  name: string;
  version: number;
}

interface RoomMatchState {
  recipeId: number;
  /** Member indexes of the savers, in member order. */
  savers: number[];
}

/** Everything about a room that is the same for every member who reads it. */
interface RoomState {
  code: string;
  members: Member[];
  likes: number[];
  matches: RoomMatchState[];
  /** The `matches` list of `RoomDetail`, serialised. */
  matchesJson: string;
  /** The whole `RoomDetail` body as each member reads it, made on first read. */
  bodies: (Buffer | undefined)[];
}

const newCode = (): string =>
  Array.from({ length: 6 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');

function displayNames(rows: { member_key: string; name: string | null }[]): string[] {
  const taken = new Set(rows.flatMap((row) => (row.name === null ? [] : [row.name])));
  return rows.map((row) => {
    if (row.name !== null) return row.name;
    const name = friendlyName(row.member_key, taken);
    taken.add(name);
    return name;
  });
}

export interface Rooms {
  create(caller: Caller): Promise<RoomOutcome>;
  join(caller: Caller, code: string): Promise<RoomOutcome>;
  /** False when the caller is not a member. */
  leave(caller: Caller, code: string): Promise<boolean>;
  /**
   * The `RoomDetail` body for a member, at once when kept in memory; null for anyone else, found
   * by the same one lookup whether the room exists or not, so that its time tells nothing.
   */
  detail(caller: Caller, code: string): Buffer | null | Promise<Buffer | null>;
  list(caller: Caller): Promise<RoomSummary[]>;
  /** The match that the caller's save of a recipe completes, in their most recently joined room. */
  matchFor(caller: Caller, recipeId: number): Promise<Match | undefined>;
}

export function rooms(
  store: Store,
  catalogue: Catalogue,
  options: { capacity?: number; replica?: Store | null } = {},
): Rooms {
  const { capacity = 1000, replica = null } = options;
  // Keyed by the member rows with their names and swipe versions: any change there is a new key.
  const cache = boundedCache<RoomState>(capacity);

  async function computeMatches(code: string, members: Member[]): Promise<RoomState> {
    const index = new Map(members.map((member, at) => [member.personId, at]));
    // With each member's swipe version, by which a standby shows whether it is current.
    const read = (from: Store) =>
      from
        .selectFrom('people')
        .leftJoin('swipes', (join) =>
          join
            .onRef('swipes.person_id', '=', 'people.id')
            .on('swipes.direction', 'in', ['like', 'super']),
        )
        .select(['people.id', 'people.swipe_version', 'swipes.recipe_id', 'swipes.at'])
        .where(
          'people.id',
          'in',
          members.map((member) => member.personId),
        )
        .execute();
    const rows = await readFresh(store, replica, read, (found) => {
      const versions = new Map(found.map((row) => [row.id, row.swipe_version]));
      return members.every((member) => (versions.get(member.personId) ?? -1) >= member.version);
    });
    const likes = members.map(() => 0);
    const byRecipe = new Map<number, { member: number; at: number }[]>();
    for (const { id, recipe_id: recipeId, at } of rows) {
      // A member without saves reads as one row without a recipe.
      if (recipeId === null || at === null) continue;
      const entry = catalogue.byId.get(recipeId);
      // Someone's own recipe shows in a room they are in, and only there.
      if (!entry || (entry.owner !== null && !index.has(entry.owner))) continue;
      const member = index.get(id) as number;
      likes[member] += 1;
      const savers = byRecipe.get(recipeId) ?? [];
      savers.push({ member, at: Number(at) });
      byRecipe.set(recipeId, savers);
    }
    // Newest match first: a match dates from its second save.
    const found = [...byRecipe]
      .filter(([, savers]) => savers.length >= 2)
      .map(([recipeId, savers]) => ({
        recipeId,
        since: savers.map((saver) => saver.at).sort((a, b) => a - b)[1],
        savers: savers.map((saver) => saver.member).sort((a, b) => a - b),
      }))
      .sort((a, b) => b.since - a.since || a.recipeId - b.recipeId);
    const matchesJson = `[${found
      .map((match) =>
        withFields(catalogue.byId.get(match.recipeId)!.json, {
          likedBy: match.savers.map((member) => members[member].name),
          everyone: match.savers.length === members.length,
        }),
      )
      .join(',')}]`;
    return {
      code,
      members,
      likes,
      matches: found.map(({ recipeId, savers }) => ({ recipeId, savers })),
      matchesJson,
      bodies: [],
    };
  }

  const roomMembers = reusableQuery(store, (code: string) =>
    store
      .selectFrom('room_members')
      .innerJoin('people', 'people.id', 'room_members.person_id')
      .select([
        'room_members.person_id',
        'room_members.member_key',
        'people.name',
        'people.swipe_version',
      ])
      .where('room_members.room_code', '=', code)
      .orderBy('room_members.position'),
  );

  /** The caller's most recently joined room where another member has saved the recipe. */
  const matchRoom = reusableQuery(store, (personId: string, recipeId: number) =>
    store
      .selectFrom('room_members as mine')
      .innerJoin('room_members as other', (join) =>
        join
          .onRef('other.room_code', '=', 'mine.room_code')
          .onRef('other.person_id', '<>', 'mine.person_id'),
      )
      .innerJoin('swipes', (join) =>
        join
          .onRef('swipes.person_id', '=', 'other.person_id')
          .on('swipes.recipe_id', '=', recipeId)
          .on('swipes.direction', 'in', ['like', 'super']),
      )
      .select('mine.room_code')
      .where('mine.person_id', '=', personId)
      .orderBy('mine.joined_at', 'desc')
      .orderBy('mine.room_code')
      .limit(1),
  );

  async function readState(code: string): Promise<RoomState | null> {
    const rows = await roomMembers(code);
    if (rows.length === 0) return null;
    const key = JSON.stringify([code, rows]);
    const cached = cache.get(key);
    if (cached) return cached;
    const names = displayNames(rows);
    const members = rows.map((row, at) => ({
      personId: row.person_id,
      memberKey: row.member_key,
      name: names[at],
      version: row.swipe_version,
    }));
    const computed = await computeMatches(code, members);
    cache.set(key, computed);
    return computed;
  }

  const membership = reusableQuery(store, (code: string, personId: string) =>
    store
      .selectFrom('room_members')
      .select('person_id')
      .where('room_code', '=', code)
      .where('person_id', '=', personId),
  );
  /** Whether the caller is in the room, by person and code. */
  const memberships = unchangedReads<boolean>(store, 10 * capacity);
  function isMember(caller: Caller, code: string): boolean | Promise<boolean> {
    const key = `${caller.personId} ${code}`;
    const kept = memberships.get(key, caller.point);
    if (kept !== undefined) return kept;
    return membership(code, caller.personId).then((rows) => {
      memberships.set(key, caller.point, rows.length > 0, { rooms: [code] });
      return rows.length > 0;
    });
  }

  const anyRoom = reusableQuery(store, (personId: string) =>
    store.selectFrom('room_members').select('room_code').where('person_id', '=', personId).limit(1),
  );
  /** Whether the person is in any room, by person: most are in none, and look for no match. */
  const inRooms = unchangedReads<boolean>(store, 10 * capacity);
  async function inAnyRoom(personId: string): Promise<boolean> {
    const point = changePoint(store);
    const kept = inRooms.get(personId, point);
    if (kept !== undefined) return kept;
    const found = (await anyRoom(personId)).length > 0;
    inRooms.set(personId, point, found, { memberships: [personId] });
    return found;
  }

  const current = unchangedReads<RoomState | null>(store, capacity);
  /** The room as it stands; `point` must be taken before this request wrote anything. */
  function state(code: string, point: number | null): RoomState | null | Promise<RoomState | null> {
    const kept = current.get(code, point);
    if (kept !== undefined) return kept;
    return readState(code).then((room) => {
      // Its names, likes and matches change with its members' rows.
      const people = room?.members.map((member) => member.personId) ?? [];
      current.set(code, point, room, { rooms: [code], people });
      return room;
    });
  }

  /** The body of the room for one of its members. */
  function detailFor(caller: Caller, room: RoomState | null): Buffer | null {
    const me = room ? room.members.findIndex((member) => member.personId === caller.personId) : -1;
    if (!room || me < 0) return null;
    const cached = room.bodies[me];
    if (cached) return cached;
    const members = room.members.map((member, at) => ({
      sessionId: member.memberKey,
      name: member.name,
      isMe: at === me,
      likes: room.likes[at],
    }));
    const body = Buffer.from(
      `{"code":${JSON.stringify(room.code)},"members":${JSON.stringify(members)},"matches":${room.matchesJson}}`,
    );
    room.bodies[me] = body;
    return body;
  }

  /**
   * Starts the caller's membership change: their person row is locked, so that one person's
   * joins and new rooms take their turns and the limits hold under requests sent at once.
   */
  async function lockedRoomCount(trx: Transaction<Tables>, caller: Caller): Promise<number> {
    await ensurePerson(trx, caller);
    await trx
      .updateTable('people')
      .set((eb) => ({ swipe_version: eb.ref('swipe_version') }))
      .where('id', '=', caller.personId)
      .execute();
    const { count } = await trx
      .selectFrom('room_members')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('person_id', '=', caller.personId)
      .executeTakeFirstOrThrow();
    return Number(count);
  }

  const addMember = (trx: Transaction<Tables>, caller: Caller, code: string, position: number) =>
    trx
      .insertInto('room_members')
      .values({
        room_code: code,
        person_id: caller.personId,
        member_key: newId(),
        position,
        // Orders a person's rooms, also when their joins went to processes with other clocks.
        joined_at: storeNow(store),
      })
      .execute();

  return {
    create(caller) {
      return store.transaction().execute(async (trx): Promise<RoomOutcome> => {
        if ((await lockedRoomCount(trx, caller)) >= ROOM_LIMIT)
          return { refused: 'too-many-rooms' };
        const now = Date.now();
        const { count: made } = await trx
          .selectFrom('rooms')
          .select((eb) => eb.fn.countAll().as('count'))
          .where('created_by', '=', caller.personId)
          .where('created_at', '>', now - HOUR_MS)
          .executeTakeFirstOrThrow();
        if (Number(made) >= NEW_ROOMS_PER_HOUR) return { refused: 'too-many-new-rooms' };
        for (let attempt = 0; attempt < 10; attempt += 1) {
          const code = newCode();
          const inserted = await trx
            .insertInto('rooms')
            .values({ code, created_at: now, joins: 1, created_by: caller.personId })
            .onConflict((oc) => oc.column('code').doNothing())
            .executeTakeFirst();
          if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) {
            await addMember(trx, caller, code, 1);
            return { code };
          }
        }
        throw new Error('no free room code found');
      });
    },

    async join(caller, code) {
      // A code that names no room writes nothing, not even a new guest's person row.
      const found = await store
        .selectFrom('rooms')
        .select('code')
        .where('code', '=', code)
        .executeTakeFirst();
      if (!found) return { refused: 'no-room' };
      return store.transaction().execute(async (trx): Promise<RoomOutcome> => {
        const rooms = await lockedRoomCount(trx, caller);
        // Counting the join locks the room, so concurrent joins take their turns.
        const room = await trx
          .updateTable('rooms')
          .set((eb) => ({ joins: eb('joins', '+', 1) }))
          .where('code', '=', code)
          .returning('joins')
          .executeTakeFirst();
        if (!room) return { refused: 'no-room' };
        const members = await trx
          .selectFrom('room_members')
          .select('person_id')
          .where('room_code', '=', code)
          .execute();
        if (members.some((member) => member.person_id === caller.personId)) return { code };
        if (members.length >= ROOM_CAPACITY) return { refused: 'full' };
        if (rooms >= ROOM_LIMIT) return { refused: 'too-many-rooms' };
        await addMember(trx, caller, code, room.joins);
        return { code };
      });
    },

    async leave(caller, code) {
      const left = await store
        .deleteFrom('room_members')
        .where('room_code', '=', code)
        .where('person_id', '=', caller.personId)
        .executeTakeFirst();
      return Number(left.numDeletedRows) > 0;
    },

    detail(caller, code) {
      const read = (member: boolean) => {
        if (!member) return null;
        const room = state(code, caller.point);
        return room instanceof Promise
          ? room.then((found) => detailFor(caller, found))
          : detailFor(caller, room);
      };
      const member = isMember(caller, code);
      return member instanceof Promise ? member.then(read) : read(member);
    },

    async list(caller) {
      const codes = await store
        .selectFrom('room_members')
        .select('room_code')
        .where('person_id', '=', caller.personId)
        .orderBy('joined_at', 'desc')
        .orderBy('room_code')
        .execute();
      const summaries: RoomSummary[] = [];
      for (const { room_code: code } of codes) {
        const room = await state(code, caller.point);
        if (!room) continue;
        summaries.push({
          code,
          others: room.members
            .filter((member) => member.personId !== caller.personId)
            .map((member) => member.name),
          matches: room.matches.length,
        });
      }
      return summaries;
    },

    async matchFor(caller, recipeId) {
      const entry = catalogue.byId.get(recipeId);
      if (!entry || !(await inAnyRoom(caller.personId))) return undefined;
      const [room] = await matchRoom(caller.personId, recipeId);
      if (!room) return undefined;
      // After the save this answers, so the caller's point is too old.
      const found = await state(room.room_code, changePoint(store));
      const match = found?.matches.find((candidate) => candidate.recipeId === recipeId);
      if (!found || !match) return undefined;
      return {
        recipe: entry.recipe,
        likedBy: match.savers
          .map((saver) => found.members[saver])
          .filter((member) => member.personId !== caller.personId)
          .map((member) => member.name),
        code: room.room_code,
      };
    },
  };
}
