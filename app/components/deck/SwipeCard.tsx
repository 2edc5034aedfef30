import type { DeckCard, Direction } from '@gastrel/domain';
import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withSpring,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN, scheduleOnUI } from 'react-native-worklets';
import { colors } from '../../core/theme';
import { activation } from '../ui';
import { CardFacts, CardPicture, cardStyles } from './CardFace';
import {
  appearingAt,
  cardLook,
  type Appearing,
  entryOffset,
  FLY_MS,
  flyTarget,
  ramp,
  releaseDirection,
  SPRING_STACK,
  stackPosition,
  TAP_SLOP,
} from './deckMotion';

/** What the owner may do with a drawn card. */
export interface SwipeCardHandle {
  /** The card's recipe. */
  id: number;
  /** Sends the card off as a release past a threshold would; ignored while it is flying. */
  fly: (direction: Direction) => void;
}

type Props = {
  recipe: DeckCard;
  /** Position in the stack, 0 for the top card. */
  index: number;
  /** The side a card restored by an undo slides in from; read only when the card is created. */
  enterFrom?: Direction | null;
  /**
   * The card is already on screen, dealt in its place before the deck could move, since this
   * `performance.now()` time: it takes over and goes on appearing from where the one drawn has
   * got to. Read only when the card is created.
   */
  dealtAt?: number;
  /**
   * Flying out, after a drag or the owner's `fly`: no longer part of the stack, it takes no
   * touches and no focus and is drawn over the stack until it is gone.
   */
  leaving?: boolean;
  /** The recipe of the card drawn under this one, which takes over the touches as this one flies. */
  belowId: number;
  /**
   * The recipe of the card that takes the next touch: the top card, or the one under it from the
   * moment the top card starts to fly. Read and moved on the UI thread, so that a touch begun in
   * the very next frame reaches the card coming up.
   */
  lead: SharedValue<number>;
  /** The recipe of the card a finger holds, set and cleared by the card: the owner swaps no card held. */
  holding: SharedValue<number>;
  /**
   * The verdict, as the card starts to fly out. The owner's callbacks are told which card calls,
   * so one function serves every card.
   */
  onSwiped: (direction: Direction, id: number) => void;
  /** The fly-out has ended: the card may go. */
  onGone: (id: number) => void;
  onOpen: (id: number) => void;
  /** A screen reader's "Save", "Pass" or "Must cook" on the top card: the owner flies it as its buttons do. */
  onAction: (direction: Direction) => void;
  dragX: SharedValue<number>;
  dragY: SharedValue<number>;
  ref?: Ref<SwipeCardHandle>;
};

// Springs of unit mass (Reanimated 4 defaults to 4, which would make these bounce).
const SPRING_BACK = { stiffness: 500, damping: 30, mass: 1 };
// Reanimated ends a spring once its energy has fallen to this share of what it began with (its
// default). A card taking over near rest begins with little: scaled, it ends where a fresh one
// would, not seconds later.
const SPRING_END = 6e-9;

/** The appear spring from where a card's appearing stands. */
function appearSpring({ value, velocity }: Appearing) {
  const { stiffness, mass } = SPRING_STACK;
  const energy = stiffness * (1 - value) ** 2 + mass * velocity ** 2;
  return withSpring(1, {
    ...SPRING_STACK,
    velocity,
    energyThreshold: (SPRING_END * stiffness) / energy,
  });
}
const SPRING_ENTER = { stiffness: 260, damping: 26, mass: 1 };
const FLY_EASING = Easing.bezier(0.3, 0, 1, 1);

// Named by the verdict they give.
const CARD_ACTIONS = [
  { name: 'activate', label: 'Open recipe' },
  { name: 'like', label: 'Save' },
  { name: 'nope', label: 'Pass' },
  { name: 'super', label: 'Must cook' },
];

const isDirection = (name: string): name is Direction =>
  name === 'like' || name === 'nope' || name === 'super';

/**
 * Memoised: a swap redraws only the cards whose place changed, and the screen's other draws
 * (counters, notices) none of them. A card created out of sight is drawn in a later pass that can
 * be interrupted, so the draw that swaps the cards stays short.
 */
export const SwipeCard = memo(function SwipeCard(props: Props) {
  const drawn = useDeferredValue(true, stackPosition(props.index).opacity > 0);
  return drawn ? <DrawnCard {...props} /> : null;
});

