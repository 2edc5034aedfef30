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
