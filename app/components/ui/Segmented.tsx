/*
 * Draws a row of equal-width tabs from a list of options and passes the pressed option's value to
 * onChange. It keeps no selection of its own: the selected tab is the one whose value equals the
 * value prop, so the highlight moves only once the caller renders it with a new value.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, radius } from '../../core/theme';

export interface SegmentedOption<T extends string> {
  /**
   * Must be unique within the list, since it is also the React key.
   */
  value: T;
  label: string;
  count?: number;
}

export interface SegmentedProps<T extends string> {
  options: readonly SegmentedOption<T>[];
  value: T;
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Segmented<T extends string>({
  options,
  value,
  onChange,
  style,
  testID,
}: SegmentedProps<T>) {
  return (
    <View accessibilityRole="tablist" style={[styles.row, style]} testID={testID}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            onPress={() => onChange(option.value)}
            accessibilityRole="tab"
            aria-selected={selected}
            style={[styles.segment, selected && styles.selected]}
          >
            <Text style={[styles.label, { color: selected ? colors.ink : colors.text }]}>
              {option.label}
              {option.count != null && <Text style={styles.count}>{`  ${option.count}`}</Text>}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The segment radius is the row's radius less its padding of 4, which keeps inner and outer
 * corners parallel; change the two together.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    padding: 4,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: 'rgba(255,255,255,0.05)',
  },
  segment: {
    flex: 1,
    height: 34,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.md - 4,
  },
  selected: { backgroundColor: colors.text },
  label: { fontSize: 13, fontWeight: '600' },
  count: { opacity: 0.6 },
});
