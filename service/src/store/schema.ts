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
  /**
   * Where the verdict stands in the person's history, for the taste's decay: one after the
   * newest of their other verdicts when given. Null when an earlier release wrote it; `seq`
   * stands in for it then (`placeOf`).
   */
  place: number | null;
}

export interface RecipesTable {
  id: number;
  /** The recipe record without its id, as JSON. */
  body: string;
  /** Web address of a photo of the dish, when the catalogue has one. */
  image: string | null;
  /** BCP 47 tag of the recipe's language; null for English. */
  language: string | null;
  /** JSON list of the fields the import filled in because the page did not state them; or null. */
  defaulted: string | null;
  added_at: number;
  /** The person whose own recipe this is, seen only by them and their rooms; null for the catalogue's. */
  owner_id: string | null;
}

/** One import of a page by link, under the hash of the person or of the client address. */
export interface LinkImportsTable {
  key: string;
  at: number;
}

export interface RoomsTable {
  code: string;
  created_at: number;
  /** Number of joins so far; gives each member its position. */
  joins: number;
  /** The person who made it (for the limit on new rooms); null for rooms made before. */
  created_by: string | null;
}

export interface RoomMembersTable {
  room_code: string;
  person_id: string;
  /** Opaque identifier of the membership, shown to other members instead of anything secret. */
  member_key: string;
  position: number;
  joined_at: number;
}

/** A signed-in identity: one per provider subject. */
export interface AccountsTable {
  id: string;
  provider: string;
  /** The provider's stable `sub` for the user. */
  subject: string;
  /** The person holding the account's data; null until the first sign-in completes on a device. */
  person_id: string | null;
  name: string | null;
  email: string | null;
  avatar: string | null;
  created_at: number;
}

/** Bearer tokens, stored only as SHA-256 hashes. */
export interface AuthTokensTable {
  token_hash: string;
  account_id: string;
  created_at: number;
  /** When it was last used, to the hour: it ends after a while unused. */
  last_used_at: number;
}

/** A provider sign-in under way in one browser, found by the hash of its cookie. */
export interface AuthTransactionsTable {
  key_hash: string;
  provider: string;
  state: string;
  nonce: string;
  code_verifier: string;
  /** `guest_key` of the session the flow was started for. */
  session_key: string;
  /** The web build's page to end at instead of the app; null for the app. */
  return_to: string | null;
  /** The hand-off path to continue to, sealed with the cookie's key (it holds the session id). */
  next_sealed: string;
  /** Set once the provider has signed the user in. */
  account_id: string | null;
  /** Hash of the client address the sign-in began from; empty for one begun before they were kept. */
  address_key: string;
  expires_at: number;
}

/** One-time codes that the app trades for a token, stored only as SHA-256 hashes. */
export interface AuthCodesTable {
  code_hash: string;
  account_id: string;
  session_key: string;
  expires_at: number;
}

/** One wrong guess, under the hash of what was guessed and of the person or the client address. */
export interface GuessFailuresTable {
  /** The guess a row counts (a hash of the person and what they guessed), shared by its person and its address row. */
  id: string | null;
  key: string;
  at: number;
}

/** One row: raised by every change of the recipes, so that running processes notice it. */
export interface CatalogueStateTable {
  version: number;
}

/** A dinner plan: a person's own (`person_id`) or a room's (`room_code`). */
export interface PlansTable {
  id: string;
  person_id: string | null;
  room_code: string | null;
  /** Raised by every write, so that a poll can tell that nothing changed. */
  version: number;
  /** Raised by every write of the plan's shopping list (its ticks and hand-added lines). */
  list_version: number;
}

/** One dinner: at most one per plan and day. */
export interface PlanEntriesTable {
  plan_id: string;
  /** A calendar date `YYYY-MM-DD` in the planner's own time zone. */
  day: string;
  recipe_id: number;
  servings: number;
  /** The room member key of the cook. */
  cook: string | null;
  /** 1 once cooked, else 0. */
  cooked: number;
  /** When the entry was last written; the later one wins when plans merge. */
  updated_at: number;
}

/** A tick of a shopping line built from the plan, or a line added by hand (key `own:{id}`). */
export interface ShoppingMarksTable {
  plan_id: string;
  key: string;
  /** 1 when ticked, else 0. */
  ticked: number;
  /** What a tick of a built line covered, in its family's base unit; null for a text measure. */
  bought_low: number | null;
  bought_high: number | null;
  /** The text of a line added by hand; null for a built line. */
  name: string | null;
  /** Raised by every change of the row, so that a write made on an older one can be told. */
  revision: number;
  /** When the row was last written; the later one wins when plans merge. */
  updated_at: number;
}

/** One row, written by every check that the store takes writes. */
export interface StoreChecksTable {
  id: string;
  checked_at: number;
}

/** A write applied under an idempotency key the person's device made for it. */
export interface AppliedWritesTable {
  person_id: string;
  key: string;
  /** SHA-256 of the request's method, address and body: a key reused for another write differs. */
  fingerprint: string;
  /** The JSON reply the write was answered with; null until that reply is built. */
  reply: string | null;
  applied_at: number;
}

export interface Tables {
  people: PeopleTable;
  swipes: SwipesTable;
  recipes: RecipesTable;
  rooms: RoomsTable;
  room_members: RoomMembersTable;
  accounts: AccountsTable;
  auth_tokens: AuthTokensTable;
  auth_transactions: AuthTransactionsTable;
  auth_codes: AuthCodesTable;
  guess_failures: GuessFailuresTable;
  catalogue_state: CatalogueStateTable;
  plans: PlansTable;
  plan_entries: PlanEntriesTable;
  shopping_marks: ShoppingMarksTable;
  link_imports: LinkImportsTable;
  store_checks: StoreChecksTable;
  applied_writes: AppliedWritesTable;
}
