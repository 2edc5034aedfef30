// Records exchanged with the recipe service as JSON bodies. Field names are the JSON member names.
import type { Aisle } from './aisles';

/** The verdict on a recipe: "like" = saved, "nope" = passed, "super" = must-cook. */
export type Direction = 'like' | 'nope' | 'super';

export interface Ingredient {
  name: string;
  /** The quantity as written; may be empty. */
  measure: string;
}

/** A plain text reads as a step without heading. */
export type RecipeStep = string | { heading?: string | null; text: string };

export interface Recipe {
  id: number;
  title: string;
  cuisine: string;
  category: string;
  difficulty: string;
  prepMinutes: number;
  cookMinutes: number;
  servings: number;
  tags: string[];
  video?: string | null;
  source?: string | null;
  ingredients: Ingredient[];
  steps: RecipeStep[];
}

export interface DeckCard extends Recipe {
  /** Labels of the features that placed the card, at most two. */
  reasons: string[];
}

export interface SavedRecipe extends Recipe {
  direction: 'like' | 'super';
}

export interface RoomMatch extends Recipe {
  likedBy: string[];
  everyone?: boolean | null;
}

export interface TasteSummary {
  swipes: number;
  learning: boolean;
  likes: string[];
  avoids: string[];
}

export interface Stats {
  seen: number;
  remaining: number;
  liked: number;
  super: number;
  taste: TasteSummary;
}

export interface AccountUser {
  name?: string | null;
  email?: string | null;
  avatar?: string | null;
  provider: string;
}

export interface Me {
  name: string | null;
  user: AccountUser | null;
  providers: string[];
}

export interface RoomSummary {
  code: string;
  others: string[];
  matches: number;
}

export interface RoomMember {
  /** Identifier of the member, unique within the room. */
  sessionId: string;
  name: string;
  isMe: boolean;
  likes: number;
}

export interface RoomDetail {
  code: string;
  members: RoomMember[];
  matches: RoomMatch[];
}

export interface Match {
  recipe: Recipe;
  /** Names of the members other than the caller who saved it. */
  likedBy: string[];
  code: string;
}

export interface SwipeResult {
  stats: Stats;
  match?: Match | null;
}

export interface FilterOptions {
  cuisines: string[];
  tags: string[];
}

/** The Discover screen's filter state; not sent as JSON. */
export interface DeckFilters {
  cuisine?: string | null;
  maxTime?: number | null;
  tags?: string[] | null;
}

export interface DeckReply {
  recipes: DeckCard[];
}

/** How many recipes a deck with the given filters holds for the caller, all pages together. */
export interface DeckCountReply {
  count: number;
}

export interface SavedReply {
  recipes: SavedRecipe[];
}

export interface UndoResult {
  stats: Stats;
  recipe?: Recipe | null;
}

export interface StatsReply {
  stats: Stats;
}

export interface RecipeReply {
  recipe: Recipe;
  direction: Direction | null;
  /** The caller added it: theirs to change and delete. */
  own?: boolean;
}

/**
 * A recipe written by hand, as its form holds it: the service reads the ingredient lines ("200 g
 * flour" as measure and name) and takes each paragraph of the method as a step.
 */
export interface OwnRecipeForm {
  title: string;
  /** 1 to 100. */
  servings: number;
  prepMinutes: number;
  cookMinutes: number;
  /** One ingredient a line. */
  ingredients: string;
  /** One step a paragraph (steps apart by an empty line). */
  steps: string;
  /** One of `OwnRecipeChoices`, or null to leave it unset. */
  cuisine: string | null;
  category: string | null;
}

export interface OwnRecipeFormReply {
  form: OwnRecipeForm;
}

/** The cuisines and categories a recipe written by hand may take. */
export interface OwnRecipeChoices {
  cuisines: string[];
  categories: string[];
}

/** A recipe page to import: by its address, or its source as the app fetched or was given it. */
export type RecipeImportRequest = { url: string } | { page: string; url?: string };

/** What an import took: the recipe (now the caller's own and saved), as the import's report says. */
export interface RecipeImportReply {
  recipe: Recipe;
  /** What the reading changed or left out. */
  notes: string[];
  /** Other recipes of the page that were not taken, and why. */
  refused: { title: string; reason: string }[];
  /** Parts of the page that could not be read at all. */
  problems: string[];
}

