import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import Animated, { FadeInDown, FadeOutUp } from 'react-native-reanimated';
import { colors, radius, spacing } from '../../core/theme';

/** How long a notice stays before it goes away by itself. */
export const NOTICE_MS = 4000;

/** A failed verdict, as the deck tells it. */
export interface SwipeFailure {
  title: string;
  reason: string;
}

/** A short-lived, announced line over the deck saying which verdict did not go through, and why. */
export function SwipeNotice({
  failure,
  onDone,
}: {
  failure: SwipeFailure | null;
  onDone: () => void;
}) {
  // A new failure restarts the time, also with the same text.
  useEffect(() => {
    if (!failure) return;
    const timer = setTimeout(onDone, NOTICE_MS);
    return () => clearTimeout(timer);
  }, [failure, onDone]);

  if (!failure) return null;
  return (
    <Animated.View
      entering={FadeInDown}
      exiting={FadeOutUp}
      accessibilityRole="alert"
      aria-live="polite"
      style={styles.notice}
      testID="deck-notice"
    >
      <Ionicons name="cloud-offline-outline" size={16} color={colors.accent} />
      <Text style={styles.text}>
        {`Couldn't record your swipe on ${failure.title}. ${failure.reason}`}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    top: spacing.md,
    left: spacing.md,
    right: spacing.md,
    zIndex: 30,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: radius.md,
    backgroundColor: 'rgba(9,9,12,0.92)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,90,95,0.45)',
    pointerEvents: 'none',
  },
  text: { flex: 1, color: colors.text, fontSize: 13, lineHeight: 18 },
});
