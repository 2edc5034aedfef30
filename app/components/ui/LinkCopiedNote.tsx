/*
 * Draws a small pill-shaped note with one line of styled text. It has no timer or state, so it
 * stays up for as long as the parent renders it.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, radius } from '../../core/theme';

/** "Link copied" (or what `text` says was copied), announced to screen readers; `style` places it. */
export function LinkCopiedNote({
  style,
  text = 'Link copied',
}: {
  /**
   * Merged after the note's own look, so a value given here wins where both set it.
   */
  style?: StyleProp<ViewStyle>;
  text?: string;
}) {
  return (
    <View style={[styles.note, style]} role="status" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: radius.pill,
    backgroundColor: colors.surface2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  text: { color: colors.text, fontSize: 13, fontWeight: '600' },
});
