/*
 * Draws a pressable pill whose colours come from a variant table and whose measurements come from
 * a size table. The two lookups are independent, so any variant works with any size. Being
 * disabled or busy both block presses and dim the button, but only busy replaces the content with
 * a spinner.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors, radius } from '../../core/theme';
import type { GlyphName } from './glyph';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'light' | 'danger';
export type ButtonSize = 'sm' | 'md' | 'lg';

export interface ButtonProps {
  title: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: GlyphName;
  disabled?: boolean;
  /** Shows a spinner instead of icon and title, and counts as disabled. */
  busy?: boolean;
  /**
   * Merged last, so it overrides the button's own values, height and background included.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The `Record` type makes the compiler demand an entry for each variant. `fg` colours the title,
 * icon and spinner alike; leaving out `border` means no border is drawn.
 */
const VARIANTS: Record<ButtonVariant, { bg: string; fg: string; border?: string }> = {
  primary: { bg: colors.accent, fg: colors.onAccent },
  secondary: { bg: 'rgba(255,255,255,0.06)', fg: colors.text, border: 'rgba(255,255,255,0.12)' },
  ghost: { bg: 'transparent', fg: colors.muted },
  light: { bg: colors.text, fg: colors.ink },
  danger: { bg: 'rgba(255,90,95,0.12)', fg: colors.accent, border: 'rgba(255,90,95,0.35)' },
};

/**
 * In each size the icon is 2 larger than the text, for example 17 beside 15 in `md`.
 */
const SIZES: Record<ButtonSize, { height: number; padding: number; text: number; icon: number }> = {
  sm: { height: 36, padding: 14, text: 13, icon: 15 },
  md: { height: 44, padding: 18, text: 15, icon: 17 },
  lg: { height: 52, padding: 22, text: 16, icon: 18 },
};

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'md',
  icon,
  disabled = false,
  busy = false,
  style,
  testID,
}: ButtonProps) {
  const look = VARIANTS[variant];
  const dims = SIZES[size];
  // Takes precedence over the pressed look: 0.4 when inactive, otherwise 0.75 while pressed and 1
  // at rest.
  const inactive = disabled || busy;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      // The title stays the button's name while the spinner hides it.
      accessibilityLabel={title}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        {
          height: dims.height,
          paddingHorizontal: dims.padding,
          backgroundColor: look.bg,
          opacity: inactive ? 0.4 : pressed ? 0.75 : 1,
        },
        look.border !== undefined && {
          borderWidth: StyleSheet.hairlineWidth,
          borderColor: look.border,
        },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={look.fg} />
      ) : (
        <>
          {icon !== undefined && <Ionicons name={icon} size={dims.icon} color={look.fg} />}
          <Text style={[styles.title, { color: look.fg, fontSize: dims.text }]}>{title}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * `gap` separates icon and title, and has no effect when the title or the spinner stands alone.
 */
const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: radius.pill,
  },
  title: { fontWeight: '700', letterSpacing: -0.2 },
});
