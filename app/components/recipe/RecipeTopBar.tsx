import type { Recipe } from '@gastrel/domain';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { webUrl } from '../../core/api';
import { useShareLink } from '../../core/shareLink';
import { colors } from '../../core/theme';
import { IconButton, LinkCopiedNote } from '../ui';
import { recipeText } from './recipeText';

/** Height of the bar's row of buttons, with the 8 points above and below it. */
export const TOP_BAR_HEIGHT = 8 + 44 + 8;

type Props = {
  /** The recipe shown; without one the bar holds only the back button. */
  recipe?: Recipe;
  /** The person's own recipe: shared as text, as its page is theirs alone. */
  own?: boolean;
  /** The photo has scrolled away: the bar shows a backdrop and the title. */
  solid: boolean;
  onBack: () => void;
};

/**
 * The recipe screen's top bar: back, the title once the photo is gone, and share. Drawn first so
 * that back comes first in reading and keyboard order, and raised above the page it floats on.
 */
export function RecipeTopBar({ recipe, own = false, solid, onBack }: Props) {
  const insets = useSafeAreaInsets();
  const { copied, share } = useShareLink();
  const backdrop = useSharedValue(solid ? 1 : 0);

  useEffect(() => {
    backdrop.value = withTiming(solid ? 1 : 0, { duration: 200 });
  }, [solid, backdrop]);

  const fade = useAnimatedStyle(() => ({ opacity: backdrop.value }));

  const shareRecipe = (shared: Recipe) => {
    if (own) {
      const text = recipeText(shared);
      void share({ message: text }, text);
      return;
    }
    const address = webUrl(`/recipe/${shared.id}`);
    void share({ message: `${shared.title} · ${address}`, url: address }, address);
  };

  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]}>
      {/* Solid, it keeps touches off the page beneath; unseen, it lets them through. */}
      <Animated.View
        style={[styles.backdrop, { pointerEvents: solid ? 'auto' : 'none' }, fade]}
        testID="recipe-bar-backdrop"
      />
      <View style={styles.row}>
        <IconButton
          icon="chevron-back"
          label="Back"
          bg="rgba(0,0,0,0.45)"
          testID="recipe-back"
          onPress={onBack}
        />
        {/* The page's own title stays in reading order; this copy is only for the eye. */}
        <Animated.Text
          style={[styles.title, fade]}
          numberOfLines={1}
          aria-hidden
          testID="recipe-bar-title"
        >
          {recipe?.title}
        </Animated.Text>
        {recipe && (
          <IconButton
            icon="share-outline"
            label="Share"
            bg="rgba(0,0,0,0.45)"
            testID="recipe-share"
            onPress={() => shareRecipe(recipe)}
          />
        )}
      </View>
      {copied && <LinkCopiedNote style={styles.note} text={own ? 'Recipe copied' : undefined} />}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    paddingBottom: 8,
    pointerEvents: 'box-none',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    // Opaque: nothing of the page scrolling under it shows through behind the title.
    backgroundColor: colors.bg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    pointerEvents: 'box-none',
  },
  title: { flex: 1, color: colors.text, fontSize: 17, fontWeight: '700', letterSpacing: -0.2 },
  note: { position: 'absolute', top: '100%', right: 16, marginTop: 8 },
});
