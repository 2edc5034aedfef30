// Table layouts as the query builder sees them.
import type { Direction } from '@gastrel/domain';

export interface PeopleTable {
  id: string;
  /** SHA-256 of the guest's session identifier; the identifier itself is never stored. */
  guest_key: string | null;
  name: string | null;
  /** Raised by one on every change of the person's verdicts; orders their swipes. */
  swipe_version: number;
  created_at: number;
}

export interface SwipesTable {
  person_id: string;
  recipe_id: number;
  direction: Direction;
  /** The person's `swipe_version` when the verdict was given. */
  seq: number;
  at: number;
}

export interface RecipesTable {
  id: number;
  /** The recipe record without its id, as JSON. */
  body: string;
  /** Web address of a photo of the dish, when the catalogue has one. */
  image: string | null;
  added_at: number;
}

export interface RoomsTable {
  code: string;
  created_at: number;
  /** Number of joins so far; gives each member its position. */
  joins: number;
}

export interface RoomMembersTable {
  room_code: string;
  person_id: string;
  /** Opaque identifier of the membership, shown to other members instead of anything secret. */
  member_key: string;
  position: number;
  joined_at: number;
}

/** One row: raised by every change of the recipes, so that running processes notice it. */
export interface CatalogueStateTable {
  version: number;
}

export interface Tables {
  people: PeopleTable;
  swipes: SwipesTable;
  recipes: RecipesTable;
  rooms: RoomsTable;
  room_members: RoomMembersTable;
  catalogue_state: CatalogueStateTable;
}
