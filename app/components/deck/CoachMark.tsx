/*
 * Draws a pill over the deck that names the three drag directions while `seen` is 0 or less, and
 * nothing after that. One shared value, `nudge`, swings between 0 and 1 and drives all three
 * moving labels, so they stay in step. The effect starts the swing when the pill shows and stops
 * it when the pill goes or unmounts. Screen readers get a single sentence from the pill, with the
 * moving parts hidden from them. DiscoverScreen passes 1 while the stats are unknown, so the hint
 * waits for a real zero.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Animated, {
  cancelAnimation,
  FadeInUp,
  FadeOutUp,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';
import { colors } from '../../core/theme';

// What the pill says, read as one sentence.
const COACH_LABEL = 'Drag the card left to pass, right to save or up for must cook';

/**
 * The hint over the deck before the first verdict ever; nothing once `seen` is above 0.
 * Memoised: the web's exit animation measures the pill on every redraw, forcing a layout.
 */
export const CoachMark = memo(function CoachMark({ seen }: { seen: number }) {
  const nudge = useSharedValue(0);
  const shown = seen <= 0;

  // Only while the pill shows: an endless animation behind nothing would still run every frame.
  useEffect(() => {
    if (!shown) return;
    // One round takes 1400 ms, out and back. The sequence ends at 0, where the next round begins,
    // so the endless repeat (-1) has no jump.
    nudge.value = withRepeat(
      withSequence(withTiming(1, { duration: 700 }), withTiming(0, { duration: 700 })),
      -1,
    );
    return () => cancelAnimation(nudge);
  }, [nudge, shown]);

  // At `nudge` 0.5 this label sits 2.5 to the left and its opposite 2.5 to the right; at 1 both
  // are 5 out.
  const toLeft = useAnimatedStyle(() => ({ transform: [{ translateX: -5 * nudge.value }] }));
  const toRight = useAnimatedStyle(() => ({ transform: [{ translateX: 5 * nudge.value }] }));
  const upward = useAnimatedStyle(() => ({ transform: [{ translateY: -3 * nudge.value }] }));

  // Stays below the hooks: React needs the same hooks on every draw, including the one where
  // `shown` turns false.
  if (!shown) return null;
  return (
    <Animated.View entering={FadeInUp.delay(600)} exiting={FadeOutUp} style={styles.wrap}>
      <View style={styles.pill} accessible role="note" aria-label={COACH_LABEL}>
        <Animated.View aria-hidden style={[styles.side, toLeft]}>
          <Ionicons name="close" size={16} color={colors.nope} />
          <Text style={[styles.text, { color: colors.nope }]}>Pass</Text>
        </Animated.View>
        <View style={styles.separator} />
        <View aria-hidden style={styles.middle}>
          <Animated.View style={[styles.side, upward]}>
            <Ionicons name="star" size={12} color={colors.super} />
            <Text style={[styles.small, { color: colors.super }]}>Must cook</Text>
          </Animated.View>
          <Text style={styles.text}>Drag the card</Text>
        </View>
        <View style={styles.separator} />
        <Animated.View aria-hidden style={[styles.side, toRight]}>
          <Text style={[styles.text, { color: colors.like }]}>Save</Text>
          <Ionicons name="heart" size={15} color={colors.like} />
        </Animated.View>
      </View>
    </Animated.View>
  );
});

/**
 * `wrap` spans the full width to centre the pill and lets touches through, so a drag that begins
 * on the hint still reaches the card.
 */
const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    top: 16,
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 20,
    pointerEvents: 'none',
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 9,
    borderRadius: 999,
    backgroundColor: 'rgba(0,0,0,0.78)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.18)',
  },
  side: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  separator: {
    width: StyleSheet.hairlineWidth,
    height: 14,
    backgroundColor: 'rgba(255,255,255,0.3)',
  },
  middle: { alignItems: 'center', gap: 2 },
  text: { color: colors.text, fontSize: 13, fontWeight: '600' },
  small: { fontSize: 12, fontWeight: '600' },
});
