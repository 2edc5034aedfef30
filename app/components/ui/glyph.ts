import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

/** A glyph name of the icon font, such as "flame" or "heart-outline". */
export type GlyphName = ComponentProps<typeof Ionicons>['name'];
