/*
 * Draws a small pill label that becomes a toggle when it is given a press handler. The tone and
 * the selection are first reduced to one set of colours, which then feeds both the box and the
 * text. The two forms share that box and text, so they differ only in press handling, toggle
 * accessibility props and pressed dimming.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, radius } from '../../core/theme';
import { toggleProps } from './a11y';

export type ChipTone = 'neutral' | 'like' | 'muted';

export interface ChipProps {
  label: string;
  /** Selected. */
  on?: boolean;
  /** Without it the chip is a plain label. */
  onPress?: () => void;
  tone?: ChipTone;
  /**
   * Height 28 instead of 34, with narrower padding and a font size of 12 instead of 13.
   */
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface ChipLook {
  bg: string;
  border: string;
  fg: string;
}

/**
 * `on` is not a tone: it is the selected form of the neutral one. Using `satisfies` checks the
 * shape of each entry while keeping the exact keys known to the compiler.
 */
const LOOKS = {
  like: { bg: 'rgba(61,220,151,0.1)', border: 'rgba(61,220,151,0.3)', fg: colors.like },
  muted: { bg: 'transparent', border: 'rgba(255,255,255,0.1)', fg: 'rgba(246,241,234,0.6)' },
  on: { bg: colors.text, border: colors.text, fg: colors.ink },
  neutral: { bg: 'rgba(255,255,255,0.05)', border: 'rgba(255,255,255,0.12)', fg: colors.text },
} satisfies Record<string, ChipLook>;

/** A tone wins over the selection: "like" and "muted" chips look the same on or off. */
export function chipLook(tone: ChipTone, on: boolean): ChipLook {
  if (tone === 'like') return LOOKS.like;
  if (tone === 'muted') return LOOKS.muted;
  return on ? LOOKS.on : LOOKS.neutral;
}

export function Chip({
  label,
  on = false,
  onPress,
  tone = 'neutral',
  small = false,
  style,
  testID,
}: ChipProps) {
  const look = chipLook(tone, on);
  const box: ViewStyle = {
    height: small ? 28 : 34,
    paddingHorizontal: small ? 10 : 13,
    backgroundColor: look.bg,
    borderColor: look.border,
  };
  const text = (
    <Text style={[styles.label, { color: look.fg, fontSize: small ? 12 : 13 }]}>{label}</Text>
  );
  // No toggle props here, so a plain label is not presented as something to press, whatever `on`
  // says.
  if (!onPress) {
    return (
      <View style={[styles.base, box, style]} testID={testID}>
        {text}
      </View>
    );
  }
  // The caller's style follows the pressed opacity, so an `opacity` given there would hide the
  // press feedback.
  return (
    <Pressable
      onPress={onPress}
      {...toggleProps(on)}
      testID={testID}
      style={({ pressed }) => [styles.base, box, { opacity: pressed ? 0.7 : 1 }, style]}
    >
      {text}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
  },
  label: { fontWeight: '600' },
});
