/*
 * Finishes a sign-in that comes back to the app as a route with a `code` or an `error`. The outer
 * component first settles whether this window deals with the address at all, and the inner one
 * redeems the code through the session. Its phase starts from whether there is a code and changes
 * once the redemption settles: success redirects to the account tab, failure shows a message with
 * a button back.
 */
import { Redirect, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { handedBackToOpener } from '../../core/authReturn';
import { failureText } from '../../core/failureText';
import { useSession } from '../../core/session';
import { authErrorText } from '../../core/signIn';
import { colors } from '../../core/theme';
import { Button } from '../ui';

type Phase = 'working' | 'failed' | 'done';

const ACCOUNT = '/(tabs)/account';

export function AuthReturnScreen() {
  const params = useLocalSearchParams<{ code?: string; error?: string }>();
  // A sign-in popup on the web gives its address to the window that opened it, which redeems it.
  const [handedBack] = useState(handedBackToOpener);
  // The check is a lazy state initializer, so it runs on mount and not on every render. When it is
  // true, nothing is drawn and no code is redeemed here.
  if (handedBack) return null;
  // A new code starts a new redemption from a fresh screen state.
  return <AuthReturn key={params.code ?? ''} code={params.code} error={params.error} />;
}

function AuthReturn({ code, error }: { code?: string; error?: string }) {
  const { completeSignIn } = useSession();
  const router = useRouter();
  // Without a code there is nothing to wait for: the first render already shows the error text,
  // and the effect returns at once.
  const [phase, setPhase] = useState<Phase>(code ? 'working' : 'failed');
  const [message, setMessage] = useState<string | null>(code ? null : authErrorText(error));

  useEffect(() => {
    if (!code) return;
    // Cleared by the cleanup, so a result that arrives after unmounting, or after the effect has
    // run again, sets no state. The redemption itself is not cancelled.
    let current = true;
    completeSignIn(code).then(
      () => {
        if (current) setPhase('done');
      },
      (failure: unknown) => {
        if (!current) return;
        setMessage(failureText(failure));
        setPhase('failed');
      },
    );
    return () => {
      current = false;
    };
  }, [code, completeSignIn]);

  if (phase === 'done') return <Redirect href={ACCOUNT} />;
  return (
    <View style={styles.backdrop}>
      <View style={styles.card}>
        {phase === 'working' ? (
          <>
            <ActivityIndicator color={colors.accent} />
            <Text style={styles.text}>Finishing sign-in…</Text>
          </>
        ) : (
          <>
            <Text accessibilityRole="alert" style={[styles.text, styles.error]}>
              {message}
            </Text>
            <Button
              title="Back to account"
              variant="secondary"
              onPress={() => router.replace(ACCOUNT)}
            />
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(9,9,12,0.7)',
    padding: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 24,
    padding: 24,
    minWidth: 220,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    alignItems: 'center',
    gap: 14,
  },
  text: { color: colors.text, fontSize: 15 },
  error: { textAlign: 'center' },
});
