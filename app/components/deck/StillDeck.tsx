import type { DeckCard } from '@gastrel/domain';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useSession } from '../../core/session';
import { ActionButtons } from './ActionButtons';
import { CardFace, cardStyles } from './CardFace';
import { DeckFrame } from './DeckFrame';
import {
  APPEAR_MS,
  appearDelay,
  cardLook,
  DEAL_MS,
  SPRING_STACK,
  springAt,
  stackPosition,
} from './deckMotion';
import { earlyCards, earlyDeckDealt, earlyPhotoIn } from './earlyDeck';
import { deckSubtitle } from './filters';
import { FilterSheet } from './FilterSheet';

type Props = {
  /**
   * Told once: the `performance.now()` time at which the dealt cards began to appear, by the
   * appear spring's clock, or null when the early deck came without any.
   */
  onDealt: (dealtAt: number | null) => void;
};

const NO_FILTERS = {};
const NO_OPTIONS = { cuisines: [], tags: [] };
const ignore = () => {};

// Web only: CSS keyframes sampled from the appear spring, so the first deal fades in on the
// compositor while the main thread is still busy loading the deck's code. They start one frame
// in: a first frame with the cards fully transparent would only add to the wait. A card behind
// the top one waits, transparent, until the top card is opaque, as the live deck's cards do.
const STEPS = 30;
const FIRST_FRAME_MS = 1000 / 60;
const RUN_MS = DEAL_MS - FIRST_FRAME_MS;

type Keyframe = { opacity: number; transform: string };

function appearKeyframes(index: number): Record<string, Keyframe> {
  const frames: Record<string, Keyframe> = {};
  for (let step = 0; step <= STEPS; step += 1) {
    const at = FIRST_FRAME_MS + (RUN_MS * step) / STEPS;
    const since = at - appearDelay(index);
    const appear = since <= 0 ? 0 : since >= APPEAR_MS ? 1 : springAt(SPRING_STACK, since);
    const look = cardLook(0, 0, appear, stackPosition(index));
    const transform = look.transform
      .map((part) => {
        const [name, value] = Object.entries(part)[0];
        return `${name}(${typeof value === 'number' && name.startsWith('translate') ? `${value}px` : value})`;
      })
      .join(' ');
    frames[`${(100 * step) / STEPS}%`] = { opacity: look.opacity, transform };
  }
  return frames;
}

function appearStyle(index: number): ViewStyle {
  const style = {
    animationKeyframes: appearKeyframes(index),
    animationDuration: `${RUN_MS}ms`,
    animationTimingFunction: 'linear',
    animationFillMode: 'both',
  };
  // Keyframes are compiled by StyleSheet.create only, not in inline styles.
  return StyleSheet.create({ appear: style as unknown as ViewStyle }).appear;
}

/** By place in the stack. */
const APPEAR = [0, 1, 2].map(appearStyle);

/**
 * The Discover screen's first deal, drawn before the deck's gesture and animation code has
 * loaded: the same frame, cards and buttons, still and out of reach until the deck takes over.
 */
export function StillDeck({ onDealt }: Props) {
  const { stats, offline } = useSession();
  const [cards, setCards] = useState<DeckCard[]>(earlyCards);
  const told = useRef(false);
  const frame = useRef<View>(null);

  // Nothing here takes focus, touches or a screen reader's attention.
  useLayoutEffect(() => {
    const element = frame.current as unknown as HTMLElement | null;
    if (element) element.inert = true;
  }, []);

  useEffect(() => {
    const tell = (dealtAt: number | null) => {
      if (told.current) return;
      told.current = true;
      onDealt(dealtAt);
    };
    if (cards.length > 0) {
      // Drawn in the frame after this commit, the keyframes one frame in.
      tell(performance.now() - FIRST_FRAME_MS);
      return;
    }
    let mounted = true;
    void earlyDeckDealt().then(() => {
      if (!mounted) return;
      const dealt = earlyCards();
      if (dealt.length > 0) setCards(dealt);
      else tell(null);
    });
    return () => {
      mounted = false;
    };
  }, [cards, onDealt]);

  const shown = cards.slice(0, 3).filter((_, index) => stackPosition(index).opacity > 0);
  return (
    <View ref={frame} aria-hidden style={styles.fill}>
      <DeckFrame
        subtitle={deckSubtitle(NO_FILTERS, stats, offline)}
        filter={
          <FilterSheet options={NO_OPTIONS} filters={NO_FILTERS} onChange={ignore} count={null} />
        }
        bar={
          <ActionButtons
            hasCard={cards.length > 0}
            undoable={stats != null && stats.seen > 0}
            onVerdict={ignore}
            onUndo={ignore}
            onDetails={ignore}
          />
        }
      >
        {shown
          .map((card, index) => (
            <View
              key={card.id}
              testID="deck-card"
              style={[cardStyles.card, { zIndex: 10 - index }, APPEAR[index]]}
            >
              <CardFace recipe={card} priority="high" photoAtOnce={earlyPhotoIn(card.id)} />
            </View>
          ))
          .reverse()}
      </DeckFrame>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
