/*
 * Fills the deck area with a spinner, a failure with a retry button, or a closing message, chosen
 * from the props alone since no state is kept here. Loading is tested before the error and the
 * error before the counts, so an earlier branch hides whatever a later one would say. The buttons
 * do nothing but call back to the owner, which has to change the props before another view
 * appears.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, spacing } from '../../core/theme';

type Props = {
  /** A load is expected. */
  loading: boolean;
  /**
   * Printed to the user as it stands, so it must be readable text. Null and an empty string both
   * skip the failure view.
   */
  error: string | null;
  /** Recipes the service still holds for the user, all filters aside. */
  remaining: number;
  /** At least one filter is active. */
  filtered: boolean;
  /**
   * Offered while filters are active and `remaining` is above zero.
   */
  onClearFilters: () => void;
  /**
   * Offered in the other case of the closing view: no filter is active, or nothing remains.
   */
  onReset: () => void;
  onRetry: () => void;
  onCookbook: () => void;
};

/** What the deck area shows when no card is left: loading, a failure, or the end of the menu. */
export function EmptyDeck({
  loading,
  error,
  remaining,
  filtered,
  onClearFilters,
  onReset,
  onRetry,
  onCookbook,
}: Props) {
  // A retry that raises `loading` swaps the failure for the spinner even if the old `error` is
  // still set.
  if (loading) {
    return (
      <View style={styles.box}>
        <ActivityIndicator color={colors.accent} />
        <Text style={styles.body}>Setting the table…</Text>
      </View>
    );
  }
  if (error) {
    return (
      <View style={styles.box}>
        <IconTile name="cloud-offline-outline" />
        {/* The failure says what went wrong; the title only what it means here. */}
        <Text style={styles.title}>Couldn&apos;t deal the deck</Text>
        <Text style={styles.body}>{error}</Text>
        <View style={styles.buttons}>
          <DeckButton title="Try again" primary onPress={onRetry} />
        </View>
      </View>
    );
  }
  // Dishes remain, only none that the filters let through.
  const narrowed = filtered && remaining > 0;
  // With filters on and 5 dishes remaining, the main button clears the filters. With filters on
  // and 0 remaining, clearing would bring up nothing, so the button starts over instead.
  return (
    <View style={styles.box}>
      <IconTile name="restaurant-outline" />
      <Text style={styles.title}>
        {narrowed ? 'No dish matches these filters' : "You've seen every dish here"}
      </Text>
      <Text style={styles.body}>
        {narrowed
          ? 'Loosen them to keep swiping, or clear them for the whole menu.'
          : "That's the whole menu. Revisit your cookbook or start fresh."}
      </Text>
      <View style={styles.buttons}>
        {narrowed ? (
          <DeckButton title="Clear filters" primary onPress={onClearFilters} />
        ) : (
          <DeckButton title="Start over" primary onPress={onReset} />
        )}
        <DeckButton title="Open cookbook" onPress={onCookbook} />
      </View>
    </View>
  );
}

/**
 * The name is limited to the two icons used above; another view with its own icon has to widen
 * this union first.
 */
function IconTile({ name }: { name: 'cloud-offline-outline' | 'restaurant-outline' }) {
  return (
    <View style={styles.tile}>
      <Ionicons name={name} size={26} color={colors.muted} />
    </View>
  );
}

/**
 * Background and text colour both follow `primary`, so the two choices have to change together to
 * stay legible. Left out, it gives the quieter secondary look.
 */
function DeckButton({
  title,
  primary = false,
  onPress,
}: {
  title: string;
  primary?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primary : styles.secondary,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, { color: primary ? colors.onAccent : colors.text }]}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * `box` is laid absolutely over its parent, so it takes no room in the layout and the parent has
 * to have a size of its own.
 */
const styles = StyleSheet.create({
  box: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: 28,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.border,
  },
  tile: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  title: { color: colors.text, fontSize: 19, fontWeight: '700', textAlign: 'center' },
  body: { color: colors.muted, fontSize: 14, lineHeight: 20, textAlign: 'center', maxWidth: 280 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: spacing.sm,
    marginTop: spacing.sm,
  },
  button: { height: 44, borderRadius: 14, paddingHorizontal: 18, justifyContent: 'center' },
  primary: { backgroundColor: colors.accent },
  secondary: {
    backgroundColor: 'rgba(255,255,255,0.06)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.14)',
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: 15, fontWeight: '700' },
});
