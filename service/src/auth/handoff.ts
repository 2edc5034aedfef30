// Where a sign-in may end. The only targets are the app's own return address and, for the web
// build, its "/auth" page on an allowed origin; every check is on exact text, not on a parse.
import { API } from '@gastrel/domain';

export const APP_RETURN_URL = 'gastrel://auth';

const SESSION = '[A-Za-z0-9_-]{16,128}';
const NEXT_FORM = new RegExp(
  `^${literal(API.authMobile)}\\?session=(${SESSION})(?:&return=([^&#]*))?$`,
);

function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

export interface Handoff {
  sessionId: string;
  /** The web build's "/auth" page to end at instead of the app, when allowed. */
  returnTo: string | null;
}

/** A web page the flow may end at: exactly "{allowed origin}/auth". */
export function allowedReturn(
  value: string | undefined,
  isReturnOrigin: (origin: string) => boolean,
): string | null {
  if (value === undefined || !value.endsWith('/auth')) return null;
  const origin = value.slice(0, -'/auth'.length);
  return /^https?:\/\/[^/?#@\\\s]+$/.test(origin) && isReturnOrigin(origin) ? value : null;
}

/** The `next` of a start address: the mobile hand-off path with a session id, nothing else. */
export function handoffOfNext(
  next: string,
  isReturnOrigin: (origin: string) => boolean,
): Handoff | null {
  const match = NEXT_FORM.exec(next);
  if (!match) return null;
  let returnValue: string | undefined;
  try {
    returnValue = match[2] === undefined ? undefined : decodeURIComponent(match[2]);
  } catch {
    return null;
  }
  return { sessionId: match[1], returnTo: allowedReturn(returnValue, isReturnOrigin) };
}

/** The hand-off path the provider's callback continues to. */
export function handoffPath(handoff: Handoff): string {
  const back = handoff.returnTo === null ? '' : `&return=${encodeURIComponent(handoff.returnTo)}`;
  return `${API.authMobile}?session=${handoff.sessionId}${back}`;
}

/** The end of a flow: the app's return address or the allowed web page, with a code or error. */
export function endOfFlow(
  returnTo: string | null,
  outcome: { code: string } | { error: string },
): string {
  const query = new URLSearchParams(outcome).toString();
  return `${returnTo ?? APP_RETURN_URL}?${query}`;
}
