import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { colors, spacing } from '../core/theme';
import { Button, EmptyState } from './ui';

/** What a path that matches no route shows: the app's own page, with the way back to the deck. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <SafeAreaView style={styles.screen}>
      <EmptyState
        icon="compass-outline"
        title="Nothing cooking here"
        body="This page isn't on the menu."
        action={<Button title="Go to Discover" onPress={() => router.dismissTo('/')} />}
        style={styles.box}
        testID="not-found"
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.bg,
  },
  box: { width: '100%', maxWidth: 360 },
});
