import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../core/theme';

export const AVATAR_PALETTE = [
  colors.accent,
  colors.super,
  colors.like,
  colors.gold,
  '#c084fc',
  '#f472b6',
] as const;

export interface AvatarProps {
  name: string;
  /** Diameter in points. */
  size?: number;
  /** Position of the person in its list; picks the colour. */
  index?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The first character of the trimmed name in upper case, or "?" for a blank name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function avatarColor(index: number): string {
  const n = AVATAR_PALETTE.length;
  return AVATAR_PALETTE[((Math.trunc(index) % n) + n) % n];
}

export function Avatar({ name, size = 40, index = 0, style, testID }: AvatarProps) {
  return (
    <View
      style={[
        styles.disc,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: avatarColor(index) },
        style,
      ]}
      testID={testID}
    >
      <Text style={[styles.letter, { fontSize: size * 0.42 }]}>{avatarLetter(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { alignItems: 'center', justifyContent: 'center' },
  letter: { color: colors.ink, fontWeight: '800' },
});
