/*
 * Shows the celebration for a shared match in a modal and offers two ways on: cook the recipe or
 * keep swiping. The overlay never closes itself; it asks through onClose and stays until the owner
 * sets match to null. MatchOverlay holds on to the last match for the fade-out and numbers the
 * openings. That number is the key of Celebration, so each opening mounts it anew and its hearts,
 * pops and entering animations start from the beginning.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Match } from '@gastrel/domain';
import { useRouter } from 'expo-router';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  FadeInDown,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { listNames } from '../../core/display';
import { haptic } from '../../core/haptics';
import { colors, radius } from '../../core/theme';
import { Button, Photo } from '../ui';

type Props = {
  /** The match being celebrated; the overlay is shown exactly while it is set. */
  match: Match | null;
  /** Asks the owner to clear `match`. */
  onClose: () => void;
};

/** Horizontal place (fraction of the width), extra delay (ms) and glyph size of each heart. */
const HEARTS: readonly { place: number; delay: number; size: number }[] = [
  { place: 0.12, delay: 0, size: 18 },
  { place: 0.28, delay: 350, size: 12 },
  { place: 0.5, delay: 150, size: 22 },
  { place: 0.7, delay: 500, size: 14 },
  { place: 0.86, delay: 250, size: 16 },
];

/**
 * Full-screen celebration of a recipe that the user and other members of a room both saved.
 * Memoised: its owner redraws on every swipe, the overlay only when its inputs change.
 */
export const MatchOverlay = memo(function MatchOverlay({ match, onClose }: Props) {
  // Depends on the match's identity: a second match while open gives another haptic, while a
  // redraw with the same object or a change to null gives none.
  useEffect(() => {
    if (match) haptic('success');
  }, [match]);

  // The last match stays drawn while the modal fades out (the modal itself stops drawing it once
  // closed); each opening draws the content afresh, a match replaced while open changes in place.
  const [drawn, setDrawn] = useState<{ match: Match; opening: number } | null>(null);
  const [wasOpen, setWasOpen] = useState(false);
  // Setting state during render makes React render again before it draws the children, so the old
  // match is not shown first; it settles because both conditions are then false. The first match
  // gets opening 0 + 1 = 1, a replacement while open 1 + 0 = 1 and so the same key, and after
  // closing the next one 1 + 1 = 2, a new key.
  if ((match != null) !== wasOpen || (match != null && match !== drawn?.match)) {
    setWasOpen(match != null);
    if (match) setDrawn({ match, opening: (drawn?.opening ?? 0) + (wasOpen ? 0 : 1) });
  }

  return (
    <Modal
      visible={match != null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      {drawn ? <Celebration key={drawn.opening} match={drawn.match} onClose={onClose} /> : null}
    </Modal>
  );
});

function Celebration({ match, onClose }: { match: Match; onClose: () => void }) {
  const router = useRouter();
  const { recipe } = match;

  const cook = () => {
    // Close first: the modal lies above the screens, so a recipe pushed while it is open would
    // appear beneath it.
    onClose();
    router.push({ pathname: '/recipe/[id]', params: { id: String(recipe.id) } });
  };

  return (
    <View style={styles.backdrop} role="dialog" aria-modal aria-label="It's a match">
      <View style={styles.glow} />
      {HEARTS.map((heart) => (
        <FloatingHeart key={heart.place} {...heart} />
      ))}
      <Pop delay={100}>
        <Text style={styles.headline}>It&apos;s a match!</Text>
      </Pop>
      <Pop delay={250} style={styles.gap}>
        <View style={styles.photoFrame}>
          <Photo recipe={recipe} style={styles.photo} />
        </View>
        <Pop delay={550} style={styles.badge}>
          <Ionicons name="heart" size={28} color={colors.white} />
        </Pop>
      </Pop>
      <Animated.View entering={FadeInDown.delay(500)} style={[styles.gap, styles.textBlock]}>
        <Text style={styles.title}>{recipe.title}</Text>
        <Text style={styles.sentence}>
          {`You and ${listNames(match.likedBy)} both saved this in room `}
          <Text style={styles.code}>{match.code}</Text>.
        </Text>
      </Animated.View>
      <Animated.View entering={FadeInDown.delay(650)} style={[styles.gap, styles.buttons]}>
        <Button title="Cook this" size="lg" onPress={cook} />
        <Button title="Keep swiping" size="lg" variant="secondary" onPress={onClose} />
      </Animated.View>
    </View>
  );
}

/**
 * A heart that rises over and over from below the bottom edge to above the top. Movement and
 * fading are separate loops that must last equally long to stay in step.
 */
function FloatingHeart({ place, delay, size }: { place: number; delay: number; size: number }) {
  const { width, height } = useWindowDimensions();
  const rise = useSharedValue(0);
  const opacity = useSharedValue(0);

  useEffect(() => {
    // A new window height restarts the loops, and the rise must then begin at the bottom again.
    rise.value = 0;
    opacity.value = 0;
    const wait = 200 + delay;
    // The heart rests 40 below the screen, so moving by height + 80 leaves it 40 above the top:
    // -880 for a height of 800. A count of -1 repeats without end.
    rise.value = withDelay(
      wait,
      withRepeat(
        withTiming(-(height + 80), { duration: 3200, easing: Easing.out(Easing.quad) }),
        -1,
      ),
    );
    // 400 + 2000 + 800 = 3200, the length of one rise, so the heart has faded out when it jumps
    // back to the bottom. The middle step goes from 1 to 1 and merely holds it visible.
    opacity.value = withDelay(
      wait,
      withRepeat(
        withSequence(
          withTiming(1, { duration: 400 }),
          withTiming(1, { duration: 2000 }),
          withTiming(0, { duration: 800 }),
        ),
        -1,
      ),
    );
    // Endless loops don't stop by themselves, so they are cancelled on unmount and before a
    // restart.
    return () => {
      cancelAnimation(rise);
      cancelAnimation(opacity);
    };
  }, [height, delay, rise, opacity]);

  const style = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ translateY: rise.value }],
  }));

  return (
    <Animated.View style={[styles.heart, { left: place * width }, style]}>
      <Ionicons name="heart" size={size} color={colors.accent} />
    </Animated.View>
  );
}

