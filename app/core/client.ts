// The recipe service as typed calls: the one place the app builds its requests.
import { API } from '@gastrel/domain';
import type {
  CodeRequest,
  DeckCountReply,
  DeckFilters,
  DeckReply,
  Direction,
  FilterOptions,
  LogoutRequest,
  Me,
  NameRequest,
  OwnRecipeChoices,
  OwnRecipeForm,
  OwnRecipeFormReply,
  PlanCandidatesReply,
  PlanChange,
  PlanChangeRequest,
  PlanReply,
  PlanUnchanged,
  ShoppingChange,
  ShoppingChangeRequest,
  ShoppingReply,
  ShoppingUnchanged,
  RecipeImportReply,
  RecipeImportRequest,
  RecipeReply,
  RoomCodeReply,
  RoomDetail,
  RoomsReply,
  SavedReply,
  Stats,
  StatsReply,
  SwipeRequest,
  SwipeResult,
  TokenReply,
  UndoResult,
} from '@gastrel/domain';
import { apiFetch } from './api';
import { deckQuery } from './deckQuery';

/** A POST with `body` as JSON, or without a body. */
function post<T>(path: string, body?: object): Promise<T> {
  return apiFetch<T>(path, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The next cards of the deck that match `filters`, best first. */
export function deck(filters: DeckFilters): Promise<DeckReply> {
  return apiFetch<DeckReply>(API.deck + deckQuery(filters));
}

/** How many dishes the deck that matches `filters` holds, all its pages together. */
export function deckCount(filters: DeckFilters): Promise<DeckCountReply> {
  return apiFetch<DeckCountReply>(API.deckCount + deckQuery(filters));
}

/** The cuisines and tags the deck can be filtered by. */
export function filterOptions(): Promise<FilterOptions> {
  return apiFetch<FilterOptions>(API.filters);
}

/** Records a verdict on a recipe, replacing any earlier one. */
export function swipe(recipeId: number, direction: Direction): Promise<SwipeResult> {
  const body: SwipeRequest = { recipeId, direction };
  return post<SwipeResult>(API.swipes, body);
}

/** Takes back the latest verdict; the reply holds its recipe when there was one. */
export function undoSwipe(): Promise<UndoResult> {
  return apiFetch<UndoResult>(API.swipes, { method: 'DELETE' });
}

/** Takes back the verdict on one recipe. */
export function withdrawVerdict(recipeId: number): Promise<StatsReply> {
  return apiFetch<StatsReply>(`${API.swipes}?recipeId=${recipeId}`, { method: 'DELETE' });
}

/** Forgets every verdict of this user. */
export function resetSwipes(): Promise<StatsReply> {
  return post<StatsReply>(API.reset);
}

/** The saved recipes, must-cooks first. */
export function cookbook(): Promise<SavedReply> {
  return apiFetch<SavedReply>(API.likes);
}

/** One recipe, with this user's verdict on it. */
export function recipe(id: number): Promise<RecipeReply> {
  return apiFetch<RecipeReply>(API.recipe(id));
}

export function stats(): Promise<Stats> {
  return apiFetch<Stats>(API.stats);
}

export function me(): Promise<Me> {
  return apiFetch<Me>(API.me);
}

/** Sets the display name that other members of a room see. */
export function setName(name: string): Promise<Me> {
  const body: NameRequest = { name };
  return post<Me>(API.me, body);
}

/** The rooms this user is in. */
export function rooms(): Promise<RoomsReply> {
  return apiFetch<RoomsReply>(API.rooms);
}

/** Opens a new room with this user in it. */
export function createRoom(): Promise<RoomCodeReply> {
  return post<RoomCodeReply>(API.rooms);
}

export function joinRoom(code: string): Promise<RoomCodeReply> {
  const body: CodeRequest = { code };
  return post<RoomCodeReply>(API.roomJoin, body);
}

/** A room's members and matches. */
export function room(code: string): Promise<RoomDetail> {
  return apiFetch<RoomDetail>(API.room(code));
}

export async function leaveRoom(code: string): Promise<void> {
  await apiFetch(API.room(code), { method: 'DELETE' });
}

/** Trades the one-time code of a finished sign-in for a token. */
export function redeemSignIn(code: string): Promise<TokenReply> {
  const body: CodeRequest = { code };
  return post<TokenReply>(API.authMobile, body);
}

/** Ends the signed-in session on the service. */
export async function logout(): Promise<void> {
  await post(API.logout);
}

/** Ends every signed-in session of the account, on every device, this one too. */
export async function logoutEverywhere(): Promise<void> {
  const body: LogoutRequest = { everywhere: true };
  await post(API.logout, body);
}

/** Deletes the signed-in account with its cookbook and rooms. */
export async function deleteAccount(): Promise<void> {
  await apiFetch(API.me, { method: 'DELETE' });
}

/** A plan (`OWN_PLAN` or a room code) around `today`; with `since`, only news after that version. */
export function plan(
  scope: string,
  today: string,
  since?: number,
): Promise<PlanReply | PlanUnchanged> {
  const query = `?today=${today}${since === undefined ? '' : `&since=${since}`}`;
  return apiFetch<PlanReply | PlanUnchanged>(API.plan(scope) + query);
}

/** Writes changes of a plan together; the reply is the plan after them. */
export function changePlan(
  scope: string,
  today: string,
  changes: PlanChange[],
): Promise<PlanReply> {
  const body: PlanChangeRequest = { today, changes };
  return post<PlanReply>(API.plan(scope), body);
}

/** What filling the week proposes from, best first. */
export function planCandidates(scope: string, today: string): Promise<PlanCandidatesReply> {
  return apiFetch<PlanCandidatesReply>(`${API.planCandidates(scope)}?today=${today}`);
}

/** A plan's shopping list around `today`; with `since`, only news after that version. */
export function shoppingList(
  scope: string,
  today: string,
  since?: string,
): Promise<ShoppingReply | ShoppingUnchanged> {
  const query = `?today=${today}${since === undefined ? '' : `&since=${since}`}`;
  return apiFetch<ShoppingReply | ShoppingUnchanged>(API.shopping(scope) + query);
}

/** One change of a shopping list; the reply is the list after it. */
export function changeShopping(
  scope: string,
  today: string,
  change: ShoppingChange,
): Promise<ShoppingReply> {
  const body: ShoppingChangeRequest = { today, change };
  return post<ShoppingReply>(API.shopping(scope), body);
}

/** The cuisines and categories a recipe of one's own may take. */
export function ownRecipeChoices(): Promise<OwnRecipeChoices> {
  return apiFetch<OwnRecipeChoices>(API.ownRecipeChoices);
}

/** Adds a recipe written by hand; it is saved in the cookbook. */
export function addOwnRecipe(form: OwnRecipeForm): Promise<RecipeReply> {
  return post<RecipeReply>(API.ownRecipes, form);
}

/** Imports a recipe page, by its address or as its source; it is saved in the cookbook. */
export function importRecipe(request: RecipeImportRequest): Promise<RecipeImportReply> {
  return post<RecipeImportReply>(API.ownRecipeImport, request);
}

/** A recipe of this user's own, as its form shows it. */
export function ownRecipeForm(id: number): Promise<OwnRecipeFormReply> {
  return apiFetch<OwnRecipeFormReply>(API.ownRecipe(id));
}

export function changeOwnRecipe(id: number, form: OwnRecipeForm): Promise<RecipeReply> {
  return apiFetch<RecipeReply>(API.ownRecipe(id), { method: 'PUT', body: JSON.stringify(form) });
}

export async function deleteOwnRecipe(id: number): Promise<void> {
  await apiFetch(API.ownRecipe(id), { method: 'DELETE' });
}
