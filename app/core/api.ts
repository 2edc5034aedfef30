// The one request function for the recipe service, and the device identity it sends.
import { API, AUTH_HEADER, SESSION_HEADER } from '@gastrel/domain';
import { deleteItem, readItem, writeItem } from './secureStorage';
import { uuidV4 } from './uuid';

export { API };

export const API_URL = (process.env.EXPO_PUBLIC_API_URL || 'http://localhost:8080').replace(
  /\/+$/,
  '',
);

/** How long a request may take, reply body included, before it fails as unreachable. */
export const REQUEST_TIMEOUT_MS = Number(process.env.EXPO_PUBLIC_API_TIMEOUT_MS) || 15_000;

const SESSION_KEY = 'gastrel.session';
const TOKEN_KEY = 'gastrel.token';

export const NETWORK_MESSAGE = "Can't reach the kitchen. Check your connection and try again.";

export class ApiError extends Error {
  /** HTTP status of the failed reply; 0 when no reply arrived. */
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }
}

export interface ApiOptions {
  method?: string;
  /** JSON text. */
  body?: string;
  headers?: Record<string, string>;
}

let sessionId = '';
let authToken: string | null = null;
let identityLoad: Promise<void> | null = null;
let tokenRefused: (() => void) | null = null;

function ignoreFailure(write: () => Promise<void>): void {
  try {
    write().catch(() => {});
  } catch {
    // storage unavailable
  }
}

async function readIdentity(): Promise<void> {
  try {
    sessionId = (await readItem(SESSION_KEY)) ?? '';
    authToken = (await readItem(TOKEN_KEY)) || null;
  } catch {
    authToken = null;
  }
  if (!sessionId) {
    sessionId = uuidV4();
    ignoreFailure(() => writeItem(SESSION_KEY, sessionId));
  }
}

/** One load of the identity per process, shared by every caller; never fails. */
function load(): Promise<void> {
  identityLoad ??= readIdentity();
  return identityLoad;
}

export async function getSessionId(): Promise<string> {
  await load();
  return sessionId;
}

export async function getAuthToken(): Promise<string | null> {
  await load();
  return authToken;
}

/** Replaces the token at once and writes it through to storage (erased when empty or null). */
export async function setAuthToken(token: string | null): Promise<void> {
  await load();
  keepToken(token);
}

function keepToken(token: string | null): void {
  authToken = token || null;
  if (authToken) {
    const value = authToken;
    ignoreFailure(() => writeItem(TOKEN_KEY, value));
  } else {
    ignoreFailure(() => deleteItem(TOKEN_KEY));
  }
}

/**
 * Called when the service refuses the token a request was sent with (signed out or deleted
 * elsewhere); the token is already forgotten by then. Requests that carried the same token and
 * come back later do not call it again.
 */
export function onTokenRefused(listener: (() => void) | null): void {
  tokenRefused = listener;
}

function buildHeaders(extra: Record<string, string> | undefined): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    [SESSION_HEADER]: sessionId,
  };
  if (authToken) headers[AUTH_HEADER] = `Bearer ${authToken}`;
  for (const [name, value] of Object.entries(extra ?? {})) {
    const same = Object.keys(headers).find((key) => key.toLowerCase() === name.toLowerCase());
    headers[same ?? name] = value;
  }
  return headers;
}

function serviceMessage(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    const error = (parsed as { error?: unknown } | null)?.error;
    // Blank text carries no message either.
    if (typeof error === 'string' && error.trim() !== '') return error;
  } catch {
    // not JSON: keep the generic message
  }
  return null;
}

/**
 * Sends one request to the service and gives the reply body parsed from JSON.
 * Fails with ApiError: status 0 when no reply arrived, else the reply's status.
 */
export async function apiFetch<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  await load();
  const method = options.method ?? 'GET';
  const sentToken = authToken;
  // A service that accepts the connection and never answers would otherwise hold the screen.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
  let response: Response;
  let body: string | null;
  try {
    try {
      response = await fetch(API_URL + path, {
        method,
        headers: buildHeaders(options.headers),
        body: options.body,
        signal: abort.signal,
        credentials: 'omit',
      });
    } catch {
      throw new ApiError(0, NETWORK_MESSAGE);
    }
    body = await response.text().catch(() => null);
  } finally {
    clearTimeout(timer);
  }
  if (response.status === 401 && sentToken !== null && authToken === sentToken) {
    // Forgotten at once, so the replies of other requests sent with it report nothing more.
    keepToken(null);
    tokenRefused?.();
  }
  if (response.status >= 200 && response.status <= 299) {
    if (body === null) throw new ApiError(0, NETWORK_MESSAGE);
    return JSON.parse(body) as T;
  }
  throw new ApiError(
    response.status,
    (body !== null && serviceMessage(body)) || `${method} ${path} failed (${response.status})`,
  );
}

export function recipePhotoUrl(recipe: { id: number }): string {
  return `${API_URL}/img/${recipe.id}`;
}

export function webUrl(path: string): string {
  return API_URL + (path.startsWith('/') ? path : `/${path}`);
}
