import Ionicons from '@expo/vector-icons/Ionicons';
import type { Recipe } from '@gastrel/domain';
import { StyleSheet, Text, View } from 'react-native';
import { DIFFICULTY_COLOR, formatMinutes, totalMinutes } from '../../core/display';
import { colors, radius } from '../../core/theme';
import { Fade, Photo } from '../ui';

export function heroHeight(windowWidth: number): number {
  return Math.min(Math.round(windowWidth * 1.15), 560);
}

type Props = { recipe: Recipe; width: number; topInset: number };

/** The photo with the recipe's name and facts laid over its lower part. */
export function RecipeHero({ recipe, width, topInset }: Props) {
  const dot: string | undefined = DIFFICULTY_COLOR[recipe.difficulty];
  return (
    <View style={[styles.hero, { height: heroHeight(width) }]}>
      <Photo recipe={recipe} style={StyleSheet.absoluteFill} priority="high" />
      <Fade height="75%" maxOpacity={0.96} color={colors.ink} />
      <Fade height={topInset + 72} maxOpacity={0.5} edge="top" />
      <View style={styles.content}>
        <Text style={styles.eyebrow}>{`${recipe.cuisine} · ${recipe.category}`}</Text>
        <Text style={styles.title} testID="recipe-title">
          {recipe.title}
        </Text>
        <View style={styles.facts}>
          <View style={styles.fact}>
            <View style={[styles.dot, dot !== undefined && { backgroundColor: dot }]} />
            <Text style={styles.factText}>{recipe.difficulty}</Text>
          </View>
          <View style={styles.fact}>
            <Ionicons name="time-outline" size={15} color={colors.text} />
            <Text style={styles.factText}>{formatMinutes(totalMinutes(recipe))}</Text>
          </View>
          <View style={styles.fact}>
            <Ionicons name="people-outline" size={15} color={colors.text} />
            <Text style={styles.factText}>{`Serves ${recipe.servings}`}</Text>
          </View>
        </View>
        {recipe.tags.length > 0 && (
          <View style={styles.tags}>
            {recipe.tags.map((tag, i) => (
              <Text key={`${i}-${tag}`} style={styles.tag}>
                {tag}
              </Text>
            ))}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hero: { backgroundColor: colors.surface, justifyContent: 'flex-end', overflow: 'hidden' },
  content: { paddingHorizontal: 20, paddingBottom: 16, gap: 8 },
  eyebrow: {
    color: 'rgba(246,241,234,0.75)',
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1.4,
    textTransform: 'uppercase',
  },
  title: { color: colors.white, fontSize: 34, fontWeight: '800', letterSpacing: -0.8 },
  facts: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  factText: { color: colors.text, fontSize: 14, fontWeight: '600' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  tag: {
    color: colors.text,
    fontSize: 12,
    fontWeight: '600',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radius.pill,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.2)',
  },
});
