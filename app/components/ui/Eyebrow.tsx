/*
 * Passes all text props through but takes `style` out to merge it last, so a caller can adjust
 * single settings without losing the others.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';
import { colors } from '../../core/theme';

/** A small upper-case label. */
export function Eyebrow({ style, ...props }: TextProps) {
  return <Text {...props} style={[styles.eyebrow, style]} />;
}

const styles = StyleSheet.create({
  eyebrow: {
    color: colors.muted,
    fontSize: 11,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 1.2,
  },
});
