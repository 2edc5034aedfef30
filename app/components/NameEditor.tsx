import { useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import * as client from '../core/client';
import { failureText } from '../core/failureText';
import { useSession } from '../core/session';
import { colors, spacing } from '../core/theme';
import { useShown } from '../core/useShown';
import { Button, FormError, pillField } from './ui';

export const NAME_MAX_LENGTH = 32;

export interface NameEditorProps {
  /** The smaller form used inside cards. */
  compact?: boolean;
  autoFocus?: boolean;
  /** Runs once a name has reached the service, before the session fetches it back. */
  onSaved?: () => void;
}

/** The display name form: a text field and "Save". */
export function NameEditor({ compact = false, autoFocus = false, onSaved }: NameEditorProps) {
  const { me, refreshMe } = useSession();
  const current = me?.name ?? null;

  const [typed, setTyped] = useState(current ?? '');
  const [synced, setSynced] = useState(current);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Plain fields: a second submit during a save is ignored; late results after unmount too.
  const saving = useRef(false);
  const shown = useShown();

  // A changed name in the session replaces what is typed, also unsaved text.
  if (current !== synced) {
    setSynced(current);
    setTyped(current ?? '');
  }

  const trimmed = typed.trim();
  const savable = trimmed !== '' && trimmed !== (current ?? '');

  const save = async () => {
    if (!savable || saving.current) return;
    saving.current = true;
    setBusy(true);
    setError(null);
    let failure: unknown = null;
    try {
      await client.setName(trimmed);
      if (shown.current) onSaved?.();
    } catch (caught) {
      failure = caught;
    }
    await refreshMe();
    saving.current = false;
    if (!shown.current) return;
    if (failure !== null) setError(failureText(failure));
    setBusy(false);
  };

  return (
    <View style={styles.form}>
      <View style={styles.row}>
        <TextInput
          value={typed}
          onChangeText={setTyped}
          placeholder="Your name"
          placeholderTextColor={colors.muted}
          maxLength={NAME_MAX_LENGTH}
          autoCapitalize="words"
          autoFocus={autoFocus}
          returnKeyType="done"
          onSubmitEditing={() => void save()}
          accessibilityLabel="Display name"
          style={[styles.field, { height: compact ? 40 : 44 }]}
        />
        <Button
          title="Save"
          variant="light"
          size={compact ? 'sm' : 'md'}
          disabled={!savable}
          busy={busy}
          onPress={() => void save()}
        />
      </View>
      {error !== null && <FormError message={error} />}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: spacing.xs + 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  field: { ...pillField, fontSize: 15 },
});
