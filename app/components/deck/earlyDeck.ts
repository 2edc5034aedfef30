import type { DeckCard, DeckReply } from '@gastrel/domain';
import * as client from '../../core/client';
import { fromPhone, type Early } from '../../core/offline/offlineCalls';
import { prefetchPhoto } from '../ui/Photo';
import { stackPosition } from './deckMotion';

// The unfiltered deck asked for while the app draws its first screens, instead of after the
// Discover screen's first draw: the request travels while the screens render, and when its
// reply (or the deal saved on the phone) is in before the screen first draws, the screen draws
// its cards at once.
let early: Promise<DeckReply> | null = null;
let arrived: DeckReply | null = null;
let saved: DeckReply | null = null;
// The screen that took the load: it gets a saved deal that comes after.
let taker: Early<DeckReply> | null = null;
let asked = false;
let dealt: Promise<void> = Promise.resolve();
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
  let tell = () => {};
  dealt = new Promise((resolve) => (tell = resolve));
  const request = client.deck({}, (deal) => {
    if (early !== request) {
      taker?.(deal);
      return;
    }
    saved = deal;
    loadPhotos(deal.recipes);
    tell();
  });
  early = request;
  request
    .then(
      (reply) => {
        if (early !== request) return;
        arrived = reply;
        loadPhotos(reply.recipes);
      },
      // Whoever takes it handles a failure; one nobody takes must not surface as unhandled.
      () => {},
    )
    .finally(tell);
}

/** Settles once the early load has cards to show (saved or dealt) or has ended; at once when none was started. */
export function earlyDeckDealt(): Promise<void> {
  return dealt;
}

/**
 * The cards of the early load when they are in and nobody has taken them yet (the service's, or
 * else the deal saved on the phone), else none.
 */
export function earlyCards(): DeckCard[] {
  return (arrived ?? saved)?.recipes ?? [];
}

/** Whether `earlyCards` are the deal saved on the phone, the service's still to come. */
export function earlyCardsSaved(): boolean {
  return arrived ? fromPhone(arrived) : saved !== null;
}

/** Whether the photo of an early card has loaded, so that it is drawn with the card at once. */
export function earlyPhotoIn(recipeId: number): boolean {
  return photosIn.has(recipeId);
}

/**
 * The early load, for the first deck load of the screen when it asks for the same (`query` is
 * empty); null otherwise. Only the first caller gets it, so no later load reuses an old reply.
 * `onSaved` gets the saved deal, at once when it is in already.
 */
export function takeEarlyDeck(
  query: string,
  onSaved?: Early<DeckReply>,
): Promise<DeckReply> | null {
  const taken = early;
  const dealtBefore = arrived ? null : saved;
  early = null;
  arrived = null;
  saved = null;
  asked = true;
  if (query !== '' || !taken) return null;
  taker = onSaved ?? null;
  if (dealtBefore) onSaved?.(dealtBefore);
  return taken;
}
