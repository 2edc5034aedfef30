import { StyleSheet, type TextStyle } from 'react-native';
import { colors, radius, spacing } from '../../core/theme';
import { Muted } from './Muted';

/** The look of a pill-shaped text field; the caller sets its height and type. */
export const pillField: TextStyle = {
  flex: 1,
  paddingHorizontal: spacing.md,
  borderRadius: radius.pill,
  borderWidth: StyleSheet.hairlineWidth,
  borderColor: colors.border,
  backgroundColor: 'rgba(255,255,255,0.04)',
  color: colors.text,
};

/** The failure of a form's own request, in a line under the form. */
export function FormError({ message }: { message: string }) {
  return <Muted style={styles.error}>{message}</Muted>;
}

const styles = StyleSheet.create({
  error: { color: colors.accent, fontSize: 13, lineHeight: 18 },
});
