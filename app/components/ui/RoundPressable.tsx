import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface RoundPressableProps {
  /** Diameter in points. */
  size: number;
  onPress: () => void;
  /** Accessibility label. */
  label?: string;
  disabled?: boolean;
  /** Announces an operation under way. */
  busy?: boolean;
  testID?: string;
  /** Colours, border and opacity of the circle, by pressed state. */
  look: (pressed: boolean) => StyleProp<ViewStyle>;
  /** Centred in the circle. */
  children: ReactNode;
}

/** A circular button whose touch area reaches 6 points beyond its edge. */
export function RoundPressable({
  size,
  onPress,
  label,
  disabled = false,
  busy = false,
  testID,
  look,
  children,
}: RoundPressableProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      aria-busy={busy}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [
        styles.circle,
        { width: size, height: size, borderRadius: size / 2 },
        look(pressed),
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
