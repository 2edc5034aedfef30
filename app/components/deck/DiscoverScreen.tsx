import type {
  DeckCard,
  DeckFilters,
  DeckReply,
  Direction,
  FilterOptions,
  Match,
} from '@gastrel/domain';
import { useRouter } from 'expo-router';
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useSharedValue } from 'react-native-reanimated';
import * as client from '../../core/client';
import { deckQuery } from '../../core/deckQuery';
import { confirmDestructive, showFailure } from '../../core/dialogs';
import { haptic } from '../../core/haptics';
import { onBackOnline } from '../../core/offline/backOnline';
import { fromPhone } from '../../core/offline/offlineCalls';
import { retryDelay } from '../../core/offline/outbox';
import { rememberRecipes } from '../../core/recipeCache';
import { useSession } from '../../core/session';
import { onVerdict, publishVerdict } from '../../core/verdictBus';
import { ActionBar } from './ActionBar';
import { CoachMark } from './CoachMark';
import { DeckFrame } from './DeckFrame';
import { dealt, putBack, type Deal, type Dealing } from './deckDeal';
import { earlyCards, earlyCardsSaved, takeEarlyDeck } from './earlyDeck';
import { EmptyDeck } from './EmptyDeck';
import { countActive, deckSubtitle } from './filters';
import { FilterSheet } from './FilterSheet';
import { MatchOverlay } from './MatchOverlay';
import { SwipeCard, type SwipeCardHandle } from './SwipeCard';
import { SwipeNotice, type SwipeFailure } from './SwipeNotice';
import { useDeckKeys } from './useDeckKeys';
import { failureText } from '../../core/failureText';
import { prefetchPhoto } from '../ui';

type LoadMode = 'replace' | 'append';

const NO_OPTIONS: FilterOptions = { cuisines: [], tags: [] };

/** Before a reload for a new identity or a fresh start: the service may deal those recipes again. */
function forgetSettled(sent: Map<number, boolean>): void {
  for (const [id, onItsWay] of sent) if (!onItsWay) sent.delete(id);
}

type Props = {
  /**
   * The cards of the early deck are on screen already, dealt in their places since this
   * `performance.now()` time while this screen loaded: they take over from those and go on
   * appearing from there.
   */
  dealtAt?: number;
};

