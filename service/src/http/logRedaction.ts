// What request lines may show in the log: no credentials, one-time codes or addresses holding
// them, and no room codes, which let anyone join.
import { createHmac, randomBytes } from 'node:crypto';

/** Query parameters redacted, by their name as the service reads it. */
const SECRET_NAMES = new Set([
  'session',
  'code',
  'token',
  'next',
  'state',
  'nonce',
  'code_verifier',
  'id_token',
  'access_token',
  'return',
  'user',
]);

/** Paths whose last segment is a room code (`/api/rooms/join` is a route, not a code). */
const ROOM_PATH = /^(\/api\/rooms\/|\/together\/)(?!join(?:$|[/?]))([^/?]+)/;

/** Keyed per process, so that a logged hash cannot be matched against all 36^6 codes. */
const KEY = randomBytes(32);

/** Percent-escapes and "+" decoded as the query parser decodes them; the text as it is if broken. */
function decoded(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** Stands for a room code in the log: the same code gives the same text within a process. */
const roomHash = (code: string): string =>
  `~${createHmac('sha256', KEY).update(decoded(code).toUpperCase()).digest('hex').slice(0, 8)}`;

function redactQuery(query: string): string {
  return query
    .split('&')
    .map((pair) => {
      const at = pair.indexOf('=');
      const name = at < 0 ? pair : pair.slice(0, at);
      return at >= 0 && SECRET_NAMES.has(decoded(name).toLowerCase()) ? `${name}=[redacted]` : pair;
    })
    .join('&');
}

export function redactUrl(url: string): string {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const safePath = path.replace(
    ROOM_PATH,
    (_match, prefix: string, code: string) => prefix + roomHash(code),
  );
  return at < 0 ? safePath : `${safePath}?${redactQuery(url.slice(at + 1))}`;
}
