/*
 * Draws a recipe's key figures as small marked texts, at one of two sizes. The base sheet styles
 * the full-size row and the compact sheet is layered over it, so a change to the base reaches both
 * sizes unless the compact sheet overrides it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Recipe } from '@gastrel/domain';
import { StyleSheet, Text, View } from 'react-native';
import { DIFFICULTY_COLOR, formatMinutes, totalMinutes } from '../core/display';
import { colors } from '../core/theme';

type Props = {
  recipe: Recipe;
  /** The swipe card's tighter, smaller row. */
  compact?: boolean;
};

/** A wrapping row of the difficulty (with its colour dot), the total time and the servings. */
export function RecipeFacts({ recipe, compact = false }: Props) {
  // A difficulty without an entry gives undefined; the dot then keeps its 8 by 8 space but has no
  // fill.
  const dot = DIFFICULTY_COLOR[recipe.difficulty];
  // With compact false the second entry is false, which React Native skips; otherwise it wins over
  // the base, so the gap goes from 6 to 5.
  const fact = [styles.fact, compact && compactStyles.fact];
  const text = [styles.factText, compact && compactStyles.factText];
  return (
    <View style={[styles.facts, compact && compactStyles.facts]}>
      <View style={fact}>
        <View style={[styles.dot, dot !== undefined && { backgroundColor: dot }]} />
        <Text style={text}>{recipe.difficulty}</Text>
      </View>
      <View style={fact}>
        <Ionicons name="time-outline" size={15} color={colors.text} />
        <Text style={text}>{formatMinutes(totalMinutes(recipe))}</Text>
      </View>
      <View style={fact}>
        <Ionicons name="people-outline" size={15} color={colors.text} />
        <Text style={text}>{`Serves ${recipe.servings}`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 14 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  factText: { color: colors.text, fontSize: 14, fontWeight: '600' },
});

/**
 * The row gap drops from 14 to 6, while the column gap of 14 carries over.
 */
const compactStyles = StyleSheet.create({
  facts: { alignItems: 'center', rowGap: 6 },
  fact: { gap: 5 },
  factText: { fontSize: 13 },
});
