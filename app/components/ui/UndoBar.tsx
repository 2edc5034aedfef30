import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from '../../core/theme';
import { Button } from './Button';

/** How long the way back is offered before the bar goes by itself. */
export const UNDO_MS = 5000;

export interface UndoBarProps {
  /** What was done, e.g. "Removed Pad Thai"; nothing is shown without it. */
  message: string | null;
  onUndo: () => void;
  /** The time is up: the owner lets the bar go. */
  onDone: () => void;
}

/**
 * A short-lived, announced bar along the bottom that says what was just done and offers to take
 * it back. Each new message restarts the time.
 */
export function UndoBar({ message, onUndo, onDone }: UndoBarProps) {
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(onDone, UNDO_MS);
    return () => clearTimeout(timer);
  }, [message, onDone]);

  if (message === null) return null;
  return (
    // No animation library here: the kit loads with the first screen, before the deck's code.
    <View style={styles.place} testID="undo-bar">
      <View style={styles.bar}>
        <Text style={styles.text} accessibilityRole="alert" aria-live="polite" numberOfLines={2}>
          {message}
        </Text>
        <Button title="Undo" variant="light" size="sm" onPress={onUndo} style={styles.undo} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    bottom: spacing.md,
    pointerEvents: 'box-none',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    paddingVertical: spacing.xs,
    minHeight: 56,
    borderRadius: radius.md,
    backgroundColor: colors.surface2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  text: { flex: 1, color: colors.text, fontSize: 14, lineHeight: 20 },
  // The target a thumb needs.
  undo: { height: 48 },
});
