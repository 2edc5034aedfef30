/*
 * Draws a 32-point round icon button, leaving touch handling to RoundPressable and supplying only
 * its look.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet } from 'react-native';
import { colors } from '../../core/theme';
import { RoundPressable, type GlyphName } from '../ui';

type Props = {
  icon: GlyphName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
};

/** The small round button of the servings bar. */
export function Step({ icon, label, onPress, disabled = false }: Props) {
  // Later styles win: pressing swaps the background for a brighter one, while disabled changes
  // only the opacity, so the two do not conflict. False entries are ignored.
  return (
    <RoundPressable
      size={32}
      onPress={onPress}
      label={label}
      disabled={disabled}
      look={(pressed) => [styles.step, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <Ionicons name={icon} size={16} color={colors.text} />
    </RoundPressable>
  );
}

const styles = StyleSheet.create({
  step: {
    backgroundColor: 'rgba(255,255,255,0.06)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.12)',
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.16)' },
  disabled: { opacity: 0.3 },
});
