import { DarkTheme, Stack, ThemeProvider, usePathname, type Theme } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { CookTimers } from '../components/cook/TimerBar';
import { loadDeckEarly } from '../components/deck/earlyDeck';
import { GestureRoot } from '../components/GestureRoot';
import { OfflineBar } from '../components/OfflineBar';
import { ShareIntake } from '../components/ownRecipes/ShareIntake';
import { startOutbox } from '../core/offline/deviceOutbox';
import { registerServiceWorker } from '../core/offline/serviceWorker';
import { SessionProvider } from '../core/session';
import { COLUMN_WIDTH, colors } from '../core/theme';

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: colors.accent,
    background: colors.bg,
    card: colors.surface,
    border: colors.border,
    text: colors.text,
  },
};

// On the web the address is known before anything draws: a page opened on Discover asks for its
// deck while the app's code is still loading.
if (Platform.OS === 'web' && window.location.pathname === '/') loadDeckEarly();

// Writes left waiting by an earlier run go out as soon as the service answers.
startOutbox();
registerServiceWorker();

// A link straight to a pushed screen (the sign-in return, a recipe) still has the tabs beneath it.
export const unstable_settings = { initialRouteName: '(tabs)' };

export default function RootLayout() {
  // Opening on Discover: its deck is asked for while the screens draw, not after.
  if (usePathname() === '/') loadDeckEarly();
  return (
    // Everything the app shows is its main content; the tab bar is a navigation landmark in it.
    <View role="main" style={styles.window}>
      <CookTimers>
        <App />
      </CookTimers>
    </View>
  );
}

function App() {
  return (
    <GestureRoot style={styles.root}>
      <ThemeProvider value={navigationTheme}>
        <SessionProvider>
          <StatusBar style="light" />
          <OfflineBar />
          <Stack screenOptions={{ headerShown: false, contentStyle: styles.content }}>
            <Stack.Screen name="(tabs)" />
            <Stack.Screen name="recipe/[id]" />
            <Stack.Screen name="together/[code]" />
            <Stack.Screen name="shopping/[scope]" />
            {/* Transparent so the screen underneath shows through the sign-in backdrop. */}
            <Stack.Screen
              name="auth"
              options={{
                presentation: 'transparentModal',
                animation: 'fade',
                contentStyle: styles.transparent,
              }}
            />
          </Stack>
          <ShareIntake />
        </SessionProvider>
      </ThemeProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.bg },
  root: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' },
  content: { backgroundColor: colors.bg },
  transparent: { backgroundColor: 'transparent' },
});
