// One recipe by its route parameter: drawn from the cache at once, refreshed from the service.
import type { Direction, Recipe, RecipeReply } from '@gastrel/domain';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { ApiError } from '../../core/api';
import * as client from '../../core/client';
import { failureText } from '../../core/failureText';
import { getCachedRecipe, rememberRecipes } from '../../core/recipeCache';
import { useShown } from '../../core/useShown';

/** The user's verdict from the recipe reply; undefined until the first load has ended. */
type InitialVerdict = Direction | null | undefined;

/** The recipe identifier in a route parameter: decimal digits only, else none. */
export function parseRecipeId(raw: string | undefined): number | null {
  if (raw === undefined || !/^\d{1,15}$/.test(raw)) return null;
  const id = Number(raw);
  return id > 0 ? id : null;
}

/** The recipe the route names by its `id` parameter, or none. */
export function useRouteRecipeId(): number | null {
  const { id } = useLocalSearchParams<{ id: string }>();
  return parseRecipeId(Array.isArray(id) ? id[0] : id);
}

export function useRecipe(id: number | null) {
  const [recipe, setRecipe] = useState<Recipe | undefined>(() =>
    id === null ? undefined : getCachedRecipe(id),
  );
  const [initial, setInitial] = useState<InitialVerdict>(undefined);
  // The user added it: theirs to change.
  const [own, setOwn] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // No such recipe: a malformed identifier, or one the service does not know. Retrying cannot help.
  const [missing, setMissing] = useState(id === null);
  const shown = useShown();

  const load = useCallback(async () => {
    if (id === null) return;
    const show = (reply: RecipeReply) => {
      if (!shown.current) return;
      rememberRecipes([reply.recipe]);
      setMessage(null);
      setRecipe(reply.recipe);
      setInitial(reply.direction ?? null);
      setOwn(reply.own === true);
    };
    try {
      show(await client.recipe(id, show));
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

  return { recipe, initial, own, message, missing, setMessage, retry };
}
