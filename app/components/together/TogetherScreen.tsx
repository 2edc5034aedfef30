/*
 * Shows the user's rooms and lets them open a new one or enter an existing one by its code.
 * Gaining focus, pulling down and pressing retry all go through `load`, which fills the list.
 * `create` and `join` share one busy marker, so just one of them runs at a time; both first wait
 * for a pending name to be saved, then call the client and move to the room's route. State is
 * written after an await only while `shown.current` is true. Load and create failures share the
 * notice at the top, while join failures appear under the code field.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { RoomSummary } from '@gastrel/domain';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import * as client from '../../core/client';
import { failureText } from '../../core/failureText';
import { useSession } from '../../core/session';
import { colors, radius, spacing } from '../../core/theme';
import { useShown } from '../../core/useShown';
import { NameEditor, type NameEditorHandle } from '../NameEditor';
import {
  Button,
  Card,
  ErrorNotice,
  Eyebrow,
  FormError,
  IconButton,
  Muted,
  pillField,
  Screen,
} from '../ui';
import { MONOSPACE } from './monospace';
import { normalizeRoomCode, ROOM_CODE_LENGTH } from './roomCode';

/**
 * One value covers both operations, so starting either blocks the other; null means idle.
 */
type Busy = 'create' | 'join' | null;

/** The title of a room row: who else is in it. */
export function roomTitle(others: readonly string[]): string {
  // The ampersand follows "You" and the other names are joined by commas: ['Pia', 'Bo'] gives "You
  // & Pia, Bo".
  return others.length === 0 ? 'Just you so far' : `You & ${others.join(', ')}`;
}

/** "{n} match", with "es" unless n is exactly 1. */
export function matchCount(matches: number): string {
  return `${matches} match${matches === 1 ? '' : 'es'}`;
}

/** The Together tab: start a room, join one by its code, and the rooms the user is in. */
export default function TogetherScreen() {
  const router = useRouter();
  const { me, refreshMe } = useSession();

  // Null until a load has succeeded. The list section is hidden both for null and for an empty
  // array, so a user without rooms sees just the two cards.
  const [rooms, setRooms] = useState<RoomSummary[] | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [code, setCode] = useState('');
  const [joinError, setJoinError] = useState<string | null>(null);
  const [busy, setBusyShown] = useState<Busy>(null);

  // Plain fields: whether the screen is still there, and the operation under way as it is now
  // (the keyboard's submit key can run while the buttons are disabled).
  const shown = useShown();
  // State changes reach the handlers only with the next render, so a second submit before that
  // would still read the old `busy`. The ref changes at once and is what `create` and `join` test;
  // the state is there to redraw the buttons.
  const busyNow = useRef<Busy>(null);
  const nameEditor = useRef<NameEditorHandle>(null);

  // Change the busy marker through here only: the ref and the state must stay equal, or the
  // buttons and the guards would disagree.
  const setBusy = (next: Busy) => {
    busyNow.current = next;
    setBusyShown(next);
  };

  // `quiet` leaves the pull-down spinner off, for reloads the user did not ask for. The memoised
  // identity matters because the focus effect below depends on it.
  const load = useCallback(
    async (quiet: boolean) => {
      if (!quiet) setRefreshing(true);
      try {
        const reply = await client.rooms();
        // A reply that comes after the screen has gone is dropped before it touches state.
        if (!shown.current) return;
        setRooms(reply.rooms);
        // `create` writes to the same `message`, so a successful load also clears a notice left by
        // a failed room creation.
        setMessage(null);
      } catch (failure) {
        // `rooms` is not touched on failure, so a list loaded earlier stays visible below the
        // notice.
        if (shown.current) setMessage(failureText(failure));
      } finally {
        if (shown.current) setRefreshing(false);
      }
    },
    [shown],
  );

  // Runs on every focus, so coming back from a room fetches the list again. The inner
  // `useCallback` is required: with a new function on each render the effect would rerun while
  // focused, and since `load` sets state, it would keep fetching.
  useFocusEffect(
    useCallback(() => {
      void load(true);
      void refreshMe();
    }, [load, refreshMe]),
  );

  // `params.code` fills the `[code]` segment of the route.
  const openRoom = (roomCode: string) =>
    router.push({ pathname: '/together/[code]', params: { code: roomCode } });

  const create = async () => {
    if (busyNow.current) return;
    setBusy('create');
    // A name typed and not saved would be lost behind the room: it goes in with the user.
    const naming = nameEditor.current?.save();
    try {
      // The name must be stored before the room is requested. If saving rejects, control goes to
      // the catch and no room is created.
      if (naming) await naming;
      const reply = await client.createRoom();
      // Leaving the screen does not cancel the request; it only suppresses the navigation.
      if (shown.current) openRoom(reply.code);
    } catch (failure) {
      if (shown.current) setMessage(failureText(failure));
    } finally {
      // Also needed after success: this screen can stay mounted beneath the room, and its buttons
      // would still be disabled on return.
      if (shown.current) setBusy(null);
    }
  };

  const join = async () => {
    // Repeats the arrow button's disabled condition because the keyboard's submit key calls `join`
    // directly. With "ABC12" it returns silently, without an error. Length is enough to test, as
    // `code` only ever holds normalised text.
    if (code.length !== ROOM_CODE_LENGTH || busyNow.current) return;
    setBusy('join');
    setJoinError(null);
    const naming = nameEditor.current?.save();
    try {
      if (naming) await naming;
      const reply = await client.joinRoom(code);
      if (!shown.current) return;
      // Cleared only after success, so a rejected code stays in the field to be corrected.
      setCode('');
      openRoom(reply.code);
    } catch (failure) {
      // Kept apart from `message`, so a reload does not clear it; it stays until the next join
      // attempt begins.
      if (shown.current) setJoinError(failureText(failure));
    } finally {
      if (shown.current) setBusy(null);
    }
  };

  // False while `me` is absent as well as for an empty name. It only picks the label above the
  // name editor.
  const named = !!me?.name;

  return (
    <Screen
      title="Together"
      subtitle="Open a room and match on tonight's dinner."
      scroll
      refreshing={refreshing}
      onRefresh={() => void load(false)}
    >
      {message !== null && <ErrorNotice message={message} onRetry={() => void load(false)} />}

      <Card>
        <Text style={styles.heading}>Start a room</Text>
        <Muted>{"You get a 6-letter code to share with whoever you're cooking with."}</Muted>
        <Muted style={styles.label}>{named ? "You'll show up as" : 'Your name'}</Muted>
        <NameEditor compact ref={nameEditor} />
        <Button
          title="New room"
          icon="add"
          busy={busy === 'create'}
          disabled={busy !== null}
          onPress={() => void create()}
          testID="new-room"
        />
      </Card>

      <Card>
        <Text style={styles.heading}>Join a room</Text>
        <Muted>Got a code? Drop it in.</Muted>
        <View style={styles.codeRow}>
          <TextInput
            value={code}
            onChangeText={(text) => setCode(normalizeRoomCode(text))}
            placeholder="ABC123"
            placeholderTextColor={colors.muted}
            autoCapitalize="characters"
            autoCorrect={false}
            autoComplete="off"
            returnKeyType="go"
            onSubmitEditing={() => void join()}
            accessibilityLabel="Room code"
            style={styles.codeField}
            testID="room-code"
          />
          <IconButton
            icon="arrow-forward"
            label="Join"
            size={48}
            bg={colors.text}
            color={colors.ink}
            border="transparent"
            disabled={busy !== null || code.length !== ROOM_CODE_LENGTH}
            onPress={() => void join()}
            testID="join-room"
          />
        </View>
        {joinError !== null && <FormError message={joinError} />}
      </Card>

      {rooms !== null && rooms.length > 0 && (
        <View style={styles.rooms}>
          <Eyebrow>Your rooms</Eyebrow>
          <View style={styles.panel}>
            {rooms.map((room, index) => (
              <RoomRow
                key={room.code}
                room={room}
                first={index === 0}
                onPress={() => openRoom(room.code)}
              />
            ))}
          </View>
        </View>
      )}
    </Screen>
  );
}

