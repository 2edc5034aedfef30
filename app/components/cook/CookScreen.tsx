/*
 * Shows a recipe one step at a time. CookScreen takes the recipe and the servings from the route
 * and deals with a recipe that is pending or has no steps, so that CookPages can count on at least
 * one step. The page index is the only state CookPages holds itself; buttons, keys and swipes all
 * change it through `turn`, and the step's text, durations, named ingredients and timer sources
 * are derived from it. The timers live in a shared context, so they are started from here but
 * outlast the page.
 */
import { findDurations, scaleMeasure, type DurationPhrase, type Recipe } from '@gastrel/domain';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PanResponder, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../core/theme';
import { useTimers } from '../../core/timers';
import { normalizeStep } from '../recipe/RecipeMethod';
import { RecipePending } from '../recipe/RecipePending';
import { baseOf } from '../recipe/servings';
import { useKeepAwakeWhileFocused } from '../recipe/useKeepAwakeWhileFocused';
import { useRecipe, useRouteRecipeId } from '../recipe/useRecipe';
import { Button, EmptyState, IconButton } from '../ui';
import { CookStep } from './CookStep';
import { ingredientsInStep } from './ingredientMentions';
import { StepIngredients } from './StepIngredients';
import { claimsSwipe, swipeTurn } from './stepSwipe';
import { useStepKeys } from './useStepKeys';

/** The servings the route asks for (the portion calculator's), else the recipe's own. */
function servingsOf(raw: string | string[] | undefined, base: number): number {
  // A parameter that is given twice in the address arrives as an array, and the first value
  // counts.
  const text = Array.isArray(raw) ? raw[0] : raw;
  // Takes whole numbers from 1 to 999 without a leading zero: "4" gives 4, while "0", "04", "2.5"
  // and "1000" fall back to the base.
  return text !== undefined && /^[1-9]\d{0,2}$/.test(text) ? Number(text) : base;
}

type Props = { recipe: Recipe; servings: number; onClose: () => void };

function CookPages({ recipe, servings, onClose }: Props) {
  const insets = useSafeAreaInsets();
  const { timers, start } = useTimers();
  const [page, setPage] = useState(0);
  const steps = recipe.steps.map(normalizeStep);
  const count = steps.length;
  // Exists on every render: `turn` keeps the index in range, and CookScreen does not mount this
  // component for an empty method.
  const step = steps[page];

  // Clamped to 0 and count - 1, so a turn past either end changes nothing: with 5 steps, page 4
  // plus 1 stays 4. The updater works from the latest page, so quick turns add up, and the
  // callback changes only with `count`.
  const turn = useCallback(
    (by: -1 | 1) => setPage((at) => Math.min(count - 1, Math.max(0, at + by))),
    [count],
  );
  useStepKeys(turn);
  // A turned page starts at its top.
  const scroll = useRef<ScrollView>(null);
  useEffect(() => scroll.current?.scrollTo({ y: 0, animated: false }), [page]);
  // Memoized because the responder gathers the state of the drag: a new one made by a render in
  // mid-drag would lose it.
  const swipe = useMemo(
    () =>
      PanResponder.create({
        // Asked on moves and not on the first touch, so taps still reach the timer buttons and
        // other drags still scroll, unless claimsSwipe accepts the movement.
        onMoveShouldSetPanResponder: (_event, drag) => claimsSwipe(drag.dx, drag.dy),
        // Once sideways, the swipe stays the page's even if it drifts up or down.
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_event, drag) => {
          // Decided only on release, from the distance and the sideways speed at that moment; 0
          // leaves the page where it is.
          const by = swipeTurn(drag.dx, drag.vx);
          if (by !== 0) turn(by);
        },
      }),
    [turn],
  );

  // 6 servings of a recipe written for 4 give 1.5; servings equal to the base give 1.
  const factor = servings / baseOf(recipe.servings);
  // Scaling makes copies and keeps the order, so the positions in `named` fit this list as well as
  // the recipe's own.
  const ingredients = useMemo(
    () => recipe.ingredients.map((i) => ({ ...i, measure: scaleMeasure(i.measure, factor) })),
    [recipe.ingredients, factor],
  );
  const durations = useMemo(() => findDurations(step.text), [step.text]);
  // Matching reads only the names, so it uses the unscaled ingredients and does not run again for
  // other servings.
  const named = useMemo(
    () => ingredientsInStep(step.text, recipe.ingredients),
    [step.text, recipe.ingredients],
  );

  // Tells timers apart by recipe, page and where the phrase starts, so the same words twice in a
  // step give two timers. Recipe 42, third page, phrase at character 17 gives "42/2/17". Starting
  // a timer and asking whether it runs must build the same string.
  const sourceOf = (duration: DurationPhrase) => `${recipe.id}/${page}/${duration.start}`;
  // A duration of 600 to 720 seconds starts a timer of 600 with 120 more to offer once it rings.
  // Where both ends are equal, `moreSeconds` is 0 and the ringing banner has no button for more.
  // `step` counts from 1, unlike the page in the source.
  const startTimer = (duration: DurationPhrase) =>
    start({
      source: sourceOf(duration),
      title: recipe.title,
      step: page + 1,
      phrase: step.text.slice(duration.start, duration.end),
      seconds: duration.seconds,
      moreSeconds: duration.maxSeconds - duration.seconds,
    });

  // A recipe with a single step is on its first and last page at once: Previous is disabled and
  // Done stands in for Next from the start.
  const last = page === count - 1;
  const progress = `Step ${page + 1} of ${count}`;
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.top}>
        <IconButton icon="close" label="Close cook mode" testID="cook-close" onPress={onClose} />
        <View style={styles.heading}>
          <Text style={styles.title} numberOfLines={1}>
            {recipe.title}
          </Text>
          <Text style={styles.progress} testID="cook-progress">
            {progress}
          </Text>
        </View>
      </View>
      <View style={styles.track}>
        <View style={[styles.done, { width: `${((page + 1) / count) * 100}%` }]} />
      </View>
      {/* On the scroll view itself the swipe's moves would go to the scrolling. */}
      <View style={styles.swipe} {...swipe.panHandlers}>
        <ScrollView
          ref={scroll}
          testID="cook-page"
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
        >
          {/* A new page is read out as it turns. */}
          <View aria-live="polite">
            <CookStep
              heading={step.heading}
              text={step.text}
              durations={durations}
              running={(duration) => timers.some((t) => t.source === sourceOf(duration))}
              onTimer={startTimer}
            />
          </View>
          <StepIngredients ingredients={ingredients} named={named} servings={servings} />
        </ScrollView>
      </View>
      <View style={[styles.turns, { paddingBottom: insets.bottom + 12 }]}>
        <Button
          title="Previous"
          icon="chevron-back"
          variant="secondary"
          size="lg"
          disabled={page === 0}
          testID="cook-previous"
          onPress={() => turn(-1)}
          style={styles.turn}
        />
        {last ? (
          <Button
            title="Done"
            icon="checkmark"
            size="lg"
            testID="cook-done"
            onPress={onClose}
            style={styles.turn}
          />
        ) : (
          <Button
            title="Next"
            icon="chevron-forward"
            size="lg"
            testID="cook-next"
            onPress={() => turn(1)}
            style={styles.turn}
          />
        )}
      </View>
    </View>
  );
}

