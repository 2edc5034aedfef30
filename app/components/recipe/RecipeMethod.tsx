/*
 * Draws a recipe's steps as numbered circles on a vertical rail, under a header with the prep and
 * cook times. Steps may be plain strings or objects, so they are first brought to the object form
 * and the drawing handles one shape. The rail is not a single element: each row draws its own
 * pieces in a column as wide as the circle, and they join up because the rows touch.
 */
import type { Recipe, RecipeStep } from '@gastrel/domain';
import { StyleSheet, Text, View } from 'react-native';
import { formatMinutes } from '../../core/display';
import { colors } from '../../core/theme';

/**
 * A plain string becomes a step with only a text; its heading is undefined, so no heading row is
 * drawn for it.
 */
export function normalizeStep(step: RecipeStep): Exclude<RecipeStep, string> {
  return typeof step === 'string' ? { text: step } : step;
}

/**
 * Circle size, rail column width and line offsets all derive from this, so a change moves them
 * together.
 */
const CIRCLE = 32;

/** "15 min prep · 1h 30m cook", naming only the parts that take time; empty when none does. */
export function methodTimes(recipe: Pick<Recipe, 'prepMinutes' | 'cookMinutes'>): string {
  const parts: string[] = [];
  if (recipe.prepMinutes > 0) parts.push(`${formatMinutes(recipe.prepMinutes)} prep`);
  if (recipe.cookMinutes > 0) parts.push(`${formatMinutes(recipe.cookMinutes)} cook`);
  return parts.join(' · ');
}

/** The numbered method; one rail runs behind the circles from the first to the last. */
export function RecipeMethod({ recipe }: { recipe: Recipe }) {
  const steps = recipe.steps.map(normalizeStep);
  return (
    <View>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Method
        </Text>
        <Text style={styles.times}>{methodTimes(recipe)}</Text>
      </View>
      {steps.map((step, i) => {
        // A single step is both first and last and gets no line. Of three steps, the first draws
        // only the lower piece, the second both and the third only the upper one.
        const first = i === 0;
        const last = i === steps.length - 1;
        return (
          <View key={i}>
            {!!step.heading && (
              <View style={styles.headingRow}>
                <View style={styles.rail}>{!first && <View style={styles.lineFull} />}</View>
                <Text style={styles.heading}>{step.heading}</Text>
              </View>
            )}
            <View style={styles.stepRow}>
              <View style={styles.rail}>
                {!first && <View style={styles.lineAbove} />}
                {!last && <View style={styles.lineBelow} />}
                <View style={styles.circle}>
                  <Text style={styles.number}>{i + 1}</Text>
                </View>
              </View>
              <Text style={[styles.text, !last && styles.stepGap]}>{step.text}</Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The 2-point line starts at 32 / 2 - 1 = 15 and ends at 17, centred on the circle. The const
 * assertion keeps position a literal type, which the style sheet needs when this is spread into
 * it.
 */
const line = {
  position: 'absolute',
  left: CIRCLE / 2 - 1,
  width: 2,
  backgroundColor: colors.border,
} as const;

/**
 * lineAbove ends and lineBelow starts 16 points down, at the circle's middle; the circle is drawn
 * after them and hides the join.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'baseline',
    marginBottom: 16,
  },
  title: { color: colors.text, fontSize: 22, fontWeight: '700', letterSpacing: -0.3 },
  times: { color: colors.muted, fontSize: 13, fontVariant: ['tabular-nums'] },
  headingRow: { flexDirection: 'row', gap: 12 },
  heading: {
    flex: 1,
    color: colors.gold,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    paddingBottom: 8,
  },
  stepRow: { flexDirection: 'row', gap: 12 },
  // Space between steps lies inside the row, so the rail runs through it.
  stepGap: { paddingBottom: 18 },
  rail: { width: CIRCLE },
  lineFull: { ...line, top: 0, bottom: 0 },
  lineAbove: { ...line, top: 0, height: CIRCLE / 2 },
  lineBelow: { ...line, top: CIRCLE / 2, bottom: 0 },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: colors.accent,
    borderWidth: 3,
    borderColor: colors.bg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { color: colors.onAccent, fontWeight: '700', fontSize: 13 },
  // Read at arm's length from the stove.
  text: { flex: 1, color: colors.text, fontSize: 17, lineHeight: 26, paddingTop: 3 },
});