/**
 * `first` leaves out the top divider, so lines appear only between rows: three rooms get two
 * lines, above the second and the third.
 */
function RoomRow({
  room,
  first,
  onPress,
}: {
  room: RoomSummary;
  first: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={`room-${room.code}`}
      style={({ pressed }) => [styles.row, !first && styles.divided, pressed && styles.pressed]}
    >
      <View style={styles.roomIcon}>
        <Ionicons name="people" size={20} color={colors.text} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {roomTitle(room.others)}
        </Text>
        <Text style={styles.meta}>
          <Text style={styles.metaCode}>{room.code}</Text>
          {' · '}
          <Text style={room.matches !== 0 ? styles.matched : undefined}>
            {matchCount(room.matches)}
          </Text>
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.muted} />
    </Pressable>
  );
}

/**
 * `panel` hides overflow so that a pressed row's tint is clipped to the rounded corners. In
 * `codeField` the spread comes first, so the entries after it win over those of `pillField`.
 */
const styles = StyleSheet.create({
  heading: { color: colors.text, fontSize: 17, fontWeight: '700', letterSpacing: -0.2 },
  label: { fontSize: 12, lineHeight: 16, marginTop: spacing.xs },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  codeField: {
    ...pillField,
    height: 48,
    fontFamily: MONOSPACE,
    fontSize: 18,
    letterSpacing: 6,
  },
  rooms: { gap: spacing.sm },
  panel: {
    borderRadius: radius.lg,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: spacing.md,
    paddingVertical: 12,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pressed: { backgroundColor: 'rgba(255,255,255,0.04)' },
  roomIcon: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface2,
  },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { color: colors.text, fontSize: 15, fontWeight: '600' },
  meta: { color: colors.muted, fontSize: 13 },
  metaCode: { fontFamily: MONOSPACE, letterSpacing: 2 },
  matched: { color: colors.like },
});
