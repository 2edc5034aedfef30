import type { Recipe } from '@gastrel/domain';
import * as Clipboard from 'expo-clipboard';
import { Platform, Share } from 'react-native';
import { webUrl } from '../../core/api';

// Most desktop browsers have no share sheet.
function hasShareSheet(): boolean {
  return Platform.OS !== 'web' || typeof navigator.share === 'function';
}

/**
 * Shares the recipe's web page through the share sheet, or copies its address where there is
 * none. Resolves to whether the address was copied; failures and cancellations are ignored.
 */
export async function shareRecipe(recipe: Recipe): Promise<boolean> {
  const address = webUrl(`/recipe/${recipe.id}`);
  try {
    if (hasShareSheet()) {
      await Share.share({ message: `${recipe.title} · ${address}`, url: address });
      return false;
    }
    return await Clipboard.setStringAsync(address);
  } catch {
    return false;
  }
}
