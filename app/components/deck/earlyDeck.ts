import type { DeckCard, DeckReply } from '@gastrel/domain';
import * as client from '../../core/client';

// The unfiltered deck asked for while the app draws its first screens, instead of after the
// Discover screen's first draw: the request travels while the screens render, and when its
// reply is in before the screen first draws, the screen draws its cards at once.
let early: Promise<DeckReply> | null = null;
let arrived: DeckReply | null = null;
let asked = false;
let ended: Promise<void> = Promise.resolve();

/** Starts the load of the unfiltered deck, once per process. */
export function loadDeckEarly(): void {
  if (asked) return;
  asked = true;
  const request = client.deck({});
  early = request;
  ended = request.then(
    (reply) => {
      if (early === request) arrived = reply;
    },
    // Whoever takes it handles a failure; one nobody takes must not surface as unhandled.
    () => {},
  );
}

/** Settles once the early load has ended, either way; at once when none was started. */
export function earlyDeckEnded(): Promise<void> {
  return ended;
}

/** The cards of the early load when its reply is in and nobody has taken it yet, else none. */
export function earlyCards(): DeckCard[] {
  return arrived?.recipes ?? [];
}

/**
 * The early load, for the first deck load of the screen when it asks for the same (`query` is
 * empty); null otherwise. Only the first caller gets it, so no later load reuses an old reply.
 */
export function takeEarlyDeck(query: string): Promise<DeckReply> | null {
  const taken = early;
  early = null;
  arrived = null;
  asked = true;
  return query === '' ? taken : null;
}
