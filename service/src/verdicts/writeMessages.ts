// A verdict write as it travels to the thread or process that writes it, and its reply.
import { httpError, isServiceError } from '../http/errors';
import { asServiceFailure, refusalReason } from '../store/unavailable';
import type { PersonRef } from '../people/identity';
import type { PendingReplies } from '../runtime/pendingReplies';
import type { VerdictChange, VerdictWriter, Written } from './verdictWrites';

/** A write as it travels to the process or thread that writes it. */
export interface WriteRequest {
  id: number;
  person: PersonRef;
  change: VerdictChange;
}

/** Its outcome: what was written, or the failure's message and status. */
export interface WriteReply {
  id: number;
  written?: Written;
  error?: string;
  /** The failure's HTTP status, when it has one of its own. */
  status?: number;
  /** What an unavailable store said, for the log of the process that answers the request. */
  reason?: string;
}

/** The request for a write, carrying only what the writer needs of the person. */
export const writeRequest = (
  id: number,
  person: PersonRef,
  change: VerdictChange,
): WriteRequest => ({
  id,
  person: { personId: person.personId, newGuestKey: person.newGuestKey },
  change,
});

/** Writes a request and gives its reply; a failure becomes the reply's message and status. */
export const replyTo = (write: VerdictWriter, request: WriteRequest): Promise<WriteReply> =>
  write(request.person, request.change).then(
    (written) => ({ id: request.id, written }),
    (raised: unknown) => {
      const error = asServiceFailure(raised) as Error;
      return {
        id: request.id,
        error: error.message,
        ...(isServiceError(error) && { status: error.statusCode }),
        ...(isServiceError(error) && error.statusCode === 503 && { reason: refusalReason(error) }),
      };
    },
  );

/**
 * The answer to a write whose writer is gone or did not answer in time. A write that timed out
 * may still commit, so the text cannot say it was not saved; sending it again is safe.
 */
export const verdictNotWritten = () =>
  httpError(503, 'Your verdict may not have been saved. Please try again.');

/** The failure a reply without `written` carries, as the writer raised it. */
export function replyFailure(reply: WriteReply): Error {
  const message = reply.error ?? 'the verdict was not written';
  if (reply.status === undefined) return new Error(message);
  return Object.assign(httpError(reply.status, message), reply.reason && { reason: reply.reason });
}

/** Settles the write a reply answers, if it still waits. */
export function settleWrite(replies: PendingReplies<Written, unknown>, reply: WriteReply): void {
  if (reply.written) replies.resolve(reply.id, reply.written);
  else replies.reject(reply.id, replyFailure(reply));
}