/**
 * Springs its children from 0.6 to full size and fades them in after delay ms. Pops can nest: the
 * badge sits inside the photo's pop, so the outer scale and opacity apply to it as well, and its
 * 550 counts from mounting, not from the end of the photo's 250.
 */
function Pop({
  delay,
  style,
  children,
}: {
  delay: number;
  style?: ViewStyle;
  children: ReactNode;
}) {
  const scale = useSharedValue(0.6);
  const opacity = useSharedValue(0);

  useEffect(() => {
    // Damping of 18 is below the critical value 2 × √(300 × 1) ≈ 34.6, so the scale overshoots 1 a
    // little before it settles.
    scale.value = withDelay(delay, withSpring(1, { stiffness: 300, damping: 18, mass: 1 }));
    opacity.value = withDelay(delay, withTiming(1));
  }, [delay, scale, opacity]);

  const animated = useAnimatedStyle(() => ({
    opacity: opacity.value,
    transform: [{ scale: scale.value }],
  }));

  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}

/**
 * The glow is centred by left 50% and a margin of -210, half its width of 420. The backdrop clips
 * hearts that run past its edges. The badge reaches 12 beyond the photo's corner, so it must stay
 * outside photoFrame, which hides overflow.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    overflow: 'hidden',
    backgroundColor: 'rgba(9,9,12,0.92)',
  },
  glow: {
    position: 'absolute',
    top: '20%',
    left: '50%',
    marginLeft: -210,
    width: 420,
    height: 420,
    borderRadius: 210,
    backgroundColor: colors.accent,
    opacity: 0.18,
    pointerEvents: 'none',
  },
  heart: { position: 'absolute', bottom: -40, pointerEvents: 'none' },
  headline: {
    color: colors.accent,
    fontSize: 46,
    fontWeight: '900',
    fontStyle: 'italic',
    textAlign: 'center',
    transform: [{ rotate: '-4deg' }],
  },
  gap: { marginTop: 32 },
  photoFrame: {
    width: 220,
    height: 220,
    borderRadius: radius.xl,
    borderWidth: 4,
    borderColor: 'rgba(255,255,255,0.16)',
    backgroundColor: colors.surface2,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    right: -12,
    bottom: -12,
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
    borderWidth: 4,
    borderColor: colors.ink,
  },
  textBlock: { maxWidth: 340, width: '100%', alignItems: 'center', gap: 8 },
  title: { color: colors.text, fontSize: 24, fontWeight: '700', textAlign: 'center' },
  sentence: { color: colors.muted, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  code: { color: colors.text, fontWeight: '700', fontFamily: 'monospace' },
  buttons: { maxWidth: 320, width: '100%', gap: 12 },
});
