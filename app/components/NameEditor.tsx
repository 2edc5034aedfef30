import { useImperativeHandle, useRef, useState, type Ref } from 'react';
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
  /** Lets the screen save what is typed before it moves on. */
  ref?: Ref<NameEditorHandle>;
}

export interface NameEditorHandle {
  /** Saves the typed name when it can be saved: that save or the one under way; else null. */
  save: () => Promise<void> | null;
}

/** The display name form: a text field and "Save". */
export function NameEditor({ compact = false, autoFocus = false, onSaved, ref }: NameEditorProps) {
  const { me, refreshMe } = useSession();
  const current = me?.name ?? null;

  const [typed, setTyped] = useState(current ?? '');
  const [synced, setSynced] = useState(current);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Plain fields: the save under way, which a second submit joins instead of starting another;
  // whether the editor is still there for late results.
  const saving = useRef<Promise<void> | null>(null);
  const shown = useShown();

  // A changed name in the session replaces what is typed, also unsaved text.
  if (current !== synced) {
    setSynced(current);
    setTyped(current ?? '');
  }

  const trimmed = typed.trim();
  const savable = trimmed !== '' && trimmed !== (current ?? '');

  const send = async () => {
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
    saving.current = null;
    if (!shown.current) return;
    if (failure !== null) setError(failureText(failure));
    setBusy(false);
  };

  const save = (): Promise<void> | null => {
    if (!saving.current && savable) saving.current = send();
    return saving.current;
  };

  useImperativeHandle(ref, () => ({ save }));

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
