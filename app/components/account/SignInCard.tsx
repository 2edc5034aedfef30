/*
 * Invites a guest to sign in: it tells what happens to the swipes made so far, draws a button for
 * each provider listed in me, and gives the benefits below. It holds no state; presses go to the
 * parent, which owns the operation and hands back its name as busy. That value relabels the
 * matching button and disables them all.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Me, Stats } from '@gastrel/domain';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PROVIDER_LABEL } from '../../core/signIn';
import { colors, radius, spacing } from '../../core/theme';
import { Card, Muted, type GlyphName } from '../ui';

/**
 * The glyph name is used as the React key, so two perks cannot share one.
 */
const PERKS: { glyph: GlyphName; text: string }[] = [
  {
    glyph: 'heart-outline',
    text: 'Your cookbook and swipes are saved to your account, not just this phone.',
  },
  {
    glyph: 'phone-portrait-outline',
    text: 'Sign in on your phone and laptop and pick up where you left off.',
  },
  {
    glyph: 'people-outline',
    text: "Rooms you've joined follow you, so matches keep working across devices.",
  },
];

/** What happens to this phone's swipes at sign-in. */
export function movesLine(stats: Stats | null): string {
  // Missing stats count as 0, so the general wording shows until they arrive.
  const seen = stats?.seen ?? 0;
  if (seen > 0) {
    return `The ${seen} recipe${seen === 1 ? '' : 's'} you've swiped on this phone move into your account.`;
  }
  return 'Anything you swipe on this phone moves into your account.';
}

export interface SignInCardProps {
  me: Me | null;
  stats: Stats | null;
  /** The operation under way, if any. */
  busy: string | null;
  /**
   * Called with the provider id from me.providers. The parent uses the same id as the busy value,
   * which is how a button recognises its own operation.
   */
  onSignIn: (provider: string) => void;
  onOpenPage: (path: string) => void;
}

export function SignInCard({ me, stats, busy, onSignIn, onOpenPage }: SignInCardProps) {
  // True only once me has arrived with an empty list. While me is null it is false, so the card
  // shows the privacy line with no buttons rather than claiming that sign-in is not set up.
  const unconfigured = me !== null && me.providers.length === 0;
  return (
    <Card>
      <Text accessibilityRole="header" style={styles.heading}>
        Keep your cookbook everywhere
      </Text>
      <Muted>{movesLine(stats)}</Muted>
      {unconfigured ? (
        <Muted>Sign-in isn't set up on this server yet.</Muted>
      ) : (
        <>
          <Muted style={styles.small}>
            Read how Gastrel uses your data in our{' '}
            <Text
              accessibilityRole="link"
              style={styles.link}
              onPress={() => onOpenPage('/datenschutz')}
            >
              Datenschutz / privacy notice
            </Text>
            .
          </Muted>
          {(me?.providers ?? []).map((provider) => (
            <ProviderButton
              key={provider}
              provider={provider}
              busy={busy}
              onPress={() => onSignIn(provider)}
            />
          ))}
        </>
      )}
      <View style={styles.perks}>
        {PERKS.map((perk) => (
          <View key={perk.glyph} style={styles.perk}>
            <View style={styles.perkIcon}>
              <Ionicons name={perk.glyph} size={16} color={colors.accent} />
            </View>
            <Muted style={styles.perkText}>{perk.text}</Muted>
          </View>
        ))}
      </View>
      <Muted style={styles.small}>
        We only store the name, email, and photo your provider shares, to identify your account.
      </Muted>
    </Card>
  );
}

/**
 * Draws a provider's button in one of two looks: google gets dark text on white, other ids white
 * text on black. During an operation each button is disabled and dimmed, but only the one whose id
 * equals busy changes its title.
 */
function ProviderButton({
  provider,
  busy,
  onPress,
}: {
  provider: string;
  busy: string | null;
  onPress: () => void;
}) {
  const google = provider === 'google';
  const tint = google ? '#1f1f1f' : colors.white;
  // An id without a label is shown as it is. The title doubles as the accessibility label, so the
  // two change together.
  const title =
    busy === provider
      ? 'Opening browser…'
      : `Continue with ${PROVIDER_LABEL[provider] ?? provider}`;
  return (
    <Pressable
      onPress={onPress}
      disabled={busy !== null}
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={busy !== null}
      testID={`sign-in-${provider}`}
      style={({ pressed }) => [
        styles.provider,
        google ? styles.google : styles.dark,
        (pressed || busy !== null) && styles.dimmed,
      ]}
    >
      <Ionicons name={google ? 'logo-google' : 'logo-apple'} size={20} color={tint} />
      <Text style={[styles.providerText, { color: tint }]}>{title}</Text>
    </Pressable>
  );
}

/**
 * In a perk row the icon box is fixed at 32 and the text takes the rest, so long lines wrap beside
 * it.
 */
const styles = StyleSheet.create({
  heading: { color: colors.text, fontSize: 17, fontWeight: '700' },
  small: { fontSize: 12, lineHeight: 17 },
  link: { textDecorationLine: 'underline' },
  provider: {
    height: 48,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  google: { backgroundColor: colors.white },
  dark: {
    backgroundColor: '#000',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.2)',
  },
  dimmed: { opacity: 0.7 },
  providerText: { fontSize: 15, fontWeight: '700' },
  perks: {
    gap: spacing.sm,
    marginTop: spacing.xs,
    paddingTop: spacing.md,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  perk: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm + 4 },
  perkIcon: {
    width: 32,
    height: 32,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,90,95,0.1)',
  },
  perkText: { flex: 1, fontSize: 13, lineHeight: 18 },
});
