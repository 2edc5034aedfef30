/*
 * Applies the muted defaults first and the caller's style after them; other text props pass
 * through unchanged.
 */
import { StyleSheet, Text, type TextProps } from 'react-native';
import { colors } from '../../core/theme';

/** Secondary text; `numberOfLines` truncates it. */
export function Muted({ style, ...props }: TextProps) {
  return <Text {...props} style={[styles.muted, style]} />;
}

const styles = StyleSheet.create({
  muted: { color: colors.muted, fontSize: 14, lineHeight: 20 },
});