function DrawnCard({
  recipe,
  index,
  enterFrom,
  dealtAt,
  leaving = false,
  belowId,
  lead,
  holding,
  onSwiped,
  onGone,
  onOpen,
  onAction,
  dragX,
  dragY,
  ref,
}: Props) {
  const [start] = useState(() => ({
    entry: entryOffset(enterFrom),
    entering: enterFrom != null,
    // A card dealt anew starts its appearing now.
    appearing: appearingAt(index, dealtAt === undefined ? 0 : performance.now() - dealtAt),
    dealtAt,
    index,
    stack: stackPosition(index),
  }));
  const x = useSharedValue(start.entry.x);
  const y = useSharedValue(start.entry.y);
  const flying = useSharedValue(false);
  const downX = useSharedValue(0);
  const downY = useSharedValue(0);
  // Whether the touch under way began on this card while it was the lead.
  const tracking = useSharedValue(false);
  const below = useSharedValue(belowId);
  const appear = useSharedValue(start.entering ? 1 : start.appearing.value);
  const stackScale = useSharedValue(start.stack.scale);
  const stackY = useSharedValue(start.stack.offset);
  const stackOpacity = useSharedValue(start.stack.opacity);

  // The gesture worklets hold these two for the card's life; they reach the latest callbacks.
  const callbacks = useRef({ onSwiped, onGone, onOpen, id: recipe.id });
  useEffect(() => {
    callbacks.current = { onSwiped, onGone, onOpen, id: recipe.id };
    below.value = belowId;
  });
  const top = index === 0 && !leaving;
  // The card under the top one listens too: it takes a touch as soon as the top card flies.
  const listens = index <= 1 && !leaving;
  const id = recipe.id;
  const swiped = useCallback(
    (direction: Direction) => callbacks.current.onSwiped(direction, callbacks.current.id),
    [],
  );
  const gone = useCallback(() => callbacks.current.onGone(callbacks.current.id), []);
  const open = useCallback(() => callbacks.current.onOpen(callbacks.current.id), []);

  const startFly = useCallback(
    (direction: Direction) => {
      'worklet';
      if (flying.value) return;
      flying.value = true;
      if (lead.value === id) lead.value = below.value;
      scheduleOnRN(swiped, direction);
      const target = flyTarget(direction, x.value, y.value);
      const timing = { duration: FLY_MS, easing: FLY_EASING };
      x.value = withTiming(target.x, timing);
      // Gone also when cut short: a card left drawn would stay over the deck.
      y.value = withTiming(target.y, timing, () => scheduleOnRN(gone));
    },
    [flying, lead, id, below, x, y, swiped, gone],
  );

  useImperativeHandle(
    ref,
    () => ({ id: recipe.id, fly: (direction) => scheduleOnUI(startFly, direction) }),
    [recipe.id, startFly],
  );

  useEffect(() => {
    if (start.entering) {
      x.value = withSpring(0, SPRING_ENTER);
      y.value = withSpring(0, SPRING_ENTER);
    }
    // From where a dealt card has got to by now, its draw done.
    const appearing =
      start.dealtAt === undefined
        ? start.appearing
        : appearingAt(start.index, performance.now() - start.dealtAt);
    const { value, velocity, delay } = appearing;
    if (value !== 1 || velocity !== 0 || delay > 0) {
      if (start.dealtAt !== undefined) appear.value = value;
      const spring = appearSpring(appearing);
      appear.value = delay > 0 ? withDelay(delay, spring) : spring;
    }
  }, [start, x, y, appear]);

  useEffect(() => {
    const target = stackPosition(index);
    stackScale.value = withSpring(target.scale, SPRING_STACK);
    stackY.value = withSpring(target.offset, SPRING_STACK);
    stackOpacity.value = withTiming(target.opacity, { duration: 200 });
  }, [index, stackScale, stackY, stackOpacity]);

  // The top card owns the shared drag; it hands it back at rest when it stops being the top.
  useEffect(() => {
    if (!top) return;
    return () => {
      dragX.value = 0;
      dragY.value = 0;
    };
  }, [top, dragX, dragY]);

  // Built again only when the card comes within reach, not at every move up the stack: a drag
  // that began on the card under a flying one goes on as that card becomes the top.
  const gesture = useMemo(() => {
    // Gesture Handler counts its translation from where the pan activated; the card's drag is
    // measured from where the finger went down.
    const pan = Gesture.Pan()
      .enabled(listens)
      .onBegin((e) => {
        tracking.value = lead.value === id && !flying.value;
        if (tracking.value) holding.value = id;
        downX.value = e.absoluteX;
        downY.value = e.absoluteY;
      })
      .onUpdate((e) => {
        if (!tracking.value || flying.value) return;
        const tx = e.absoluteX - downX.value;
        const ty = e.absoluteY - downY.value;
        x.value = tx;
        dragX.value = tx;
        y.value = ty;
        dragY.value = ty;
      })
      .onEnd((e) => {
        if (!tracking.value || flying.value) return;
        const direction = releaseDirection(
          e.absoluteX - downX.value,
          e.absoluteY - downY.value,
          e.velocityX,
          e.velocityY,
        );
        if (direction) {
          startFly(direction);
          return;
        }
        x.value = withSpring(0, SPRING_BACK);
        y.value = withSpring(0, SPRING_BACK);
        dragX.value = withSpring(0, SPRING_BACK);
        dragY.value = withSpring(0, SPRING_BACK);
      })
      // A card flying out is held until its owner hears of its verdict.
      .onFinalize(() => {
        if (holding.value === id && !flying.value) holding.value = -1;
      });
    const tap = Gesture.Tap()
      .enabled(listens)
      .maxDuration(350)
      .maxDistance(TAP_SLOP)
      .onEnd((_e, success) => {
        if (success && lead.value === id && !flying.value) scheduleOnRN(open);
      });
    return Gesture.Exclusive(pan, tap);
  }, [
    listens,
    tracking,
    lead,
    holding,
    id,
    downX,
    downY,
    flying,
    x,
    y,
    dragX,
    dragY,
    startFly,
    open,
  ]);

  const cardStyle = useAnimatedStyle(() =>
    cardLook(x.value, y.value, appear.value, {
      scale: stackScale.value,
      offset: stackY.value,
      opacity: stackOpacity.value,
    }),
  );
  // From the frame it starts to fly, touches go through to the card coming up.
  const touchStyle = useAnimatedStyle(() => ({
    pointerEvents: flying.value ? 'none' : 'auto',
  }));
  const likeTint = useAnimatedStyle(() => ({ opacity: ramp(x.value, 0, 160, 0, 0.25) }));
  const nopeTint = useAnimatedStyle(() => ({ opacity: ramp(x.value, 0, -160, 0, 0.25) }));
  const superTint = useAnimatedStyle(() => ({ opacity: ramp(y.value, 0, -160, 0, 0.28) }));
  const saveStamp = useAnimatedStyle(() => ({ opacity: ramp(x.value, 20, 120, 0, 1) }));
  const nopeStamp = useAnimatedStyle(() => ({ opacity: ramp(x.value, -20, -120, 0, 1) }));
  const superStamp = useAnimatedStyle(() => ({ opacity: ramp(y.value, -20, -120, 0, 1) }));

  const tints = useMemo(
    () => (
      <>
        <Animated.View style={[styles.layer, { backgroundColor: colors.like }, likeTint]} />
        <Animated.View style={[styles.layer, { backgroundColor: colors.nope }, nopeTint]} />
        <Animated.View style={[styles.layer, { backgroundColor: colors.super }, superTint]} />
      </>
    ),
    [likeTint, nopeTint, superTint],
  );
  const stamps = useMemo(
    () => (
      <>
        <Stamp label="Save" color={colors.like} style={styles.saveStamp} animated={saveStamp} />
        <Stamp label="Nope" color={colors.nope} style={styles.nopeStamp} animated={nopeStamp} />
        <View style={styles.superStampRow}>
          <Stamp
            label="Must cook"
            color={colors.super}
            style={styles.superStamp}
            animated={superStamp}
          />
        </View>
      </>
    ),
    [saveStamp, nopeStamp, superStamp],
  );

  const layer = { zIndex: leaving ? 11 : 10 - index };
  return (
    <>
      <GestureDetector gesture={gesture}>
        <Animated.View
          // Only the top card is there for a screen reader: one button that opens the recipe
          // and offers the three verdicts as actions. The cards behind it are hidden and take no
          // focus. Every card keeps the role: on the web it picks the element, and a card whose
          // element changed as it came up would be drawn again from scratch, photo and all.
          accessible={top}
          aria-hidden={!top}
          focusable={top}
          accessibilityRole="button"
          // A card on its way out is nothing to a screen reader: no name either.
          accessibilityLabel={
            leaving
              ? undefined
              : `${recipe.title}. Drag right to save, left to pass, up for must cook. Tap for details.`
          }
          accessibilityActions={top ? CARD_ACTIONS : undefined}
          onAccessibilityAction={(event) => {
            const name = event.nativeEvent.actionName;
            if (name === 'activate') open();
            else if (isDirection(name)) onAction(name);
          }}
          {...(top ? activation(open) : {})}
          pointerEvents={leaving ? 'none' : 'auto'}
          testID="deck-card"
          style={[cardStyles.card, layer, cardStyle, touchStyle]}
        >
          <CardPicture
            recipe={recipe}
            priority={index <= 1 ? 'high' : 'normal'}
            photoAtOnce={start.dealtAt !== undefined}
            tints={tints}
            stamps={stamps}
          />
        </Animated.View>
      </GestureDetector>
      {/* The card's text rides over it in a layer of its own, outside the button, whose name
          says what a screen reader needs; the layer follows the card's every move. */}
      <Animated.View aria-hidden style={[cardStyles.facts, layer, cardStyle]}>
        <CardFacts recipe={recipe} />
      </Animated.View>
    </>
  );
}

function Stamp({
  label,
  color,
  style,
  animated,
}: {
  label: string;
  color: string;
  style: ViewStyle;
  animated: ReturnType<typeof useAnimatedStyle>;
}) {
  return (
    <Animated.View aria-hidden style={[styles.stamp, { borderColor: color }, style, animated]}>
      <Text style={[styles.stampText, { color }]}>{label.toUpperCase()}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  stamp: {
    position: 'absolute',
    borderWidth: 3,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: 'rgba(9,9,12,0.35)',
    pointerEvents: 'none',
  },
  stampText: { fontSize: 28, lineHeight: 34, fontWeight: '900', letterSpacing: 4 },
  saveStamp: { left: 24, top: 28, transform: [{ rotate: '-14deg' }] },
  nopeStamp: { right: 24, top: 28, transform: [{ rotate: '14deg' }] },
  superStampRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: '38%',
    alignItems: 'center',
    pointerEvents: 'none',
  },
  superStamp: { position: 'relative', transform: [{ rotate: '-6deg' }] },
});
