import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, spacing } from '../../core/theme';

type Props = {
  subtitle: string;
  /** The header's filter control. */
  filter: ReactNode;
  /** What the deck area holds: cards, notices, the empty state. */
  children: ReactNode;
  /** The buttons under the deck. */
  bar: ReactNode;
  /** Drawn over the whole screen. */
  overlay?: ReactNode;
};

/** The Discover screen's layout: title and filter control, the deck, the buttons below. */
export function DeckFrame({ subtitle, filter, children, bar, overlay }: Props) {
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      <View style={styles.header}>
        <View style={styles.heading}>
          <Text style={styles.title} accessibilityRole="header" testID="discover-title">
            Discover
          </Text>
          <Text style={styles.subtitle} numberOfLines={1} testID="discover-subtitle">
            {subtitle}
          </Text>
        </View>
        {filter}
      </View>
      <View style={styles.deckRow}>
        <View style={styles.deck} testID="deck">
          {children}
        </View>
      </View>
      {bar}
      {overlay}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  heading: { flexShrink: 1, gap: spacing.xs },
  title: { color: colors.text, fontSize: 30, fontWeight: '700', letterSpacing: -0.5 },
  // Its line is there while it is empty: the count comes without moving the deck.
  subtitle: { color: colors.muted, fontSize: 15, lineHeight: 21, minHeight: 21 },
  deckRow: { flex: 1, paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  deck: { flex: 1, minHeight: 380, width: '100%', maxWidth: 440, alignSelf: 'center' },
});
