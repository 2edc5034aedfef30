// Paths of the recipe service's endpoints, relative to its base URL, and the two header names.

export const SESSION_HEADER = 'x-session-id';
export const AUTH_HEADER = 'authorization';

export const API = {
  deck: '/api/deck',
  deckCount: '/api/deck/count',
  swipes: '/api/swipes',
  likes: '/api/likes',
  stats: '/api/stats',
  reset: '/api/reset',
  me: '/api/me',
  rooms: '/api/rooms',
  roomJoin: '/api/rooms/join',
  filters: '/api/filters',
  authMobile: '/api/auth/mobile',
  logout: '/api/auth/logout',
  room: (code: string): string => `/api/rooms/${encodeURIComponent(code)}`,
  /** A dinner plan: `me` for the caller's own, else a room code. */
  plan: (scope: string): string => `/api/plans/${encodeURIComponent(scope)}`,
  planCandidates: (scope: string): string => `/api/plans/${encodeURIComponent(scope)}/candidates`,
  /** The shopping list of a plan, named as the plan is. */
  shopping: (scope: string): string => `/api/shopping/${encodeURIComponent(scope)}`,
  recipe: (id: number): string => `/api/recipes/${id}`,
  /** POST a form: a new recipe of the caller's own. */
  ownRecipes: '/api/own-recipes',
  ownRecipeChoices: '/api/own-recipes/choices',
  /** POST a `RecipeImportRequest`. */
  ownRecipeImport: '/api/own-recipes/import',
  /** GET its form, PUT a changed one, DELETE it. */
  ownRecipe: (id: number): string => `/api/own-recipes/${id}`,
  authStart: (provider: string, next: string): string =>
    `/api/auth/${provider}/start?next=${encodeURIComponent(next)}`,
} as const;
