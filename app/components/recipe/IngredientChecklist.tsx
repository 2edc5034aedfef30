/*
 * Draws a basket count above one pressable row per ingredient and keeps the ticks in local state.
 * A press gives haptic feedback and replaces the set of ticked positions, from which the count,
 * the "Clear" button and each row's look are worked out again on the next render. Nothing is
 * reported to the parent, so the ticks last only as long as the mounted component.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Ingredient } from '@gastrel/domain';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { haptic } from '../../core/haptics';
import { colors, radius } from '../../core/theme';
import { spaceToggles } from '../ui';

type Props = { ingredients: readonly Ingredient[] };

/** The ingredients as rows to tick off; ticks are kept by position. */
export function IngredientChecklist({ ingredients }: Props) {
  // Positions rather than names, so two rows called "Butter" can be ticked separately. A tick
  // stays with its position if the ingredients change order.
  const [checked, setChecked] = useState<ReadonlySet<number>>(new Set());
  const total = ingredients.length;
  let count = 0;
  // The set can hold positions past the end after the list gets shorter, so its size is not the
  // count. With ticks 0 and 3 and two ingredients left, the count is 1. Such a tick is ignored
  // rather than deleted, and counts again if the list grows back.
  checked.forEach((position) => {
    if (position < total) count += 1;
  });

  // The haptic stays outside the state updater, which must be free of side effects because React
  // may run it more than once.
  const toggle = (position: number) => {
    haptic('selection');
    setChecked((prev) => {
      // A copy is needed: changing the previous set in place would return the same reference, and
      // React would see no change to render.
      const next = new Set(prev);
      if (next.has(position)) next.delete(position);
      else next.add(position);
      return next;
    });
  };

  return (
    <View>
      <View style={styles.countRow}>
        <Text style={styles.count}>{`${count}/${total} in the basket`}</Text>
        {count > 0 && (
          <Pressable hitSlop={8} accessibilityRole="button" onPress={() => setChecked(new Set())}>
            <Text style={styles.clear}>Clear</Text>
          </Pressable>
        )}
      </View>
      {ingredients.map((ingredient, position) => {
        const on = checked.has(position);
        // An empty measure is turned into false before the "&&", because a bare string outside a
        // Text is an error in React Native.
        return (
          <Pressable
            key={`${position}-${ingredient.name}`}
            onPress={() => toggle(position)}
            accessibilityRole="checkbox"
            aria-checked={on}
            {...spaceToggles(() => toggle(position))}
            style={[styles.row, position > 0 && styles.separated]}
          >
            <View style={[styles.box, on && styles.boxOn]}>
              {on && <Ionicons name="checkmark" size={14} color={colors.bg} />}
            </View>
            <Text style={[styles.name, on && styles.nameOn]}>{ingredient.name}</Text>
            {!!ingredient.measure && <Text style={styles.measure}>{ingredient.measure}</Text>}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Tabular figures give digits equal width, so the count does not shift as its numbers change.
 */
const styles = StyleSheet.create({
  countRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 4,
  },
  count: { color: colors.muted, fontSize: 13, fontVariant: ['tabular-nums'] },
  clear: { color: colors.accent, fontSize: 13, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  box: {
    width: 22,
    height: 22,
    borderRadius: radius.sm - 4,
    borderWidth: 1.5,
    borderColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.like, borderColor: colors.like },
  name: { flex: 1, color: colors.text, fontSize: 15 },
  nameOn: { color: colors.muted, textDecorationLine: 'line-through' },
  measure: { color: colors.muted, fontSize: 14, fontVariant: ['tabular-nums'] },
});
