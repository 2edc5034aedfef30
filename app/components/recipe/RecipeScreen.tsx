/*
 * Shows one recipe as a scrolling page under a floating top bar and above a docked verdict bar.
 * The outer component reads the id and an optional servings number from the route and keys the
 * page by the id, so another recipe starts with fresh state. The page takes its data from
 * useRecipe and hands over to the pending view while there is no recipe. Servings reported by the
 * portion calculator are kept here only to be passed on to cook mode. Failed verdicts share the
 * message state with loading, so both appear in the same notice.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import {
  ActivityIndicator,
  Linking,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, radius } from '../../core/theme';
import { EditOwnRecipe } from '../ownRecipes/EditOwnRecipe';
import { Button, ErrorNotice } from '../ui';
import { PortionCalculator } from './PortionCalculator';
import { heroHeight, RecipeHero } from './RecipeHero';
import { RecipeMethod } from './RecipeMethod';
import { RecipePending } from './RecipePending';
import { RecipeTopBar, TOP_BAR_HEIGHT } from './RecipeTopBar';
import { useKeepAwakeWhileFocused } from './useKeepAwakeWhileFocused';
import { useRecipe, useRouteRecipeId } from './useRecipe';
import { VerdictBar } from './VerdictBar';

/** Links are fire-and-forget: a failure is ignored. */
function quietly(start: () => Promise<unknown>): void {
  // The call can fail in two ways: by throwing before it returns a promise, which the catch block
  // takes, or by a promise that rejects, which .catch() takes. Both are needed to keep the error
  // from escaping.
  try {
    start().catch(() => {});
  } catch {
    // the platform could not even start it
  }
}

function RecipePage({ id, planned }: { id: number | null; planned?: number }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // For initial, undefined means the verdict is not known yet and null that there is none. The
  // dock waits on undefined because VerdictBar copies the value into its state when it mounts and
  // would miss a later one.
  const { recipe, initial, own, message, missing, setMessage, retry } = useRecipe(id);
  // Set on each scroll event, but its value changes only when the scroll crosses photoGone.
  const [pastPhoto, setPastPhoto] = useState(false);
  // As the portion calculator last reported them; cook mode opens with them.
  const [servings, setServings] = useState<number | null>(null);
  useKeepAwakeWhileFocused();

  // A page opened straight from a link may have nothing to go back to; the start page then takes
  // its place, so the button still leads somewhere.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  // The hooks all stand above this return, since React needs the same hooks in the same order on
  // each render.
  if (!recipe) {
    return <RecipePending missing={missing} message={message} onRetry={retry} onBack={back} />;
  }

  // As constants, these keep the type narrowed by the !! checks inside the onPress closures below.
  const { video, source } = recipe;
  // The hero has gone once its lower edge has passed under the bar.
  const photoGone = heroHeight(width) - insets.top - TOP_BAR_HEIGHT;
  // The dock floats over the scroll view, so the content ends with extra padding. The dock takes
  // 10 + 46 + 10 = 66 points plus the bottom inset; 96 plus the same inset leaves about 30 clear
  // below the last step.
  return (
    <View style={styles.page}>
      <RecipeTopBar recipe={recipe} own={own} solid={pastPhoto} onBack={back} />
      <ScrollView
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(e) => setPastPhoto(e.nativeEvent.contentOffset.y > photoGone)}
        contentContainerStyle={{ paddingBottom: insets.bottom + 96 }}
      >
        <RecipeHero recipe={recipe} width={width} topInset={insets.top} />
        <View style={styles.body}>
          {(!!video || !!source || own) && (
            <View style={styles.links}>
              {own && <EditOwnRecipe recipeId={recipe.id} />}
              {!!video && (
                <Button
                  title="Watch"
                  icon="play"
                  variant="secondary"
                  size="sm"
                  onPress={() => quietly(() => Linking.openURL(video))}
                />
              )}
              {!!source && (
                <Button
                  title="Original recipe"
                  icon="open-outline"
                  variant="secondary"
                  size="sm"
                  onPress={() => quietly(() => Linking.openURL(source))}
                />
              )}
            </View>
          )}
          {message !== null && <ErrorNotice message={message} onRetry={retry} />}
          <View style={styles.card}>
            <Text style={styles.heading} accessibilityRole="header">
              Ingredients
            </Text>
            <PortionCalculator
              ingredients={recipe.ingredients}
              baseServings={recipe.servings}
              servings={planned}
              onServingsChange={setServings}
            />
          </View>
          {recipe.steps.length > 0 && (
            <Button
              title="Cook this"
              icon="flame"
              size="lg"
              testID="recipe-cook"
              onPress={() =>
                router.push(
                  `/recipe/${recipe.id}/cook${servings === null ? '' : `?servings=${servings}`}`,
                )
              }
            />
          )}
          <RecipeMethod recipe={recipe} />
        </View>
      </ScrollView>
      <View style={[styles.dock, { paddingBottom: insets.bottom + 10 }]}>
        {initial === undefined ? (
          <View style={styles.dockWait}>
            <ActivityIndicator size="small" color={colors.muted} />
          </View>
        ) : (
          <VerdictBar recipeId={recipe.id} initial={initial} onError={setMessage} />
        )}
      </View>
    </View>
  );
}

/** The full page of one recipe, drawn from the cache at once and refreshed behind. */
export function RecipeScreen() {
  const id = useRouteRecipeId();
  // A missing parameter becomes NaN and "2.5" is not a whole number, so both end as undefined and
  // the recipe's own servings apply; "6" gives 6.
  const params = useLocalSearchParams<{ servings?: string }>();
  // Opened from a plan: the servings planned for that dinner.
  const planned = Number(params.servings);
  return (
    <RecipePage
      key={id ?? 'none'}
      id={id}
      planned={Number.isInteger(planned) && planned >= 1 ? planned : undefined}
    />
  );
}

/**
 * dockWait has the 46-point height of the verdict buttons, so the dock keeps its size when they
 * replace the spinner.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  body: { paddingHorizontal: 16, paddingTop: 16, gap: 16 },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    padding: 20,
    gap: 14,
  },
  heading: { color: colors.text, fontSize: 22, fontWeight: '700', letterSpacing: -0.3 },
  dock: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(11,10,15,0.92)',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingTop: 10,
    paddingHorizontal: 16,
  },
  dockWait: { height: 46, alignItems: 'center', justifyContent: 'center' },
});
