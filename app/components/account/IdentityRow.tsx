/*
 * Shows the account's picture, name and a line of detail, for a guest as well as a user. The
 * parent picks the name, while the picture and the detail line depend on the user.
 */
import type { AccountUser } from '@gastrel/domain';
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';
import { PROVIDER_LABEL } from '../../core/signIn';
import { colors, spacing } from '../../core/theme';
import { Avatar, Muted } from '../ui';

export interface IdentityRowProps {
  name: string;
  /** None for a guest. */
  user: AccountUser | null;
}

/** The line under the name: e-mail and provider for a user, else the guest line. */
export function identityLine(user: AccountUser | null): string {
  if (!user) return 'Guest on this phone';
  // A provider missing from the label table shows its raw id.
  const label = PROVIDER_LABEL[user.provider] ?? user.provider;
  // The separator belongs to the e-mail part, so a user without an e-mail gets just the "via"
  // part.
  return `${user.email ? `${user.email} · ` : ''}via ${label}`;
}

export function IdentityRow({ name, user }: IdentityRowProps) {
  // A user without a picture gets the same kind of avatar as a guest, at size 64 to match the
  // picture's width and height.
  return (
    <View style={styles.row}>
      {user?.avatar ? (
        <Image
          source={{ uri: user.avatar }}
          contentFit="cover"
          style={styles.picture}
          accessibilityIgnoresInvertColors
          testID="account-picture"
        />
      ) : (
        <Avatar name={name} size={64} />
      )}
      <View style={styles.text}>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        <Muted style={styles.line}>{identityLine(user)}</Muted>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  picture: {
    width: 64,
    height: 64,
    borderRadius: 32,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.1)',
    backgroundColor: colors.surface2,
  },
  text: { flex: 1, gap: 2 },
  name: { color: colors.text, fontSize: 24, fontWeight: '700' },
  line: { fontSize: 13, lineHeight: 18 },
});
