/*
 * Holds the chosen number of servings and redraws the ingredients to match. The buttons and the
 * text field write one servings state; its ratio to the recipe's base gives the factor behind the
 * scaled measures and the note. Typed text lives apart as a draft until the field is left or
 * submitted, so a half-typed number does not rescale the list. The parent hears of changes through
 * a callback but does not control the value after the first render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { scaleMeasure, type Ingredient } from '@gastrel/domain';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { colors } from '../../core/theme';
import { IngredientChecklist } from './IngredientChecklist';
import {
  MAX_SERVINGS,
  MIN_SERVINGS,
  baseOf,
  clampServings,
  commitDraft,
  countUnscalable,
  scaleNote,
} from './servings';
import { Step } from './Step';

type Props = {
  ingredients: readonly Ingredient[];
  /** The recipe's servings; below 1 or absent counts as 1. */
  baseServings?: number | null;
  /** The servings to start from instead of the recipe's own (a planned dinner's). */
  servings?: number;
  /** Told the servings when first shown and whenever they change. */
  onServingsChange?: (servings: number) => void;
};

/** Servings bar, scaling note and the checklist of the rescaled ingredients. */
export function PortionCalculator({
  ingredients,
  baseServings,
  servings: planned,
  onServingsChange,
}: Props) {
  const base = baseOf(baseServings);
  // The planned servings are read only as the initial state: a later change of the prop does not
  // move the calculator, so a parent that needs this must remount it.
  const [servings, setServings] = useState(planned === undefined ? base : clampServings(planned));
  // Null while nobody is typing, and the field then shows servings. An emptied field is '' and
  // stays empty, as ?? falls through only on null or undefined.
  const [draft, setDraft] = useState<string | null>(null);
  // 6 servings of a recipe for 4 give 1.5; the recipe's own servings give 1.
  const factor = servings / base;

  // A callback that is new on each render would make this effect repeat the same number each time;
  // pass a stable one, such as a state setter.
  useEffect(() => {
    onServingsChange?.(servings);
  }, [servings, onServingsChange]);

  // Works on copies and from the recipe's own measures, so a second change never scales an amount
  // that was already scaled.
  const scaled = useMemo(
    () => ingredients.map((i) => ({ ...i, measure: scaleMeasure(i.measure, factor) })),
    [ingredients, factor],
  );
  const unscalable = useMemo(() => countUnscalable(ingredients, factor), [ingredients, factor]);
  const note = scaleNote(factor, base, unscalable);

  const commit = () => {
    // A commit that finds the draft already cleared, such as a blur after a submit, leaves the
    // servings alone.
    if (draft === null) return;
    setServings(commitDraft(draft, servings));
    setDraft(null);
  };

  return (
    <View style={styles.calculator}>
      <View style={styles.bar}>
        <View style={styles.label}>
          <Ionicons name="people-outline" size={16} color={colors.muted} />
          <Text style={styles.labelText}>Servings</Text>
        </View>
        <View style={styles.controls}>
          {servings !== base && (
            <Step
              icon="refresh"
              label={`Reset to ${base} servings`}
              onPress={() => setServings(clampServings(base))}
            />
          )}
          <Step
            icon="remove"
            label="Fewer servings"
            disabled={servings <= MIN_SERVINGS}
            onPress={() => setServings(clampServings(servings - 1))}
          />
          <TextInput
            style={styles.field}
            accessibilityLabel="Number of servings"
            keyboardType="numeric"
            returnKeyType="done"
            selectTextOnFocus
            value={draft ?? String(servings)}
            onFocus={() => setDraft(String(servings))}
            onChangeText={setDraft}
            onBlur={commit}
            onSubmitEditing={commit}
          />
          <Step
            icon="add"
            label="More servings"
            disabled={servings >= MAX_SERVINGS}
            onPress={() => setServings(clampServings(servings + 1))}
          />
        </View>
      </View>
      {note !== null && <Text style={styles.note}>{note}</Text>}
      <IngredientChecklist ingredients={scaled} />
    </View>
  );
}

const styles = StyleSheet.create({
  calculator: { gap: 12 },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  labelText: { color: colors.text, fontSize: 15, fontWeight: '600' },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  field: {
    width: 52,
    height: 36,
    paddingHorizontal: 8,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: 'rgba(255,255,255,0.05)',
    color: colors.text,
    fontSize: 16,
    fontWeight: '700',
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
  note: { color: colors.muted, fontSize: 13, lineHeight: 18 },
});
