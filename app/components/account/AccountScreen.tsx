/*
 * Shows who is using the app, their counters and tastes, and the account operations that fit:
 * sign-in and a swipe reset for a guest, sign-out and deletion for a signed-in user. The data
 * comes from the session, which is refreshed whenever the screen gains focus and on a pull.
 * Operations go through one runner that sets a shared busy value, awaits the work and turns its
 * outcome into the message on the screen. The destructive ones reach that runner only through a
 * confirmation.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { webUrl } from '../../core/api';
import * as client from '../../core/client';
import { confirmDestructive, showFailure } from '../../core/dialogs';
import { failureText } from '../../core/failureText';
import { useSession } from '../../core/session';
import { authErrorText, startSignIn } from '../../core/signIn';
import { colors, spacing } from '../../core/theme';
import { useShown } from '../../core/useShown';
import { NameEditor } from '../NameEditor';
import { Button, Card, ErrorNotice, Eyebrow, Muted, Screen } from '../ui';
import { Counters } from './Counters';
import { IdentityRow } from './IdentityRow';
import { SignInCard } from './SignInCard';
import { TasteChips } from './TasteChips';

/** A provider id, or one of the account operations. */
type Busy = string | null;

const LEGAL = [
  { title: 'Impressum', path: '/impressum' },
  { title: 'Datenschutz', path: '/datenschutz' },
];

/**
 * Nothing awaits the opening of the page, so a rejection is caught here and shown as a dialog
 * rather than left unhandled.
 */
function openPage(path: string): void {
  Linking.openURL(webUrl(path)).catch(() =>
    showFailure('Unable to open page', 'Please try again later.'),
  );
}

