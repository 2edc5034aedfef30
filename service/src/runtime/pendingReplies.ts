// Requests handed to another thread or process, waiting by id for their replies. Every request
// has a time limit, so a peer that never answers cannot hold its caller for ever.

export interface PendingReplies<T, Note> {
  /**
   * A new request, with `note` kept beside it while it waits. Unless it is settled within `ms`,
   * `timedOut(id)` is called, which settles it.
   */
  open(note: Note, ms: number, timedOut: (id: number) => void): { id: number; reply: Promise<T> };
  /** The note of a request that still waits; undefined once it was settled. */
  note(id: number): Note | undefined;
  /** Settles a waiting request; one settled already is left as it is. */
  resolve(id: number, value: T): void;
  reject(id: number, error: Error): void;
  /** Fails every waiting request, or those whose note passes `which`. */
  rejectAll(error: Error, which?: (note: Note) => boolean): void;
}

interface Waiting<T, Note> {
  note: Note;
  resolve(value: T): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

export function pendingReplies<T, Note = undefined>(): PendingReplies<T, Note> {
  const waiting = new Map<number, Waiting<T, Note>>();
  let lastId = 0;

  const settle = (id: number): Waiting<T, Note> | undefined => {
    const request = waiting.get(id);
    if (!request) return undefined;
    waiting.delete(id);
    clearTimeout(request.timer);
    return request;
  };

  return {
    open(note, ms, timedOut) {
      lastId += 1;
      const id = lastId;
      const reply = new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => timedOut(id), ms);
        waiting.set(id, { note, resolve, reject, timer });
      });
      return { id, reply };
    },
    note: (id) => waiting.get(id)?.note,
    resolve: (id, value) => settle(id)?.resolve(value),
    reject: (id, error) => settle(id)?.reject(error),
    rejectAll(error, which = () => true) {
      for (const [id, request] of waiting) if (which(request.note)) settle(id)?.reject(error);
    },
  };
}
