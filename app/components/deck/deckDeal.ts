import type { DeckCard } from '@gastrel/domain';

/** The deck's cards with where they came from. */
export interface Deal {
  /** The query of the filters the cards were dealt for. */
  query: string;
  cards: DeckCard[];
  /** Of `cards`, those from the deal saved on the phone: a deal from the service takes their places. */
  saved: ReadonlySet<number>;
  /** The service has dealt for `query`: a saved deal arriving after it is older news. */
  served: boolean;
}

/** Cards arriving: the deal saved on the phone, or the service's, replacing or after the rest. */
export type Dealing =
  | { from: 'saved'; query: string; cards: readonly DeckCard[] }
  | { from: 'service'; query: string; cards: readonly DeckCard[]; append: boolean };

export interface InHand {
  /** Swiped, the verdict on its way or given: never dealt again. */
  sent: (id: number) => boolean;
  /** Under a finger, or sent off and not yet gone: it stays where it is. */
  held: (id: number) => boolean;
}

export const NO_DEAL: Deal = { query: '', cards: [], saved: new Set(), served: false };

/**
 * The deck once `dealing` has arrived. A saved deal shows at once, unless the service has dealt
 * for those filters already. The service's deal takes the places of the saved cards and of its
 * own earlier deal, but never of a card in hand (changing the card under a thumb, or losing the
 * verdict of one on its way out), nor of one put back while only the saved deal was shown.
 * Filters changed since: nothing of the old deal stays. No card is there twice.
 */
export function dealt(deal: Deal, dealing: Dealing, hand: InHand): Deal {
  const same = dealing.query === deal.query;
  if (dealing.from === 'saved' && same && deal.served) return deal;
  let kept: DeckCard[] = [];
  if (same && dealing.from === 'service' && !dealing.append) {
    kept = deal.cards.filter(
      (card) => hand.held(card.id) || (!deal.served && !deal.saved.has(card.id)),
    );
  } else if (same) {
    kept = deal.cards;
  }
  const present = new Set(kept.map((card) => card.id));
  const added = dealing.cards.filter((card) => !present.has(card.id) && !hand.sent(card.id));
  const cards = [...kept, ...added];
  if (dealing.from === 'service') {
    const saved = dealing.append ? deal.saved : new Set<number>();
    return { query: dealing.query, cards, saved, served: true };
  }
  const saved = new Set([...(same ? deal.saved : []), ...added.map((card) => card.id)]);
  return { query: dealing.query, cards, saved, served: false };
}

/** A card back on top (an undo, a verdict the service refused): it is no saved card any more. */
export function putBack(deal: Deal, card: DeckCard): Deal {
  const saved = new Set(deal.saved);
  saved.delete(card.id);
  return { ...deal, cards: [card, ...deal.cards.filter((c) => c.id !== card.id)], saved };
}
