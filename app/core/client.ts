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
import { apiFetch, recipePhotoUrl } from './api';
import { deckQuery } from './deckQuery';
import { outbox } from './offline/deviceOutbox';
import { keepPhotos } from './offline/keepPhotos';
import { keep, keptEpoch } from './offline/localStore';
import {
  pendingNow,
  queuedWrite,
  SAVED,
  savedEntry,
  savedRead,
  savedValue,
  type Early,
  type Pending,
  type SavedDeck,
} from './offline/offlineCalls';
import {
  cookbookWithPending,
  deckWithPending,
  pendingVerdicts,
  planWithPending,
  shoppingWithPending,
  statsWithPending,
} from './offline/pendingOverlay';
import { getCachedRecipe } from './recipeCache';

// Counters to start from when a swipe waits in the outbox and none were ever saved.
const NO_STATS: Stats = {
  seen: 0,
  remaining: 0,
  liked: 0,
  super: 0,
  taste: { swipes: 0, learning: true, likes: [], avoids: [] },
};

async function localStats({ changes }: Pending): Promise<Stats> {
  return statsWithPending((await savedValue<Stats>(SAVED.stats)) ?? NO_STATS, changes);
}

/** "“Shakshuka”", or the recipe's number when it was never fetched. */
function recipeName(recipeId: number): string {
  const title = getCachedRecipe(recipeId)?.title;
  return title ? `\u201c${title}\u201d` : `recipe ${recipeId}`;
}

