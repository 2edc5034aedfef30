/*
 * Draws the head of the recipe page: a photo filling the box, fades over it for contrast, and the
 * text at the lower edge. The height comes from a separate exported function, because the screen
 * needs the same number to tell when the photo has scrolled away.
 */
import type { Recipe } from '@gastrel/domain';
import { StyleSheet, Text, View } from 'react-native';
import { colors, radius } from '../../core/theme';
import { RecipeFacts } from '../RecipeFacts';
import { Fade, Photo } from '../ui';

/**
 * The height is 1.15 times the width, up to 560: a width of 400 gives 460, while 600 would give
 * 690 and is held at 560.
 */
export function heroHeight(windowWidth: number): number {
  return Math.min(Math.round(windowWidth * 1.15), 560);
}

/**
 * topInset is the space the system takes at the top; the upper fade grows by it.
 */
type Props = { recipe: Recipe; width: number; topInset: number };

/** The photo with the recipe's name and facts laid over its lower part. */
export function RecipeHero({ recipe, width, topInset }: Props) {
  // Later children paint over earlier ones, so the photo comes first, then the fades, then the
  // text. Tag keys include the index, so a repeated tag still has a unique key.
  return (
    <View style={[styles.hero, { height: heroHeight(width) }]}>
      <Photo recipe={recipe} style={StyleSheet.absoluteFill} priority="high" />
      <Fade height="75%" maxOpacity={0.96} color={colors.ink} />
      <Fade height={topInset + 72} maxOpacity={0.5} edge="top" />
      <View style={styles.content}>
        <Text style={styles.eyebrow}>{`${recipe.cuisine} · ${recipe.category}`}</Text>
        <Text style={styles.title} testID="recipe-title" accessibilityRole="header">
          {recipe.title}
        </Text>
        <RecipeFacts recipe={recipe} />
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