/** Cook mode: one step of the method a page, with its timers and its ingredients. */
export function CookScreen() {
  const id = useRouteRecipeId();
  const { servings } = useLocalSearchParams<{ servings?: string }>();
  const router = useRouter();
  const { recipe, message, missing, retry } = useRecipe(id);
  // Has to stay above the early returns below, since hooks must run in the same order on every
  // render.
  useKeepAwakeWhileFocused();

  const close = () => {
    // A screen opened straight from its address may have no history. It is then replaced by the
    // recipe, or by the start page when there is no id, so that going back does not lead into cook
    // mode again.
    if (router.canGoBack()) router.back();
    else router.replace(id === null ? '/' : `/recipe/${id}`);
  };

  if (!recipe) {
    return <RecipePending missing={missing} message={message} onRetry={retry} onBack={close} />;
  }
  // CookPages reads the text of its first step straight away, so an empty method has to be stopped
  // here.
  if (recipe.steps.length === 0) {
    return (
      <View style={[styles.page, styles.centred]}>
        <EmptyState
          icon="restaurant-outline"
          title="No method to cook from"
          body="This recipe has no steps written down."
          action={<Button title="Back to the recipe" variant="secondary" onPress={close} />}
        />
      </View>
    );
  }
  // The key makes another recipe start at its first step; otherwise the old page index would carry
  // over and could lie past the end of a shorter method.
  return (
    <CookPages
      key={recipe.id}
      recipe={recipe}
      servings={servingsOf(servings, baseOf(recipe.servings))}
      onClose={close}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  heading: { flex: 1 },
  title: { color: colors.text, fontSize: 17, fontWeight: '700' },
  progress: { color: colors.muted, fontSize: 15, fontVariant: ['tabular-nums'] },
  track: { height: 4, marginHorizontal: 16, borderRadius: 2, backgroundColor: colors.border },
  done: { height: 4, borderRadius: 2, backgroundColor: colors.accent },
  // On the web a drag would otherwise select text, and the next drag, of the selection, would
  // end the swipe.
  swipe: { flex: 1, userSelect: 'none' },
  content: { padding: 20, gap: 24 },
  turns: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  turn: { flex: 1 },
});