/** The swipe deck of the first tab. */
export default function DiscoverScreen({ dealtAt }: Props) {
  const router = useRouter();
  const { stats, offline, setStats, version, bump } = useSession();

  // Shown state. `cards`, `filters` and `match` are mirrored in `live` so that callbacks and
  // replies see them as they are when they run, not as they were at the last draw.
  const [cards, setCardsShown] = useState<DeckCard[]>(earlyCards);
  const [firstDeal] = useState(() => {
    const saved = earlyCardsSaved();
    const ids = cards.map((card) => card.id);
    return { query: '', saved: new Set(saved ? ids : []), served: !saved && ids.length > 0 };
  });
  const [onScreen] = useState(
    () => new Set(dealtAt === undefined ? [] : cards.map((card) => card.id)),
  );
  const [filters, setFiltersShown] = useState<DeckFilters>({});
  const [options, setOptions] = useState<FilterOptions>(NO_OPTIONS);
  const [exhausted, setExhausted] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [match, setMatchShown] = useState<Match | null>(null);
  const [reentry, setReentry] = useState<{ id: number; direction: Direction } | null>(null);
  const [hasSwiped, setHasSwiped] = useState(false);
  const [swipeFailure, setSwipeFailure] = useState<SwipeFailure | null>(null);
  // How many dishes the filters deal, as the service counts them; null until it has said.
  const [dealable, setDealable] = useState<number | null>(null);
  // After a load that only found the deal saved on the phone: when to ask the service again.
  const [askAgain, setAskAgain] = useState<{ ms: number } | null>(null);
  // The cards flying out, with the keys they were drawn with: each has left the stack as it set
  // off, and stays drawn until its flight is over. A later pass that can be interrupted takes it
  // away, so its removal stays out of the draw that brings the next card up.
  const [leaving, setLeaving] = useState<{ card: DeckCard; key: string }[]>([]);

  // Plain fields: never redraw.
  const live = useRef({ cards, filters, match, shown: true });
  const lastDirection = useRef<Direction | null>(null);
  const undoBusy = useRef(false);
  // Cards the action bar has sent off whose flight has not yet been reported: a second press
  // before the report reaches the card after them.
  const departing = useRef(new Set<number>());
  // Swipe posts on their way: an undo waits for them, so it takes back the latest verdict.
  const posting = useRef(new Set<Promise<unknown>>());
  const fetching = useRef(false);
  const phoneDeals = useRef(0);
  // A replace asked for while a load runs (latest filters win): it runs as soon as that load
  // ends, and the reply it overtook is dropped.
  const queuedReplace = useRef<DeckFilters | null>(null);
  const ownBump = useRef(false);
  const cardHandles = useRef(new Map<number, SwipeCardHandle['fly']>());
  // Recipes whose swipe was posted and has not failed, each with whether its post is still on its
  // way: a load may still deal them, so every load skips them.
  const sent = useRef(new Map<number, boolean>());
  // How often each recipe's card has flown off. A card drawn again after that (put back by a
  // failed post, restored by an undo, dealt again) is a new card, even when its removal and its
  // return reach the screen in the same draw.
  const flights = useRef(new Map<number, number>());
  // Where `cards` came from: which of them are the deal saved on the phone, and whether the
  // service has dealt for the filters since.
  const dealOf = useRef<Omit<Deal, 'cards'>>(firstDeal);

  const dragX = useSharedValue(0);
  const dragY = useSharedValue(0);
  const lead = useSharedValue(-1);
  // The recipe of the card a finger holds; -1 for none. The first one drawn is kept, so that the
  // callbacks reading it stay the same from draw to draw.
  const holding = useRef(useSharedValue(-1)).current;

  const cardKey = useCallback(
    (card: DeckCard) => `${card.id}:${flights.current.get(card.id) ?? 0}`,
    [],
  );

  const setCards = useCallback((next: DeckCard[]) => {
    live.current.cards = next;
    setCardsShown(next);
  }, []);
  const takeDeal = useCallback(
    (next: Deal) => {
      dealOf.current = { query: next.query, saved: next.saved, served: next.served };
      setCards(next.cards);
    },
    [setCards],
  );
  const currentDeal = useCallback(
    (): Deal => ({ ...dealOf.current, cards: live.current.cards }),
    [],
  );
  // What a new deal leaves in place: nothing swiped comes back, and no card in hand is swapped.
  const deal = useCallback(
    (dealing: Dealing) => {
      rememberRecipes(dealing.cards);
      takeDeal(
        dealt(currentDeal(), dealing, {
          sent: (id) => sent.current.has(id),
          held: (id) => departing.current.has(id) || holding.value === id,
        }),
      );
    },
    [takeDeal, currentDeal, holding],
  );

  const setFilters = useCallback((next: DeckFilters) => {
    live.current.filters = next;
    setFiltersShown(next);
  }, []);
  const setMatch = useCallback((next: Match | null) => {
    live.current.match = next;
    setMatchShown(next);
  }, []);

  // The filter options are asked for at first showing and, until they arrive, again after each
  // deck load that succeeds: a start without the service must not leave the sheet without them.
  const optionsState = useRef<'missing' | 'asked' | 'held'>('missing');
  const loadOptions = useCallback(() => {
    if (optionsState.current !== 'missing') return;
    optionsState.current = 'asked';
    client.filterOptions().then(
      (reply) => {
        optionsState.current = 'held';
        if (live.current.shown) setOptions(reply);
      },
      () => {
        optionsState.current = 'missing';
      },
    );
  }, []);

  const loadDeck = useCallback(
    async (wanted: DeckFilters, mode: LoadMode) => {
      if (fetching.current) {
        if (mode === 'replace') queuedReplace.current = wanted;
        return;
      }
      fetching.current = true;
      let next: { asked: DeckFilters; mode: LoadMode } | null = { asked: wanted, mode };
      while (next) {
        const { asked } = next;
        const replace = next.mode === 'replace';
        const query = deckQuery(asked);
        // Still this load's to show: the screen is there and no later replace overtook it.
        const current = () => live.current.shown && !queuedReplace.current;
        // A replace shows the deal saved on the phone while the service's is on its way.
        const showSaved = replace
          ? (saved: DeckReply) => {
              if (current()) deal({ from: 'saved', query, cards: saved.recipes });
            }
          : undefined;
        try {
          const reply = await (takeEarlyDeck(query, showSaved) ?? client.deck(asked, showSaved));
          if (current()) {
            setError(null);
            setExhausted(reply.recipes.length === 0);
            // No reply came and the saved deal stands in: the service's is still to come.
            const phone = fromPhone(reply);
            phoneDeals.current = phone ? phoneDeals.current + 1 : 0;
            setAskAgain(phone ? { ms: retryDelay(phoneDeals.current) } : null);
            deal(
              phone
                ? { from: 'saved', query, cards: reply.recipes }
                : { from: 'service', query, cards: reply.recipes, append: !replace },
            );
            loadOptions();
          }
        } catch (failure) {
          if (current()) setError(failureText(failure));
        }
        const queued = queuedReplace.current;
        queuedReplace.current = null;
        next = queued && live.current.shown ? { asked: queued, mode: 'replace' } : null;
      }
      fetching.current = false;
    },
    [deal, loadOptions],
  );

  const postSwipe = useCallback(
    async (card: DeckCard, direction: Direction, asked: DeckFilters) => {
      let returned = false;
      try {
        const result = await client.swipe(card.id, direction);
        if (sent.current.has(card.id)) sent.current.set(card.id, false);
        if (!live.current.shown) return;
        setStats(result.stats);
        if (result.match) setMatch(result.match);
      } catch (failure) {
        if (!live.current.shown) return;
        sent.current.delete(card.id);
        if (!live.current.cards.some((c) => c.id === card.id)) {
          takeDeal(putBack(currentDeal(), card));
          returned = true;
        }
        setError(failureText(failure));
        setSwipeFailure({ title: card.title, reason: failureText(failure) });
      }
      if (live.current.cards.length - (returned ? 1 : 0) <= 4) void loadDeck(asked, 'append');
    },
    [setStats, setMatch, takeDeal, currentDeal, loadDeck],
  );

  // Called as a card sets off, so the next card is on top for the very next touch or press. `id`
  // is the card that flies: a failed post may have put another card on top meanwhile.
  const handleSwiped = useCallback(
    (direction: Direction, id: number) => {
      departing.current.delete(id);
      if (holding.value === id) holding.value = -1;
      const held = live.current.cards;
      const card = held.find((c) => c.id === id);
      if (!card) return;
      lastDirection.current = direction;
      setReentry(null);
      if (held.indexOf(card) < 3) {
        const flying = { card, key: cardKey(card) };
        setLeaving((all) => [...all, flying]);
      }
      flights.current.set(card.id, (flights.current.get(card.id) ?? 0) + 1);
      setCards(held.filter((c) => c !== card));
      setHasSwiped(true);
      haptic(direction === 'nope' ? 'light' : 'medium');
      publishVerdict({ recipeId: card.id, direction, source: 'deck' });
      sent.current.set(card.id, true);
      const post = postSwipe(card, direction, live.current.filters);
      posting.current.add(post);
      void post.finally(() => posting.current.delete(post));
    },
    [cardKey, setCards, postSwipe, holding],
  );

  const handleGone = useCallback((id: number) => {
    startTransition(() => setLeaving((all) => all.filter((flying) => flying.card.id !== id)));
  }, []);

  // Every press sends off the card on top at that moment, also while others are still flying.
  const trigger = useCallback((direction: Direction) => {
    if (undoBusy.current || live.current.match) return;
    const top = live.current.cards.find((card) => !departing.current.has(card.id));
    const fly = top && cardHandles.current.get(top.id);
    if (!top || !fly) return;
    departing.current.add(top.id);
    fly(direction);
  }, []);

  // One callback for every drawn card: each enters its own handle, which knows its recipe. A card
  // that has flown may go after a new card of the same recipe came, and leaves that one's entry.
  const keepHandle = useCallback((handle: SwipeCardHandle | null) => {
    if (!handle) return;
    cardHandles.current.set(handle.id, handle.fly);
    return () => {
      if (cardHandles.current.get(handle.id) === handle.fly) cardHandles.current.delete(handle.id);
    };
  }, []);

  const bumpOwn = useCallback(() => {
    ownBump.current = true;
    bump();
  }, [bump]);

  const undoable = hasSwiped || (stats != null && stats.seen > 0);

  const undo = useCallback(async () => {
    if (undoBusy.current || !undoable) return;
    undoBusy.current = true;
    try {
      await Promise.allSettled(posting.current);
      const reply = await client.undoSwipe();
      if (!live.current.shown) return;
      setStats(reply.stats);
      const recipe = reply.recipe;
      if (recipe) {
        haptic('selection');
        setReentry({ id: recipe.id, direction: lastDirection.current ?? 'nope' });
        lastDirection.current = null;
        sent.current.delete(recipe.id);
        takeDeal(putBack(currentDeal(), { ...recipe, reasons: [] }));
        publishVerdict({ recipeId: recipe.id, direction: null, source: 'deck' });
        bumpOwn();
      }
      setHasSwiped(reply.stats.seen > 0);
    } catch (failure) {
      if (live.current.shown) showFailure("Couldn't undo", failureText(failure));
    } finally {
      undoBusy.current = false;
    }
  }, [undoable, setStats, takeDeal, currentDeal, bumpOwn]);

  const reset = () =>
    confirmDestructive(
      'Start over?',
      'Forget every swipe on this device and see the whole menu again.',
      'Start over',
      async () => {
        try {
          const reply = await client.resetSwipes();
          if (!live.current.shown) return;
          setStats(reply.stats);
          setHasSwiped(false);
          forgetSettled(sent.current);
          bumpOwn();
          void loadDeck(live.current.filters, 'replace');
        } catch (failure) {
          if (live.current.shown) showFailure("Couldn't reset", failureText(failure));
        }
      },
    );

  // Only the latest count is shown: a reply for other filters, or an older one, is dropped.
  const countsAsked = useRef(0);
  const countDeck = useCallback(() => {
    const asked = ++countsAsked.current;
    client.deckCount(live.current.filters).then(
      (reply) => {
        if (live.current.shown && asked === countsAsked.current) setDealable(reply.count);
      },
      () => {
        if (live.current.shown && asked === countsAsked.current) setDealable(null);
      },
    );
  }, []);

  // First showing and every replacement of the filters, also by an equal record.
  useEffect(() => {
    void loadDeck(filters, 'replace');
    setDealable(null);
    countDeck();
  }, [filters, loadDeck, countDeck]);

  useEffect(loadOptions, [loadOptions]);

  // A deal from the phone gives way to the service's once the service answers again: asked for
  // again by the outbox's backoff, and at once when the app is back online or in front.
  useEffect(() => {
    if (!askAgain) return;
    const again = () => {
      if (!dealOf.current.served) void loadDeck(live.current.filters, 'replace');
    };
    const timer = setTimeout(again, askAgain.ms);
    const stop = onBackOnline(again);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [askAgain, loadDeck]);

  // The first load already reflects the version the screen was created with.
  const handledVersion = useRef(version);
  useEffect(() => {
    if (version === handledVersion.current) return;
    handledVersion.current = version;
    if (ownBump.current) {
      ownBump.current = false;
      return;
    }
    forgetSettled(sent.current);
    void loadDeck(live.current.filters, 'replace');
  }, [version, loadDeck]);

  useEffect(
    () =>
      onVerdict((event) => {
        if (event.source === 'deck') return;
        if (event.direction == null) {
          // Withdrawn elsewhere: it may be dealt again by a later load.
          sent.current.delete(event.recipeId);
          return;
        }
        const held = live.current.cards;
        if (held.some((card) => card.id === event.recipeId)) {
          setCards(held.filter((card) => card.id !== event.recipeId));
        }
        setHasSwiped(true);
        lastDirection.current = event.direction;
      }),
    [setCards],
  );

  useEffect(() => {
    const state = live.current;
    state.shown = true;
    return () => {
      state.shown = false;
    };
  }, []);

  useDeckKeys((command) => {
    if (command === 'undo') void undo();
    else trigger(command);
  });

  const clearSwipeFailure = useCallback(() => setSwipeFailure(null), []);
  const closeMatch = useCallback(() => setMatch(null), [setMatch]);

  const openRecipe = useCallback(
    (id: number) => router.push({ pathname: '/recipe/[id]', params: { id: String(id) } }),
    [router],
  );

  // The card that comes up next behind the stack: its photo is loaded before it is drawn.
  const next = cards[3];
  useEffect(() => {
    if (next) void prefetchPhoto(next);
  }, [next]);

  const openTop = useCallback(() => {
    const shown = live.current.cards[0];
    if (shown) openRecipe(shown.id);
  }, [openRecipe]);

  const top = cards[0];
  // Before the screen is painted, so the first touch on a card that came up finds it in charge.
  const topId = top?.id ?? -1;
  useLayoutEffect(() => {
    lead.value = topId;
  }, [lead, topId]);

  const drawCard = (card: DeckCard, key: string, index: number, flying: boolean) => (
    <SwipeCard
      key={key}
      ref={keepHandle}
      recipe={card}
      index={index}
      enterFrom={reentry?.id === card.id ? reentry.direction : null}
      dealtAt={onScreen.has(card.id) && !flights.current.has(card.id) ? dealtAt : undefined}
      leaving={flying}
      belowId={flying ? -1 : (cards[index + 1]?.id ?? -1)}
      lead={lead}
      holding={holding}
      onSwiped={handleSwiped}
      onGone={handleGone}
      onOpen={openRecipe}
      onAction={trigger}
      dragX={dragX}
      dragY={dragY}
    />
  );

  return (
    <DeckFrame
      subtitle={deckSubtitle(filters, stats, offline)}
      filter={
        <FilterSheet
          options={options}
          filters={filters}
          onChange={setFilters}
          count={dealable}
          onOpen={countDeck}
        />
      }
      bar={
        <ActionBar
          dragX={dragX}
          dragY={dragY}
          hasCard={top != null && match == null}
          undoable={undoable}
          onVerdict={trigger}
          onUndo={undo}
          onDetails={openTop}
        />
      }
      overlay={<MatchOverlay match={match} onClose={closeMatch} />}
    >
      {[
        // Drawn first but stacked above the deck: the last card drawn is the top card.
        ...leaving.map((flying) => drawCard(flying.card, flying.key, 0, true)),
        ...cards
          .slice(0, 3)
          .map((card, index) => drawCard(card, cardKey(card), index, false))
          .reverse(),
      ]}
      {top ? <CoachMark seen={stats?.seen ?? 1} /> : null}
      <SwipeNotice failure={swipeFailure} onDone={clearSwipeFailure} />
      {cards.length === 0 ? (
        <EmptyDeck
          loading={!exhausted && !error}
          error={error}
          remaining={stats?.remaining ?? 0}
          filtered={countActive(filters) > 0}
          onClearFilters={() => setFilters({})}
          onReset={reset}
          onRetry={() => {
            setError(null);
            void loadDeck(live.current.filters, 'replace');
          }}
          onCookbook={() => router.navigate('/cookbook')}
        />
      ) : null}
    </DeckFrame>
  );
}