export interface RoomsReply {
  rooms: RoomSummary[];
}

export interface RoomCodeReply {
  code: string;
}

export interface TokenReply {
  token: string;
}

export interface ErrorReply {
  error: string;
}

export interface SwipeRequest {
  recipeId: number;
  direction: Direction;
}

export interface NameRequest {
  name: string;
}

export interface CodeRequest {
  code: string;
}

/** The body of a sign-out; `everywhere` ends every session of the account, on every device. */
export interface LogoutRequest {
  everywhere?: boolean;
}

/** Whose plan: the caller's own, or a room's by its code. */
export const OWN_PLAN = 'me';

/** One dinner of a plan. `day` is a calendar date `YYYY-MM-DD` in the planner's own time zone. */
export interface PlanEntry {
  day: string;
  recipe: Recipe;
  /** 1 to 24. */
  servings: number;
  /** The `key` of the member who cooks; null when nobody is named. */
  cook: string | null;
  cooked: boolean;
}

/** Someone who can be named as the cook of a room's dinner. */
export interface PlanMember {
  key: string;
  name: string;
  isMe: boolean;
}

export interface PlanReply {
  /** Raised by every change of the plan; 0 for a plan never written. */
  version: number;
  /** The days from a week before `today` to six days after it, in date order. */
  entries: PlanEntry[];
  /** A room's members; empty for one's own plan. */
  members: PlanMember[];
}

/** The reply to a poll whose `since` is still the plan's version. */
export interface PlanUnchanged {
  version: number;
  unchanged: true;
}

/** A change of a plan; each writes whole entries, so a day never mixes two writers' dinners. */
export type PlanChange =
  | {
      kind: 'put';
      day: string;
      recipeId: number;
      servings: number;
      cook?: string | null;
      cooked?: boolean;
    }
  | { kind: 'move'; from: string; to: string }
  | { kind: 'remove'; day: string };

export interface PlanChangeRequest {
  /** The planner's date today: the plan's window runs from it. */
  today: string;
  /** Written together, in order, in one transaction. */
  changes: PlanChange[];
}

export interface PlanCandidatesReply {
  /** What "Plan the week" proposes from, best first. */
  candidates: Recipe[];
}

/** A recipe a shopping line comes from. */
export interface ShoppingSource {
  id: number;
  title: string;
}

/** One line of a plan's shopping list as its shoppers see it. */
export interface ShoppingItem {
  /** The line's ingredient and family of measures, or `own:` and an id for a line added by hand. */
  key: string;
  name: string;
  /** In kitchen style ("1.2 kg", "3-4 cloves"); empty when no recipe gave one. */
  amount: string;
  aisle: Aisle;
  /** Salt, pepper, oil, water: probably at home. */
  staple: boolean;
  recipes: ShoppingSource[];
  ticked: boolean;
  /** What the plan asks for beyond what was ticked ("+200 g"); null when nothing is. */
  more: string | null;
  /** Added by hand. */
  own: boolean;
  /** Raised by every change of the line's tick; 0 for a line never ticked. */
  revision: number;
}

/** A tick or a line added by hand, as the service keeps it for a plan. */
export interface ShoppingMark {
  key: string;
  ticked: boolean;
  /** What a tick covered of a built line, in its family's base unit; null for a text measure. */
  bought: { low: number; high: number } | null;
  /** The text of a line added by hand; null for a built line. */
  name: string | null;
  revision: number;
}

export interface ShoppingReply {
  /** Changes with every change of the plan or of the list's ticks and lines. */
  version: string;
  /** By aisle, then by name. */
  items: ShoppingItem[];
}

/** The reply to a poll whose `since` is still the list's version. */
export interface ShoppingUnchanged {
  version: string;
  unchanged: true;
}

/**
 * One change of a shopping list. `revision` is the line's revision as the writer last saw it: a
 * change made on an older one that would set the line otherwise than it stands now is refused.
 */
export type ShoppingChange =
  | { kind: 'tick'; key: string; ticked: boolean; revision: number }
  /** `id` is the writer's own, so that sending an addition twice adds it once. */
  | { kind: 'add'; id: string; name: string }
  | { kind: 'remove'; key: string; revision: number }
  /** Drops every ticked line (and the ticks of built lines). */
  | { kind: 'clear' };

export interface ShoppingChangeRequest {
  today: string;
  change: ShoppingChange;
}
