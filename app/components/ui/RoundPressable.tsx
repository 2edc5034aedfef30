import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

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
  /** Layout of the target (its place, its margins). */
  style?: StyleProp<ViewStyle>;
  /** Colours, border and opacity of the circle, by pressed state. */
  look: (pressed: boolean) => StyleProp<ViewStyle>;
  /** Centred in the circle. */
  children: ReactNode;
}

/** Smallest touch target, in points, whatever the circle's size. */
export const MIN_TARGET = 48;

/**
 * A circular button whose touch area reaches 6 points beyond its edge, and is at least
 * `MIN_TARGET` across: a smaller circle sits in the middle of a target of that size.
 */
export function RoundPressable({
  size,
  onPress,
  label,
  disabled = false,
  busy = false,
  testID,
  style,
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
      style={[styles.target, style]}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.circle,
            { width: size, height: size, borderRadius: size / 2 },
            look(pressed),
          ]}
        >
          {children}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: { alignItems: 'center', justifyContent: 'center' },
});
