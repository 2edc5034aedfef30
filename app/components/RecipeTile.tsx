import Ionicons from '@expo/vector-icons/Ionicons';
import type { Recipe } from '@gastrel/domain';
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatMinutes, totalMinutes } from '../core/display';
import { colors, DIFFICULTY_COLOR, radius } from '../core/theme';
import { IconButton, Photo, type GlyphName } from './ui';

/**
 * A small pill for the tile's top-left corner. One colour drives it: the icon and label use it as
 * given, the border and fill with alpha added. A colour name or three-digit hex would become an
 * invalid colour once the suffix is attached.
 */
export interface RecipeTileBadge {
  label: string;
  icon: GlyphName;
  /** The pill's fill, light enough for dark text on it. */
  color: string;
}

export interface RecipeTileProps {
  /**
   * Callers can pass a partial recipe. Photo receives the same object, so these fields have to
   * cover its needs too.
   */
  recipe: Pick<Recipe, 'id' | 'title' | 'cuisine' | 'difficulty' | 'prepMinutes' | 'cookMinutes'>;
  badge?: RecipeTileBadge;
  /** Replaces the difficulty-and-time row. */
  footnote?: string;
  /** When given, a remove control shows in the top-right corner. */
  onRemove?: () => void;
  /**
   * Affects opacity alone; both controls still respond to presses.
   */
  dimmed?: boolean;
}

const CAPTION_PADDING = 12;
// The footnote's type, 12 points semibold, averages about 6.5 points a character.
const FOOTNOTE_CHAR_WIDTH = 6.5;

/** About how many characters of a footnote fit on the line of a tile `width` points wide. */
export function footnoteChars(width: number): number {
  return Math.floor((width - 2 * CAPTION_PADDING) / FOOTNOTE_CHAR_WIDTH);
}

// Dark enough under the caption, from its first line down, for light text over a white photo.
const SHADE = ['rgba(0,0,0,0)', 'rgba(0,0,0,0.62)', 'rgba(0,0,0,0.92)'] as const;
const SHADE_STOPS = [0.3, 0.55, 1] as const;

/** A recipe's photo tile that opens the recipe; the column sets its width. */
export function RecipeTile({ recipe, badge, footnote, onRemove, dimmed = false }: RecipeTileProps) {
  const router = useRouter();
  const [pressed, setPressed] = useState(false);
  const open = () => router.push({ pathname: '/recipe/[id]', params: { id: String(recipe.id) } });

  return (
    <View style={dimmed && styles.dimmed}>
      {/* What the tile shows lies under the button rather than in it: the button holds no
          words beyond its name, the title; the rest is read after it. */}
      <View style={[styles.tile, pressed && styles.pressed]} testID="recipe-tile">
        <View style={StyleSheet.absoluteFill}>
          {/* Until the photo is in, the tile shows what it is waiting for, not a blank. */}
          <View style={styles.waiting} testID="tile-photo-placeholder">
            <Ionicons name="restaurant-outline" size={28} color={colors.muted} />
          </View>
          {/* Keyed so that a recycled cell drops the previous recipe's photo at once. */}
          <Photo key={recipe.id} recipe={recipe} transition={250} style={StyleSheet.absoluteFill} />
          <LinearGradient
            colors={SHADE}
            locations={SHADE_STOPS}
            style={[StyleSheet.absoluteFill, styles.passThrough]}
          />
          {badge ? (
            // Solid, so that its words read the same over any photo.
            <View style={[styles.badge, { backgroundColor: badge.color }]}>
              <Ionicons name={badge.icon} size={12} color={colors.ink} />
              <Text style={styles.badgeText}>{badge.label}</Text>
            </View>
          ) : null}
          <View style={styles.caption}>
            <Text style={styles.cuisine} numberOfLines={1}>
              {recipe.cuisine.toUpperCase()}
            </Text>
            <Text aria-hidden style={styles.title} numberOfLines={2}>
              {recipe.title}
            </Text>
            {footnote != null ? (
              <Text style={styles.meta} numberOfLines={1}>
                {footnote}
              </Text>
            ) : (
              <View style={styles.facts}>
                <View
                  style={[
                    styles.dot,
                    { backgroundColor: DIFFICULTY_COLOR[recipe.difficulty] ?? colors.muted },
                  ]}
                />
                <Text style={[styles.meta, styles.shrink]} numberOfLines={1}>
                  {recipe.difficulty}
                </Text>
                <Ionicons name="time-outline" size={12} color={colors.text} style={styles.clock} />
                <Text style={[styles.meta, styles.shrink]} numberOfLines={1}>
                  {formatMinutes(totalMinutes(recipe))}
                </Text>
              </View>
            )}
          </View>
        </View>
        <Pressable
          onPress={open}
          onPressIn={() => setPressed(true)}
          onPressOut={() => setPressed(false)}
          accessibilityRole="button"
          accessibilityLabel={recipe.title}
          style={StyleSheet.absoluteFill}
        />
      </View>
      {onRemove ? (
        <IconButton
          icon="close"
          size={30}
          bg="rgba(0,0,0,0.5)"
          color="rgba(255,255,255,0.8)"
          label={`Remove ${recipe.title} from cookbook`}
          onPress={onRemove}
          style={styles.remove}
        />
      ) : null}
    </View>
  );
}

/** A tile's place while the list it belongs to loads. */
export function RecipeTilePlaceholder() {
  return (
    <View style={styles.tile} testID="recipe-tile-placeholder">
      <View style={styles.waiting}>
        <Ionicons name="restaurant-outline" size={28} color={colors.border} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dimmed: { opacity: 0.35 },
  tile: {
    aspectRatio: 0.8,
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: colors.surface2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.1)',
  },
  pressed: { transform: [{ scale: 0.98 }] },
  passThrough: { pointerEvents: 'none' },
  badge: {
    position: 'absolute',
    top: 10,
    left: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: radius.pill,
  },
  badgeText: { color: colors.ink, fontSize: 12, fontWeight: '700' },
  waiting: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  caption: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: CAPTION_PADDING, gap: 4 },
  cuisine: {
    color: 'rgba(246,241,234,0.9)',
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1,
  },
  title: { color: colors.text, fontSize: 15, lineHeight: 19, fontWeight: '700' },
  facts: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  meta: { color: 'rgba(246,241,234,0.8)', fontSize: 12, fontWeight: '600' },
  shrink: { flexShrink: 1 },
  clock: { marginLeft: 4 },
  // The 30-point circle sits 9 points in from the corner, in the middle of its larger target.
  remove: { position: 'absolute', top: 0, right: 0 },
});
