import type { Direction, Recipe } from '@gastrel/domain';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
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
import { ApiError } from '../../core/api';
import * as client from '../../core/client';
import { failureText } from '../../core/failureText';
import { getCachedRecipe, rememberRecipes } from '../../core/recipeCache';
import { colors, radius } from '../../core/theme';
import { useShown } from '../../core/useShown';
import { Button, EmptyState, ErrorNotice } from '../ui';
import { PortionCalculator } from './PortionCalculator';
import { heroHeight, RecipeHero } from './RecipeHero';
import { RecipeMethod } from './RecipeMethod';
import { RecipeTopBar, TOP_BAR_HEIGHT } from './RecipeTopBar';
import { useKeepAwakeWhileFocused } from './useKeepAwakeWhileFocused';
import { VerdictBar } from './VerdictBar';

/** The user's verdict from the recipe reply; undefined until the first load has ended. */
type InitialVerdict = Direction | null | undefined;

/** The recipe identifier in a route parameter: decimal digits only, else none. */
export function parseRecipeId(raw: string | undefined): number | null {
  if (raw === undefined || !/^\d{1,15}$/.test(raw)) return null;
  const id = Number(raw);
  return id > 0 ? id : null;
}

function useRecipe(id: number | null) {
  const [recipe, setRecipe] = useState<Recipe | undefined>(() =>
    id === null ? undefined : getCachedRecipe(id),
  );
  const [initial, setInitial] = useState<InitialVerdict>(undefined);
  const [message, setMessage] = useState<string | null>(null);
  // No such recipe: a malformed identifier, or one the service does not know. Retrying cannot help.
  const [missing, setMissing] = useState(id === null);
  const shown = useShown();

  const load = useCallback(async () => {
    if (id === null) return;
    try {
      const reply = await client.recipe(id);
      if (!shown.current) return;
      rememberRecipes([reply.recipe]);
      setMessage(null);
      setRecipe(reply.recipe);
      setInitial(reply.direction ?? null);
    } catch (error) {
      if (!shown.current) return;
      const cached = getCachedRecipe(id);
      if (cached) {
        setRecipe(cached);
      } else if (error instanceof ApiError && error.status === 404) {
        setMissing(true);
      } else {
        setMessage(failureText(error, "Couldn't load this recipe"));
      }
      setInitial(null);
    }
  }, [id, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const retry = () => {
    setMessage(null);
    void load();
  };

  return { recipe, initial, message, missing, setMessage, retry };
}

/** Links are fire-and-forget: a failure is ignored. */
function quietly(start: () => Promise<unknown>): void {
  try {
    start().catch(() => {});
  } catch {
    // the platform could not even start it
  }
}

function RecipePage({ id, servings }: { id: number | null; servings?: number }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const { recipe, initial, message, missing, setMessage, retry } = useRecipe(id);
  const [pastPhoto, setPastPhoto] = useState(false);
  useKeepAwakeWhileFocused();

  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  if (!recipe) {
    return (
      <View style={[styles.page, styles.centred, { paddingTop: insets.top }]}>
        <RecipeTopBar solid={false} onBack={back} />
        {missing ? (
          <EmptyState
            icon="restaurant-outline"
            title="This recipe doesn't exist"
            body="It isn't on the menu. Maybe the link is broken."
            action={<Button title="Back to swiping" variant="secondary" onPress={back} />}
            style={styles.missing}
          />
        ) : message !== null ? (
          <View style={styles.failure}>
            <ErrorNotice message={message} onRetry={retry} />
            <Button title="Back to swiping" variant="secondary" onPress={back} />
          </View>
        ) : (
          <ActivityIndicator color={colors.accent} />
        )}
      </View>
    );
  }

  const { video, source } = recipe;
  // The hero has gone once its lower edge has passed under the bar.
  const photoGone = heroHeight(width) - insets.top - TOP_BAR_HEIGHT;
  return (
    <View style={styles.page}>
      <RecipeTopBar recipe={recipe} solid={pastPhoto} onBack={back} />
      <ScrollView
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(e) => setPastPhoto(e.nativeEvent.contentOffset.y > photoGone)}
        contentContainerStyle={{ paddingBottom: insets.bottom + 96 }}
      >
        <RecipeHero recipe={recipe} width={width} topInset={insets.top} />
        <View style={styles.body}>
          {(!!video || !!source) && (
            <View style={styles.links}>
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
              servings={servings}
            />
          </View>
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
  const params = useLocalSearchParams<{ id: string; servings?: string }>();
  const raw = Array.isArray(params.id) ? params.id[0] : params.id;
  const id = parseRecipeId(raw);
  // Opened from a plan: the servings planned for that dinner.
  const planned = Number(params.servings);
  const servings = Number.isInteger(planned) && planned >= 1 ? planned : undefined;
  return <RecipePage key={id ?? 'none'} id={id} servings={servings} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg },
  centred: { alignItems: 'center', justifyContent: 'center' },
  failure: { width: '100%', maxWidth: 360, gap: 16, paddingHorizontal: 16 },
  missing: { width: '92%', maxWidth: 360 },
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
