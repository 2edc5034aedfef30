import { Image, type ImageProps } from 'expo-image';
import { recipePhotoUrl } from '../../core/api';

export interface PhotoProps extends Omit<ImageProps, 'source'> {
  recipe: { id: number; title: string };
}

/** A recipe's picture; further image settings replace the defaults. */
export function Photo({ recipe, ...imageProps }: PhotoProps) {
  return (
    <Image
      source={{ uri: recipePhotoUrl(recipe) }}
      contentFit="cover"
      cachePolicy="memory-disk"
      transition={200}
      accessibilityLabel={recipe.title}
      {...imageProps}
    />
  );
}

/** Loads a recipe's picture into the image cache before it is drawn; a failure is ignored. */
export function prefetchPhoto(recipe: { id: number }): void {
  try {
    Image.prefetch(recipePhotoUrl(recipe), { cachePolicy: 'memory-disk' }).catch(() => {});
  } catch {
    // no image module here (tests)
  }
}
