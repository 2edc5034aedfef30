/*
 * Shows an error message in a tinted row with an icon and, if a handler is given, a retry button.
 * The row carries the alert role so that assistive technology can treat it as one.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, radius } from '../../core/theme';
import { Button } from './Button';

export interface ErrorNoticeProps {
  message: string;
  /**
   * Without it no button is drawn and the message takes the freed width.
   */
  onRetry?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ErrorNotice({ message, onRetry, style, testID }: ErrorNoticeProps) {
  return (
    <View accessibilityRole="alert" style={[styles.row, style]} testID={testID}>
      <Ionicons name="cloud-offline-outline" size={18} color={colors.accent} />
      <Text style={styles.message}>{message}</Text>
      {onRetry && <Button title="Retry" size="sm" variant="secondary" onPress={onRetry} />}
    </View>
  );
}

/**
 * `flex: 1` on the message makes long text wrap between icon and button instead of pushing the
 * button out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: radius.md,
    backgroundColor: 'rgba(255,90,95,0.08)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,90,95,0.3)',
  },
  message: { flex: 1, color: colors.text, fontSize: 13, lineHeight: 18 },
});