/** A POST with `body` as JSON, or without a body. */
function post<T>(path: string, body?: object): Promise<T> {
  return apiFetch<T>(path, {
    method: 'POST',
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The next cards of the deck that match `filters`, best first; `early` gets the saved deal. */
export function deck(filters: DeckFilters, early?: Early<DeckReply>): Promise<DeckReply> {
  const query = deckQuery(filters);
  return savedRead<SavedDeck, DeckReply>(
    {
      key: SAVED.deck,
      load: () => apiFetch<DeckReply>(API.deck + query),
      kept: (reply) => ({ query, reply }),
      from: (saved) => (saved.query === query ? saved.reply : null),
      lay: (reply, { changes }) => deckWithPending(reply, changes),
    },
    early,
  );
}

/** How many dishes the deck that matches `filters` holds, all its pages together. */
export function deckCount(filters: DeckFilters): Promise<DeckCountReply> {
  return apiFetch<DeckCountReply>(API.deckCount + deckQuery(filters));
}

/** The cuisines and tags the deck can be filtered by. */
export function filterOptions(): Promise<FilterOptions> {
  return savedRead({ key: SAVED.filters, load: () => apiFetch<FilterOptions>(API.filters) });
}

/** Records a verdict on a recipe, replacing any earlier one. */
export function swipe(recipeId: number, direction: Direction): Promise<SwipeResult> {
  const body: SwipeRequest = { recipeId, direction };
  const verb = { like: 'save', super: 'must-cook', nope: 'pass on' }[direction];
  return queuedWrite<SwipeResult>({
    method: 'POST',
    path: API.swipes,
    body,
    label: `${verb} ${recipeName(recipeId)}`,
    change: { kind: 'verdict', recipeId, direction, recipe: getCachedRecipe(recipeId) },
    local: async (pending) => ({ stats: await localStats(pending), match: null }),
  });
}

/** Takes back the latest verdict; the reply holds its recipe when there was one. */
export async function undoSwipe(): Promise<UndoResult> {
  await outbox.loaded;
  if (outbox.entries().length === 0) return apiFetch<UndoResult>(API.swipes, { method: 'DELETE' });
  // A swipe that has not left the phone is simply taken back.
  const taken = await outbox.takeBackLast(
    (entry) => entry.change.kind === 'verdict' && entry.method === 'POST',
  );
  if (taken?.change.kind === 'verdict') {
    const { recipeId, recipe } = taken.change;
    return {
      stats: await localStats(pendingNow()),
      recipe: recipe ?? getCachedRecipe(recipeId) ?? null,
    };
  }
  const [latest] = [...pendingVerdicts(pendingNow().changes)].slice(-1);
  const recipe = latest ? (pendingNow().recipeOf(latest[0]) ?? null) : null;
  return queuedWrite<UndoResult>({
    method: 'DELETE',
    path: API.swipes,
    label: 'undo of the last swipe',
    change: { kind: 'undo' },
    local: async (pending) => ({ stats: await localStats(pending), recipe }),
  });
}

/** Takes back the verdict on one recipe. */
export function withdrawVerdict(recipeId: number): Promise<StatsReply> {
  return queuedWrite<StatsReply>({
    method: 'DELETE',
    path: `${API.swipes}?recipeId=${recipeId}`,
    label: `removal of ${recipeName(recipeId)}`,
    change: { kind: 'verdict', recipeId, direction: null },
    local: async (pending) => ({ stats: await localStats(pending) }),
  });
}

/** Forgets every verdict of this user. */
export async function resetSwipes(): Promise<StatsReply> {
  // Swipes still waiting would otherwise arrive after the reset and outlive it.
  await outbox.dropWhere(
    (entry) => entry.change.kind === 'verdict' || entry.change.kind === 'undo',
    'Let go by the reset',
  );
  const asked = keptEpoch();
  const reply = await post<StatsReply>(API.reset);
  keep(SAVED.cookbook, { recipes: [] }, asked);
  keep(SAVED.stats, reply.stats, asked);
  return reply;
}

/** The saved recipes, must-cooks first; `early` gets the copy saved on the phone. */
export function cookbook(early?: Early<SavedReply>): Promise<SavedReply> {
  return savedRead(
    {
      key: SAVED.cookbook,
      load: async () => {
        const reply = await apiFetch<SavedReply>(API.likes);
        keepPhotos(reply.recipes.map(recipePhotoUrl));
        return reply;
      },
      lay: (reply, { changes, recipeOf }) => cookbookWithPending(reply, changes, recipeOf),
    },
    early,
  );
}

/** One recipe, with this user's verdict on it; `early` gets the copy saved on the phone. */
export function recipe(id: number, early?: Early<RecipeReply>): Promise<RecipeReply> {
  return savedRead(
    {
      key: SAVED.recipe(id),
      load: () => apiFetch<RecipeReply>(API.recipe(id)),
      // A saved recipe never opened before is in the saved cookbook.
      otherwise: async () => {
        const saved = await savedEntry<SavedReply>(SAVED.cookbook);
        const entry = saved?.value.recipes.find((r) => r.id === id);
        if (!saved || !entry) return null;
        const { direction, ...found } = entry;
        return { value: { recipe: found, direction }, savedAt: saved.savedAt };
      },
      lay: (reply, { changes }) => {
        const verdicts = pendingVerdicts(changes);
        return verdicts.has(id) ? { ...reply, direction: verdicts.get(id) ?? null } : reply;
      },
    },
    early,
  );
}

export function stats(): Promise<Stats> {
  return savedRead({
    key: SAVED.stats,
    load: () => apiFetch<Stats>(API.stats),
    lay: (reply, { changes }) => statsWithPending(reply, changes),
  });
}

export function me(): Promise<Me> {
  return savedRead({ key: SAVED.me, load: () => apiFetch<Me>(API.me) });
}

/** Sets the display name that other members of a room see. */
export function setName(name: string): Promise<Me> {
  const body: NameRequest = { name };
  return post<Me>(API.me, body);
}

/** The rooms this user is in. */
export function rooms(): Promise<RoomsReply> {
  return savedRead({ key: SAVED.rooms, load: () => apiFetch<RoomsReply>(API.rooms) });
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
  return savedRead({ key: SAVED.room(code), load: () => apiFetch<RoomDetail>(API.room(code)) });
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

/**
 * A plan (`OWN_PLAN` or a room code) around `today`; with `since`, only news after that version.
 * `early` gets the copy saved on the phone.
 */
export function plan(
  scope: string,
  today: string,
  since?: number,
  early?: Early<PlanReply | PlanUnchanged>,
): Promise<PlanReply | PlanUnchanged> {
  const query = `?today=${today}${since === undefined ? '' : `&since=${since}`}`;
  return savedRead<PlanReply, PlanReply | PlanUnchanged>(
    {
      key: SAVED.plan(scope),
      load: () => apiFetch<PlanReply | PlanUnchanged>(API.plan(scope) + query),
      kept: (reply) => ('unchanged' in reply ? null : reply),
      lay: (reply, { changes, recipeOf }) =>
        'unchanged' in reply ? reply : planWithPending(scope, reply, changes, recipeOf),
    },
    early,
  );
}

/** Writes changes of a plan together; the reply is the plan after them. */
export function changePlan(
  scope: string,
  today: string,
  changes: PlanChange[],
): Promise<PlanReply> {
  const body: PlanChangeRequest = { today, changes };
  const recipes = changes.flatMap((change) => {
    const known = change.kind === 'put' ? getCachedRecipe(change.recipeId) : undefined;
    return known ? [known] : [];
  });
  return queuedWrite<PlanReply>({
    method: 'POST',
    path: API.plan(scope),
    body,
    label: changes.length === 1 ? 'a change of the week' : `${changes.length} changes of the week`,
    change: { kind: 'plan', scope, changes, recipes },
    local: async ({ changes: waiting, recipeOf }) =>
      planWithPending(
        scope,
        (await savedValue<PlanReply>(SAVED.plan(scope))) ?? {
          version: 0,
          entries: [],
          members: [],
        },
        waiting,
        recipeOf,
      ),
  });
}

/** What filling the week proposes from, best first. */
export function planCandidates(scope: string, today: string): Promise<PlanCandidatesReply> {
  return apiFetch<PlanCandidatesReply>(`${API.planCandidates(scope)}?today=${today}`);
}

/**
 * A plan's shopping list around `today`; with `since`, only news after that version. `early`
 * gets the copy saved on the phone.
 */
export function shoppingList(
  scope: string,
  today: string,
  since?: string,
  early?: Early<ShoppingReply | ShoppingUnchanged>,
): Promise<ShoppingReply | ShoppingUnchanged> {
  const query = `?today=${today}${since === undefined ? '' : `&since=${since}`}`;
  return savedRead<ShoppingReply, ShoppingReply | ShoppingUnchanged>(
    {
      key: SAVED.shopping(scope),
      load: () => apiFetch<ShoppingReply | ShoppingUnchanged>(API.shopping(scope) + query),
      kept: (reply) => ('unchanged' in reply ? null : reply),
      lay: (reply, { changes }) =>
        'unchanged' in reply ? reply : shoppingWithPending(scope, reply, changes),
    },
    early,
  );
}

/** One change of a shopping list; the reply is the list after it. */
export async function changeShopping(
  scope: string,
  today: string,
  change: ShoppingChange,
): Promise<ShoppingReply> {
  const body: ShoppingChangeRequest = { today, change };
  const saved = await savedValue<ShoppingReply>(SAVED.shopping(scope));
  return queuedWrite<ShoppingReply>({
    method: 'POST',
    path: API.shopping(scope),
    body,
    label: shoppingLabel(change, saved),
    change: { kind: 'shopping', scope, change },
    local: async ({ changes }) =>
      shoppingWithPending(scope, saved ?? { version: '', items: [] }, changes),
  });
}

function shoppingLabel(change: ShoppingChange, list: ShoppingReply | null): string {
  const name = (key: string) => {
    const found = list?.items.find((item) => item.key === key)?.name;
    return found ? `\u201c${found}\u201d` : 'a line';
  };
  switch (change.kind) {
    case 'tick':
      return `${change.ticked ? 'tick' : 'untick'} of ${name(change.key)} on the list`;
    case 'add':
      return `\u201c${change.name}\u201d added to the list`;
    case 'remove':
      return `removal of ${name(change.key)} from the list`;
    case 'clear':
      return 'clearing the ticked lines';
  }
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