export function AccountScreen() {
  const session = useSession();
  const { me, stats, offline, refreshMe, refreshStats } = session;
  // One value serves every operation: any non-null value disables the account and reset buttons,
  // while the exact value picks which of them shows as working. The runner doesn't refuse a second
  // call itself, so a new button needs the same disabled check.
  const [busy, setBusy] = useState<Busy>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  const shown = useShown();

  // The callback is memoised because the effect runs again whenever its identity changes. An
  // inline function would start both loads on every render while the screen has focus.
  useFocusEffect(
    useCallback(() => {
      void refreshMe();
      void refreshStats();
    }, [refreshMe, refreshStats]),
  );

  const user = me?.user ?? null;
  // A chosen display name wins over the name on the account, and 'Guest' stands in when both are
  // missing. Only null and undefined fall through.
  const shownName = me?.name ?? user?.name ?? 'Guest';

  // Runs one operation with the busy value set. Its outcome replaces the message: the text it
  // gives, its failure's, or none once it worked. Dropped once the screen is gone.
  const run = async (name: string, operation: () => Promise<string | void>) => {
    setBusy(name);
    let outcome: string | null;
    try {
      // An operation that returns nothing becomes null here, and that is what clears an earlier
      // message after a success.
      outcome = (await operation()) ?? null;
    } catch (failure) {
      outcome = failureText(failure);
    }
    // The wait may outlast the screen, so this check comes before the state updates.
    if (!shown.current) return;
    setMessage(outcome);
    setBusy(null);
  };

  // Kept apart from the runner, so a pull neither disables the buttons nor clears a message. The
  // spinner stays until the slower of the two loads has finished.
  const refresh = async () => {
    setRefreshing(true);
    await Promise.all([refreshMe(), refreshStats()]);
    if (shown.current) setRefreshing(false);
  };

  // Clears the old message at once, where the other operations leave it until their own outcome
  // arrives. The provider id doubles as the busy value.
  const signIn = (provider: string) => {
    setMessage(null);
    void run(provider, async () => {
      const handoff = await startSignIn(provider);
      // No handoff ends the attempt quietly, with no message.
      if (!handoff) return;
      // An error in the handoff is returned as text, not thrown, so it gets the sign-in wording. A
      // failure thrown by completeSignIn goes through failureText instead.
      if ('error' in handoff) return authErrorText(handoff.error);
      await session.completeSignIn(handoff.code);
    });
  };

  // The session's function is handed over without its object, so it has to work without `this`.
  // The same goes for the two confirmed operations below.
  const doSignOut = () => void run('out', session.signOut);

  // The runner starts in the confirmation's callback, so the screen isn't busy while the question
  // is open.
  const doSignOutEverywhere = () =>
    confirmDestructive(
      'Sign out everywhere?',
      'This ends your sign-in on every phone and browser, this one too. Your account and cookbook stay.',
      'Sign out everywhere',
      () => void run('everywhere', session.signOutEverywhere),
    );

  const doDelete = () =>
    confirmDestructive(
      'Delete your account?',
      'Your cookbook, swipes, and rooms will be gone for good.',
      'Delete',
      () => void run('delete', session.deleteAccount),
    );

  // Each busy value must equal the name its operation passes to run, or the button never shows its
  // working title; it is also the React key. The const assertion keeps icons and variants as
  // literal types instead of plain strings.
  const accountActions = [
    {
      busy: 'out',
      title: 'Sign out',
      working: 'Signing out…',
      icon: 'log-out-outline',
      variant: 'secondary',
      run: doSignOut,
      testID: 'sign-out',
    },
    {
      busy: 'everywhere',
      title: 'Sign out everywhere',
      working: 'Signing out everywhere…',
      icon: 'exit-outline',
      variant: 'secondary',
      run: doSignOutEverywhere,
      testID: 'sign-out-everywhere',
    },
    {
      busy: 'delete',
      title: 'Delete account',
      working: 'Deleting…',
      icon: 'trash-outline',
      variant: 'danger',
      run: doDelete,
      testID: 'delete-account',
    },
  ] as const;

  const doReset = () =>
    confirmDestructive(
      'Start over?',
      'Forget every swipe on this phone and see the whole menu again.',
      'Start over',
      () =>
        void run('reset', async () => {
          const reply = await client.resetSwipes();
          // The reply already carries the new counts, so the counters change without another load.
          // If the request fails, neither this nor the bump runs, and the failure's text becomes
          // the message.
          session.setStats(reply.stats);
          session.bump();
        }),
    );

  // The offline notice needs both conditions: once stats are present they stay on show and the
  // notice is left out. Reset is disabled without stats or with none seen, since there would be
  // nothing to forget.
  return (
    <Screen
      title="Account"
      subtitle="Sign in with Google or Apple to sync across devices."
      scroll
      refreshing={refreshing}
      onRefresh={() => void refresh()}
    >
      <IdentityRow name={shownName} user={user} />
      {offline && !stats && (
        <ErrorNotice
          message="Can't reach the kitchen. Pull to retry."
          onRetry={() => void refresh()}
        />
      )}
      {message !== null && <ErrorNotice message={message} testID="account-message" />}
      <Counters stats={stats} />
      {stats && (
        <Card>
          <TasteChips taste={stats.taste} />
        </Card>
      )}
      {!user && (
        <SignInCard me={me} stats={stats} busy={busy} onSignIn={signIn} onOpenPage={openPage} />
      )}
      <Card>
        <Eyebrow>Display name</Eyebrow>
        <Muted>What friends see in cook-together rooms.</Muted>
        <NameEditor />
      </Card>
      {user ? (
        <Card>
          <Eyebrow>Account</Eyebrow>
          <Muted>
            Signing out keeps your account intact. Deleting it removes your cookbook and rooms
            permanently.
          </Muted>
          <View style={styles.buttons}>
            {accountActions.map((action) => (
              <Button
                key={action.busy}
                title={busy === action.busy ? action.working : action.title}
                icon={action.icon}
                variant={action.variant}
                disabled={busy !== null}
                onPress={action.run}
                testID={action.testID}
              />
            ))}
          </View>
        </Card>
      ) : (
        <Card>
          <Eyebrow>Start over</Eyebrow>
          <Muted>Forget every swipe on this phone and see the whole menu again.</Muted>
          <Button
            title="Reset swipes"
            icon="refresh"
            variant="danger"
            disabled={busy !== null || !stats || stats.seen === 0}
            busy={busy === 'reset'}
            onPress={doReset}
            style={styles.start}
            testID="reset-swipes"
          />
        </Card>
      )}
      <View style={styles.legal}>
        {LEGAL.map((page) => (
          <Pressable
            key={page.path}
            accessibilityRole="link"
            hitSlop={8}
            onPress={() => openPage(page.path)}
          >
            <Text style={styles.legalLink}>{page.title}</Text>
          </Pressable>
        ))}
      </View>
    </Screen>
  );
}

/**
 * The account buttons wrap onto further rows when they don't fit side by side, and the reset
 * button keeps its own width instead of stretching.
 */
const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  start: { alignSelf: 'flex-start', marginTop: spacing.xs },
  legal: { flexDirection: 'row', justifyContent: 'center', gap: 24, marginTop: spacing.sm },
  legalLink: { color: colors.muted, fontSize: 13, textDecorationLine: 'underline' },
});
