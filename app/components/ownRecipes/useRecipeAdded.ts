import type { Recipe } from '@gastrel/domain';
import { useCallback } from 'react';
import { rememberRecipes } from '../../core/recipeCache';
import { useSession } from '../../core/session';
import { publishVerdict } from '../../core/verdictBus';

/** A recipe added (and saved) or changed: the cache, the cookbook and the counts follow. */
export function useRecipeAdded(): (recipe: Recipe) => void {
  const { refreshStats } = useSession();
  return useCallback(
    (recipe: Recipe) => {
      rememberRecipes([recipe]);
      publishVerdict({ recipeId: recipe.id, direction: 'like', source: 'detail' });
      void refreshStats();
    },
    [refreshStats],
  );
}
