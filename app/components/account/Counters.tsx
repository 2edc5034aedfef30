/*
 * Shows three swipe totals side by side, driven by a table that pairs each label with a stats
 * field and a colour. The same text function feeds the visible figure and the accessibility label,
 * so the two agree.
 */
import type { Stats } from '@gastrel/domain';
import { StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from '../../core/theme';
import { Eyebrow } from '../ui';

/**
 * The const assertion keeps field as a literal type, which counterText's parameter requires.
 */
const COUNTERS = [
  { label: 'Swiped', field: 'seen', color: colors.text },
  { label: 'Saved', field: 'liked', color: colors.like },
  { label: 'Must-cook', field: 'super', color: colors.super },
] as const;

/** The value of a counter: an en dash while there are no counters or the field is missing. */
export function counterText(stats: Stats | null, field: 'seen' | 'liked' | 'super'): string {
  // A count of 0 is a number and shows as 0; a truthiness test would turn it into the dash.
  const value = stats?.[field];
  return typeof value === 'number' ? String(value) : '–';
}

export function Counters({ stats }: { stats: Stats | null }) {
  // Each box is one accessible element, labelled for instance "Saved: 12".
  return (
    <View style={styles.row}>
      {COUNTERS.map(({ label, field, color }) => (
        <View
          key={field}
          style={styles.box}
          accessible
          accessibilityLabel={`${label}: ${counterText(stats, field)}`}
        >
          <Eyebrow style={styles.label}>{label}</Eyebrow>
          <Text style={[styles.value, { color }]} testID={`counter-${field}`}>
            {counterText(stats, field)}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  box: {
    flex: 1,
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  label: { fontSize: 10 },
  value: { fontSize: 24, fontWeight: '700', fontVariant: ['tabular-nums'] },
});
