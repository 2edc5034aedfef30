/*
 * Draws a card that switches between the ingredients of the current step and the recipe's whole
 * list. Both views come down to a list of positions in `ingredients`, so the same loop draws
 * either.
 */
import type { Ingredient } from '@gastrel/domain';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../core/theme';
import { Button, Card } from '../ui';

type Props = {
  /** The recipe's ingredients at the servings cooked. */
  ingredients: readonly Ingredient[];
  /** The positions of those the step names. */
  named: readonly number[];
  /**
   * Only labels the card; the measures arrive already scaled to it.
   */
  servings: number;
};

/** The ingredients the step names, and the whole list a tap away. */
export function StepIngredients({ ingredients, named, servings }: Props) {
  // CookPages gives this component no key, so a page turn does not reset the choice: a list opened
  // on one step is still open on the next.
  const [all, setAll] = useState(false);
  // With three ingredients the whole list is 0, 1, 2; a step that names the first and the last
  // gives 0, 2.
  const shown = all ? ingredients.map((_, position) => position) : named;
  const portions = `For ${servings} ${servings === 1 ? 'serving' : 'servings'}`;
  return (
    <Card>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {all ? 'All ingredients' : 'In this step'}
        </Text>
        <Text style={styles.servings}>{portions}</Text>
      </View>
      {shown.length === 0 ? (
        <Text style={styles.none}>No ingredient is named in this step.</Text>
      ) : (
        shown.map((position) => {
          // Positions must lie within `ingredients`. They also go into the row keys, because a
          // recipe can list the same name twice.
          const { name, measure } = ingredients[position];
          return (
            <View key={`${position}-${name}`} style={styles.row}>
              <Text style={styles.measure}>{measure}</Text>
              <Text style={styles.name}>{name}</Text>
            </View>
          );
        })
      )}
      <Button
        title={all ? "Show this step's ingredients" : `Show all ${ingredients.length} ingredients`}
        variant="secondary"
        size="lg"
        testID="cook-ingredients-toggle"
        onPress={() => setAll(!all)}
        style={styles.toggle}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  servings: { color: colors.muted, fontSize: 15 },
  none: { color: colors.muted, fontSize: 17 },
  row: { flexDirection: 'row', gap: 12, paddingVertical: 4 },
  measure: {
    minWidth: 72,
    color: colors.gold,
    fontSize: 18,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
  name: { flex: 1, color: colors.text, fontSize: 18 },
  toggle: { marginTop: 6 },
});
