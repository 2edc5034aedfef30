/*
 * Draws a centred placeholder in a dashed box: an icon tile, a title, and below them an optional
 * text and an optional action. The optional parts are left out together with their margins, so no
 * blank space remains where they would have been.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, radius, spacing } from '../../core/theme';
import type { GlyphName } from './glyph';

export interface EmptyStateProps {
  icon: GlyphName;
  title: string;
  /**
   * An empty string counts as absent. The double negation turns it into `false`, because React
   * Native does not accept a bare string inside a View.
   */
  body?: string;
  /**
   * Any falsy node, such as the `false` from a condition, draws no wrapper.
   */
  action?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function EmptyState({ icon, title, body, action, style, testID }: EmptyStateProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <View style={styles.tile}>
        <Ionicons name={icon} size={26} color={colors.muted} />
      </View>
      <Text style={styles.title}>{title}</Text>
      {!!body && <Text style={styles.body}>{body}</Text>}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/**
 * Spacing comes from each part's top margin instead of a shared gap, so the distances can differ:
 * 16 above the title, 6 above the body.
 */
const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderStyle: 'dashed',
    borderColor: colors.border,
    borderRadius: radius.xl,
    paddingVertical: 48,
    paddingHorizontal: 24,
  },
  tile: {
    width: 56,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  title: {
    marginTop: 16,
    color: colors.text,
    fontSize: 19,
    fontWeight: '700',
    letterSpacing: -0.3,
    textAlign: 'center',
  },
  body: {
    marginTop: 6,
    maxWidth: 300,
    color: colors.muted,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
  },
  action: { marginTop: spacing.md },
});
