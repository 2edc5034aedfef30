import Ionicons from '@expo/vector-icons/Ionicons';
import type { DeckCard } from '@gastrel/domain';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing } from '../../core/theme';
import { RecipeFacts } from '../RecipeFacts';
import { Chip, Fade, Photo } from '../ui';

const PHOTO_FOOT = [`${colors.surface}00`, colors.surface] as const;

type Props = {
  recipe: DeckCard;
  /** The two cards on show load their photos first. */
  priority: 'high' | 'normal';
  /**
   * The photo is drawn at once, without fading in: the card takes over from one already on
   * screen, or the photo has loaded already.
   */
  photoAtOnce?: boolean;
  /** Drawn over the photo, under the shade. */
  tints?: ReactNode;
  /** Drawn over the shade, under the facts. */
  stamps?: ReactNode;
};

/**
 * The deck card's picture: photo, tints, shade and stamps. Memoised: a swap moves every card to
 * its new place in the stack, and none of this needs to follow.
 */
export const CardPicture = memo(function CardPicture({
  recipe,
  priority,
  photoAtOnce = false,
  tints,
  stamps,
}: Props) {
  return (
    <View aria-hidden style={styles.frame}>
      <View style={styles.photo}>
        <Photo recipe={recipe} priority={priority} atOnce={photoAtOnce} style={styles.fill} />
        {/* The photo's foot melts into the panel under it: no edge where the two meet. */}
        <LinearGradient colors={PHOTO_FOOT} style={styles.photoFoot} />
      </View>
      {tints}
      <Fade height="62%" maxOpacity={0.9} />
      {stamps}
    </View>
  );
});

/** What a deck card shows: its picture with its facts over it. */
export const CardFace = memo(function CardFace(props: Props) {
  return (
    <View style={styles.fill}>
      <CardPicture {...props} />
      <View style={cardStyles.facts}>
        <CardFacts recipe={props.recipe} />
      </View>
    </View>
  );
});

/** The deck card's text, drawn over its picture. */
export const CardFacts = memo(function CardFacts({ recipe }: { recipe: DeckCard }) {
  return (
    <View style={styles.content}>
      {recipe.reasons.length > 0 ? (
        <View style={styles.reasons}>
          <Ionicons name="sparkles" size={13} color={colors.gold} />
          <Text style={styles.reasonsText} numberOfLines={1}>
            {`Because you like ${recipe.reasons.join(' and ')}`}
          </Text>
        </View>
      ) : null}
      <Text style={styles.eyebrow}>{`${recipe.cuisine} · ${recipe.category}`.toUpperCase()}</Text>
      <Text style={styles.title} numberOfLines={3}>
        {recipe.title}
      </Text>
      <RecipeFacts recipe={recipe} compact />
      {recipe.tags.length > 0 ? (
        <View style={styles.tags}>
          {recipe.tags.slice(0, 3).map((tag) => (
            <Chip key={tag} label={tag} small />
          ))}
        </View>
      ) : null}
    </View>
  );
});

export const cardStyles = StyleSheet.create({
  // Opaque, so nothing of the cards behind ever shows through this one.
  card: { ...StyleSheet.absoluteFill, borderRadius: 28, backgroundColor: colors.surface },
  facts: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
});

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    borderRadius: 28,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.14)',
    overflow: 'hidden',
  },
  // The picture takes no touches either: on the web a dragged image would start a drop.
  photo: { width: '100%', height: '76%', pointerEvents: 'none' },
  fill: { width: '100%', height: '100%' },
  photoFoot: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '30%' },
  content: {
    position: 'absolute',
    left: spacing.lg - 4,
    right: spacing.lg - 4,
    bottom: spacing.lg - 4,
    gap: spacing.sm,
    pointerEvents: 'none',
  },
  reasons: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(255,200,87,0.14)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,200,87,0.35)',
  },
  reasonsText: { flexShrink: 1, color: colors.gold, fontSize: 12, fontWeight: '600' },
  eyebrow: { color: 'rgba(246,241,234,0.75)', fontSize: 11, fontWeight: '700', letterSpacing: 1.2 },
  title: {
    color: colors.white,
    fontSize: 28,
    lineHeight: 32,
    fontWeight: '800',
    letterSpacing: -0.5,
  },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
