/*
 * Shows the outcome of one import: the recipe's title and size, then up to three lists of remarks,
 * then a button that opens it. Lines draws each list and leaves out one with no entries, so a
 * smooth import shows no empty headings.
 */
import type { RecipeImportReply } from '@gastrel/domain';
import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing } from '../../core/theme';
import { Button, Card, Eyebrow, Muted } from '../ui';

/** What an import took and what it noted, as the import's report gives it. */
export function ImportReport({
  report,
  extraNote,
  onOpen,
}: {
  report: RecipeImportReply;
  /** How the page came, when not the usual way. */
  extraNote: string | null;
  onOpen: () => void;
}) {
  // The extra note comes first, in a new array, so the reply's own notes stay unchanged.
  const notes = extraNote === null ? report.notes : [extraNote, ...report.notes];
  return (
    <Card testID="own-import-report">
      <View style={styles.card}>
        <Eyebrow>Added to your cookbook</Eyebrow>
        <Text style={styles.title} accessibilityRole="header">
          {report.recipe.title}
        </Text>
        <Muted>
          {report.recipe.ingredients.length} ingredients · {report.recipe.steps.length} steps
        </Muted>
        <Lines title="Noted while reading" lines={notes} />
        <Lines
          title="Left out"
          lines={report.refused.map((entry) => `${entry.title || 'A recipe'}: ${entry.reason}`)}
        />
        <Lines title="Could not be read" lines={report.problems} />
        <Button title="Open the recipe" icon="arrow-forward" onPress={onOpen} testID="own-open" />
      </View>
    </Card>
  );
}

/**
 * A screen reader gets the group as one element: title "Left out" with lines "a" and "b" is read
 * as "Left out: a. b".
 */
function Lines({ title, lines }: { title: string; lines: string[] }) {
  if (lines.length === 0) return null;
  return (
    <View style={styles.lines} accessibilityLabel={`${title}: ${lines.join('. ')}`} accessible>
      <Text style={styles.linesTitle}>{title}</Text>
      {lines.map((line, index) => (
        <Muted key={index}>• {line}</Muted>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  title: { color: colors.text, fontSize: 20, fontWeight: '700' },
  lines: { gap: 2 },
  linesTitle: { color: colors.text, fontSize: 14, fontWeight: '600' },
});
