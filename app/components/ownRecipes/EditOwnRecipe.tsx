import { useRouter } from 'expo-router';
import { Button } from '../ui';

/** On the recipe screen of one's own recipe: its form, to change or delete it. */
export function EditOwnRecipe({ recipeId }: { recipeId: number }) {
  const router = useRouter();
  return (
    <Button
      title="Edit"
      icon="create-outline"
      variant="secondary"
      size="sm"
      // The editor takes the recipe screen's place; saving opens the changed recipe anew.
      onPress={() => router.replace(`/own-recipe/${recipeId}`)}
      testID="own-edit"
    />
  );
}
