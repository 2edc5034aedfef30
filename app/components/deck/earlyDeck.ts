import type { DeckCard, DeckReply } from '@gastrel/domain';
import * as client from '../../core/client';
import { prefetchPhoto } from '../ui/Photo';
import { stackPosition } from './deckMotion';

// The unfiltered deck asked for while the app draws its first screens, instead of after the
// Discover screen's first draw: the request travels while the screens render, and when its
// reply is in before the screen first draws, the screen draws its cards at once.
let early: Promise<DeckReply> | null = null;
let arrived: DeckReply | null = null;
let asked = false;
let ended: Promise<void> = Promise.resolve();
// The photos of the cards on show load as soon as the reply is in, while the screens still draw.
const photosIn = new Set<number>();

function loadPhotos(cards: DeckCard[]): void {
  for (const [index, card] of cards.slice(0, 3).entries()) {
    if (stackPosition(index).opacity === 0) continue;
    void prefetchPhoto(card).then((loaded) => {
      if (loaded) photosIn.add(card.id);
    });
  }
}

/** Starts the load of the unfiltered deck, once per process. */
export function loadDeckEarly(): void {
  if (asked) return;
  asked = true;
  const request = client.deck({});
  early = request;
  ended = request.then(
    (reply) => {
      if (early !== request) return;
      arrived = reply;
      loadPhotos(reply.recipes);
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

/** Whether the photo of an early card has loaded, so that it is drawn with the card at once. */
export function earlyPhotoIn(recipeId: number): boolean {
  return photosIn.has(recipeId);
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
