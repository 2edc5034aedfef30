import { Image, type ImageProps } from 'expo-image';
import { recipePhotoUrl } from '../../core/api';

export interface PhotoProps extends Omit<ImageProps, 'source'> {
  recipe: { id: number; title: string };
  /**
   * The picture is on screen already, in a view this one replaces: it is drawn in the first
   * frame (the loaded picture doubles as its own placeholder) and not faded in.
   */
  atOnce?: boolean;
}

/** A recipe's picture; further image settings replace the defaults. */
export function Photo({ recipe, atOnce = false, ...imageProps }: PhotoProps) {
  const uri = recipePhotoUrl(recipe);
  return (
    <Image
      source={{ uri }}
      contentFit="cover"
      cachePolicy="memory-disk"
      transition={atOnce ? null : 200}
      accessibilityLabel={recipe.title}
      {...(atOnce ? { placeholder: { uri }, placeholderContentFit: 'cover' } : {})}
      {...imageProps}
    />
  );
}

/**
 * Loads a recipe's picture into the image cache before it is drawn. Settles with whether it
 * loaded; a failure is left to the view that draws it.
 */
export async function prefetchPhoto(recipe: { id: number }): Promise<boolean> {
  try {
    return await Image.prefetch(recipePhotoUrl(recipe), { cachePolicy: 'memory-disk' });
  } catch {
    // no image module here (tests)
    return false;
  }
}
