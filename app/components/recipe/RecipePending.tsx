import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../../core/theme';
import { Button, EmptyState, ErrorNotice } from '../ui';
import { RecipeTopBar } from './RecipeTopBar';

type Props = {
  /** The recipe does not exist: retrying cannot help. */
  missing: boolean;
  /** Why the recipe could not be loaded; none while it loads. */
  message: string | null;
  onRetry: () => void;
  onBack: () => void;
};

/** A page whose recipe has not come: the back button, and a spinner or why it did not come. */
export function RecipePending({ missing, message, onRetry, onBack }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <RecipeTopBar solid={false} onBack={onBack} />
      {missing ? (
        <EmptyState
          icon="restaurant-outline"
          title="This recipe doesn't exist"
          body="It isn't on the menu. Maybe the link is broken."
          action={<Button title="Back to swiping" variant="secondary" onPress={onBack} />}
          style={styles.missing}
        />
      ) : message !== null ? (
        <View style={styles.failure}>
          <ErrorNotice message={message} onRetry={onRetry} />
          <Button title="Back to swiping" variant="secondary" onPress={onBack} />
        </View>
      ) : (
        <ActivityIndicator color={colors.accent} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
  failure: { width: '100%', maxWidth: 360, gap: 16, paddingHorizontal: 16 },
  missing: { width: '92%', maxWidth: 360 },
});
