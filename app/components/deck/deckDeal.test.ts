/*
 * Runs short scripts of deck events through the deal functions and checks which card ids lie on
 * the deck, top first, after each event. A table row gives a name, the steps and one expected id
 * list per step. The steps are folded over a single deal, so a row tests how earlier arrivals,
 * swipes and returns shape later ones. Sent ids carry over between steps, while held ids count
 * only for the step that names them.
 */
import type { DeckCard } from '@gastrel/domain';
import { makeRecipe } from '../../testing/records';
import { dealt, NO_DEAL, putBack, type Deal, type Dealing } from './deckDeal';

const card = (id: number): DeckCard => ({ ...makeRecipe(id), reasons: [] });
const cards = (...ids: number[]) => ids.map(card);

/** One thing that happens to the deck, and the cards in hand as it does. */
type Step =
  | { saved: number[]; query?: string; sent?: number[]; held?: number[] }
  | { fresh: number[]; query?: string; append?: boolean; sent?: number[]; held?: number[] }
  | { putBack: number }
  | { swiped: number };

function play(steps: Step[]): number[][] {
  let deal: Deal = NO_DEAL;
  const shown: number[][] = [];
  const sent = new Set<number>();
  for (const step of steps) {
    if ('swiped' in step) {
      sent.add(step.swiped);
      // `dealt` checks only arriving cards against `sent`, not those it keeps, so a swiped card
      // has to be taken off the deck here.
      deal = { ...deal, cards: deal.cards.filter((c) => c.id !== step.swiped) };
    } else if ('putBack' in step) {
      sent.delete(step.putBack);
      // Putting a card back also drops its saved mark, which a swipe leaves in place. With 1, 2, 3
      // saved and 1 swiped then put back, a fresh 4, 1 replaces 2 and 3 but keeps 1, giving 1, 4.
      deal = putBack(deal, card(step.putBack));
    } else {
      // Built anew for each step: a card 1 held through one fresh deal stays on top, then goes
      // with the next deal that does not hold it.
      const held = new Set(step.held ?? []);
      // Added before the deal, so that this same step already leaves them out: saved 1, 2, 3 with
      // 2 sent shows 1, 3.
      for (const id of step.sent ?? []) sent.add(id);
      const query = step.query ?? '';
      const dealing: Dealing =
        'saved' in step
          ? { from: 'saved', query, cards: cards(...step.saved) }
          : { from: 'service', query, cards: cards(...step.fresh), append: step.append ?? false };
      deal = dealt(deal, dealing, { sent: (id) => sent.has(id), held: (id) => held.has(id) });
    }
    shown.push(deal.cards.map((c) => c.id));
  }
  return shown;
}

it.each<[string, Step[], number[][]]>([
  [
    'saved, then fresh: the fresh deal takes over',
    [{ saved: [1, 2, 3] }, { fresh: [4, 2, 5] }],
    [
      [1, 2, 3],
      [4, 2, 5],
    ],
  ],
  [
    'fresh before saved: the saved deal is older news',
    [{ fresh: [4, 5] }, { saved: [1, 2, 3] }],
    [
      [4, 5],
      [4, 5],
    ],
  ],
  [
    'the saved deal leaves out the swipes still waiting',
    [{ saved: [1, 2, 3], sent: [2] }],
    [[1, 3]],
  ],
  [
    'fresh while the top card is held: it stays on top, once',
    [{ saved: [1, 2, 3] }, { fresh: [5, 1, 6], held: [1] }],
    [
      [1, 2, 3],
      [1, 5, 6],
    ],
  ],
  [
    'fresh while two cards sent off from the bar have not flown yet: both stay, in order',
    [{ saved: [1, 2, 3, 4] }, { fresh: [7, 8], held: [1, 2] }],
    [
      [1, 2, 3, 4],
      [1, 2, 7, 8],
    ],
  ],
  [
    'swipes made on saved cards before fresh: none comes back',
    [{ saved: [1, 2, 3] }, { swiped: 1 }, { swiped: 2 }, { fresh: [1, 2, 4, 3] }],
    [[1, 2, 3], [2, 3], [3], [4, 3]],
  ],
  [
    'a card put back while the saved deal shows stays, once',
    [{ saved: [1, 2, 3] }, { swiped: 1 }, { putBack: 1 }, { fresh: [4, 1] }],
    [
      [1, 2, 3],
      [2, 3],
      [1, 2, 3],
      [1, 4],
    ],
  ],
  [
    'a different query: the saved deal of other filters shows nothing of the old one',
    [
      { fresh: [1, 2] },
      { saved: [7, 8], query: '?cuisine=Thai' },
      { fresh: [9], query: '?cuisine=Thai' },
    ],
    [[1, 2], [7, 8], [9]],
  ],
  [
    'a different query: the fresh deal keeps no held card of the old filters',
    [{ saved: [1, 2] }, { fresh: [9], query: '?cuisine=Thai', held: [1] }],
    [[1, 2], [9]],
  ],
  [
    'a later fresh deal of the same filters replaces the earlier, but not the card held',
    [{ fresh: [1, 2, 3] }, { fresh: [3, 4], held: [1] }, { fresh: [5] }],
    [[1, 2, 3], [1, 3, 4], [5]],
  ],
  [
    'an appended page goes after the cards held, none twice, none swiped',
    [{ saved: [1, 2] }, { swiped: 1 }, { fresh: [1, 2, 3], append: true }],
    [[1, 2], [2], [2, 3]],
  ],
  [
    'the saved deal again, as the reply when no reply came: nothing doubles',
    [{ saved: [1, 2, 3] }, { saved: [1, 2, 3] }, { fresh: [4] }],
    [[1, 2, 3], [1, 2, 3], [4]],
  ],
])('%s', (_case, steps, shown) => {
  // Compares the whole sequence, so a wrong order or a wrong state midway fails even when the last
  // deck is right.
  expect(play(steps)).toEqual(shown);
});
