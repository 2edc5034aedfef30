/*
 * Lays out a tab screen inside the safe area, with a header above a body. The header is built once
 * and placed in one of two layouts: inside a scroll view, where it moves away with the body, or
 * above a body that fills the remaining height. The refresh indicator is built by a separate
 * exported function, so other scrolling lists can use the same colours.
 */
import type { ReactNode } from 'react';
import {
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, spacing } from '../../core/theme';

export interface ScreenProps {
  title: string;
  /**
   * An empty string draws no line, just like a missing subtitle.
   */
  subtitle?: string;
  actions?: ReactNode;
  /** Header and body scroll together. */
  scroll?: boolean;
  /**
   * Has an effect only when `scroll` and `onRefresh` are both given. The caller owns this state
   * and has to set it back to false to end the spinner.
   */
  refreshing?: boolean;
  /** With `scroll`, offers pull-to-refresh. */
  onRefresh?: () => void;
  /**
   * Merged after the body's own padding and gap, so a list that needs the full width can set them
   * to 0. It does not affect the header.
   */
  bodyStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** The pull-to-refresh indicator of a screen's scrolling list, in the theme's colours. */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.muted}
      colors={[colors.accent]}
      progressBackgroundColor={colors.surface}
    />
  );
}

/** The scaffold of a tab screen: title row, optional subtitle, then the body. */
export function Screen({
  title,
  subtitle,
  actions,
  scroll = false,
  refreshing = false,
  onRefresh,
  bodyStyle,
  children,
}: ScreenProps) {
  const header = (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
      {!!subtitle && <Text style={styles.subtitle}>{subtitle}</Text>}
    </View>
  );
  // The bottom edge is left out, so content may extend into the bottom inset. In the scrolling
  // form the body has no `flex: 1` and takes the height of its content.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen}>
      {scroll ? (
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.scrollContent}
          refreshControl={onRefresh ? pullToRefresh(refreshing, onRefresh) : undefined}
        >
          {header}
          <View style={[styles.body, bodyStyle]}>{children}</View>
        </ScrollView>
      ) : (
        <>
          {header}
          <View style={[styles.body, styles.fill, bodyStyle]}>{children}</View>
        </>
      )}
    </SafeAreaView>
  );
}

/**
 * `flexShrink` on the title lets a long one wrap instead of pushing the actions off the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    gap: spacing.xs,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  title: {
    flexShrink: 1,
    color: colors.text,
    fontSize: 30,
    fontWeight: '700',
    letterSpacing: -0.5,
  },
  actions: { flexDirection: 'row', gap: spacing.sm },
  subtitle: { color: colors.muted, fontSize: 15, lineHeight: 21 },
  body: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    gap: spacing.md,
  },
  fill: { flex: 1 },
  scrollContent: { paddingBottom: spacing.xl },
});
