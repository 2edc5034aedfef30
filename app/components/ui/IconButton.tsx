/*
 * Draws a round button holding one icon glyph, built on `RoundPressable`, which supplies the touch
 * target and the pressed state. The glyph is scaled from the diameter, and a spinner takes its
 * place while the button is busy. It keeps no state of its own, so `busy` and `disabled` have to
 * come from the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../core/theme';
import type { GlyphName } from './glyph';
import { RoundPressable } from './RoundPressable';

export interface IconButtonProps {
  icon: GlyphName;
  onPress: () => void;
  /** Accessibility label. */
  label?: string;
  /** Diameter in points. */
  size?: number;
  color?: string;
  bg?: string;
  border?: string;
  disabled?: boolean;
  /** Shows a spinner instead of the glyph, and counts as disabled. */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** 45% of the diameter, to the nearest whole point (halves upward). */
export function glyphSize(diameter: number): number {
  // A 44-point circle gives 19.8 and so 20; a 30-point one gives 13.5, which rounds up to 14.
  return Math.round((diameter * 45) / 100);
}

export function IconButton({
  icon,
  onPress,
  label,
  size = 44,
  color = colors.text,
  bg = 'rgba(255,255,255,0.06)',
  border = 'rgba(255,255,255,0.12)',
  disabled = false,
  busy = false,
  style,
  testID,
}: IconButtonProps) {
  // Busy and disabled both block presses, but only `disabled` dims the circle to 0.3, so a busy
  // button keeps its spinner at full strength.
  return (
    <RoundPressable
      size={size}
      onPress={onPress}
      label={label}
      disabled={disabled || busy}
      busy={busy}
      testID={testID}
      style={style}
      look={(pressed) => [
        styles.base,
        { backgroundColor: bg, borderColor: border, opacity: disabled ? 0.3 : pressed ? 0.7 : 1 },
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={color} />
      ) : (
        <Ionicons name={icon} size={glyphSize(size)} color={color} />
      )}
    </RoundPressable>
  );
}

const styles = StyleSheet.create({
  base: { borderWidth: StyleSheet.hairlineWidth },
});
