// Failures that mean the store cannot serve for now (it is down, full, unreachable or was moved),
// told apart from faults of the request or of the code: those are answered with 503 and a
// Retry-After, since the same request may succeed once the store is back.
import { httpError, isServiceError, type ServiceError } from '../http/errors';

/** Raised when the SQLite file at the store's path is no longer the one this process has open. */
export const STORE_MOVED = 'GASTREL_STORE_MOVED';

/**
 * PostgreSQL's SQLSTATEs for a server that is shutting down, starting, out of connections or
 * resources, read-only after a failover, or cancelled a statement that ran too long.
 */
const POSTGRES_STATES = /^(08...|53...|57P0[1-4]|57014|25006)$/;
/** SQLite's result codes (with their extended forms) for a full, read-only, broken or busy file. */
const SQLITE_CODES = /^SQLITE_(FULL|READONLY|IOERR|BUSY|CANTOPEN|PROTOCOL)/;
/** Socket failures on the way to a server. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** node-postgres reports a lost or timed-out connection by its message alone. */
const POSTGRES_MESSAGES =
  /^(Connection terminated|Query read timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Connection ended unexpectedly)/;

/** Whether `error` says the store is unavailable rather than that the request or code is wrong. */
export function isStoreUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  if (typeof code === 'string') {
    if (code === STORE_MOVED || SOCKET_CODES.has(code)) return true;
    if (SQLITE_CODES.test(code) || POSTGRES_STATES.test(code)) return true;
  }
  if (POSTGRES_MESSAGES.test(error.message)) return true;
  // Several addresses tried for one host name: each failed.
  return error instanceof AggregateError && error.errors.some(isStoreUnavailable);
}

/** A 503 the user can read, with the store's own words kept for the log. */
export interface Unavailable extends ServiceError {
  /** What the store said, for the log only. */
  reason: string;
}

export const UNAVAILABLE_TEXT =
  'The recipe store is not available just now. Please try again in a moment.';

const describe = (error: Error): string => {
  const { code } = error as { code?: unknown };
  return typeof code === 'string' && !error.message.includes(code)
    ? `${code}: ${error.message}`
    : error.message;
};

/** The 503 that an unavailable store's failure is answered with; null for any other failure. */
export function unavailable(error: unknown): Unavailable | null {
  if (!isStoreUnavailable(error)) return null;
  return Object.assign(httpError(503, UNAVAILABLE_TEXT), { reason: describe(error as Error) });
}

/** A 503 refusal's text for the log: the store's words where there are any. */
export const refusalReason = (error: ServiceError): string =>
  typeof (error as Partial<Unavailable>).reason === 'string'
    ? (error as Unavailable).reason
    : error.message;

/** The failure as the reply should see it: an unavailable store's failure becomes its 503. */
export const asServiceFailure = (error: unknown): unknown =>
  isServiceError(error) ? error : (unavailable(error) ?? error);
