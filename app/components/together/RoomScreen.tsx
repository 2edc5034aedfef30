/*
 * Shows one cook-together room and keeps it current by asking the service again on focus, on a
 * timer and on return to the foreground. Each of these goes through `load`, which either takes the
 * reply, compares its matches with those known and may raise the match overlay, or, on a 404,
 * switches the screen to an offer to join. Counters kept in refs decide which replies still matter
 * and whether the timer may ask. Joining, saving a name and pulling down end in the same `load`,
 * so the room on screen always comes from the service's reply.
 */
import type { Match, RoomDetail, RoomMatch, RoomMember } from '@gastrel/domain';
import * as Clipboard from 'expo-clipboard';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ApiError, webUrl } from '../../core/api';
import * as client from '../../core/client';
import { confirmDestructive } from '../../core/dialogs';
import { failureText } from '../../core/failureText';
import { rememberRecipes } from '../../core/recipeCache';
import { useSession } from '../../core/session';
import { useShareLink } from '../../core/shareLink';
import { colors, radius, spacing } from '../../core/theme';
import { useShown } from '../../core/useShown';
import { MatchOverlay } from '../deck/MatchOverlay';
import { NameEditor } from '../NameEditor';
import { footnoteChars, RecipeTile } from '../RecipeTile';
import {
  Avatar,
  Button,
  Card,
  EmptyState,
  ErrorNotice,
  Eyebrow,
  FormError,
  IconButton,
  LinkCopiedNote,
  Muted,
} from '../ui';
import { likedByLine } from './likedByLine';
import { MONOSPACE } from './monospace';
import { checkMatches } from './roomMatches';

/**
 * While replies are quick, another member's change shows after at most this wait plus the time of
 * the request.
 */
export const POLL_MS = 4000;
export const COPIED_MS = 1500;
/**
 * Used both as the gap between tiles and in the sum for a tile's width, so the two cannot drift
 * apart. With 352 points left inside the padding, a tile gets (352 - 12) / 2 = 170.
 */
const GAP = 12;

/** The text handed to the share sheet. */
export function inviteMessage(code: string, link: string): string {
  // The link stands on a line of its own inside the message, so the invitation is complete even
  // where only the text is passed on.
  return `Cook with me on Gastrel · room ${code}\n${link}`;
}

/** One cook-together room: its members, its matches, kept current while the screen has focus. */
export default function RoomScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ code?: string }>();
  // A code typed or linked in lower case names the same room: "ab12" becomes "AB12" for the
  // heading, the link and the requests alike.
  const code = String(params.code ?? '').toUpperCase();
  const link = webUrl(`/together/${code}`);
  const { me } = useSession();
  const invite = useShareLink();

  // Null before the first reply and again after a 404. Other failures keep the last room in sight
  // under the error notice.
  const [room, setRoom] = useState<RoomDetail | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Set only by a load that is not quiet, so the timer's loads do not show the spinner.
  const [refreshing, setRefreshing] = useState(false);
  const [copied, setCopied] = useState(false);
  const [leaving, setLeaving] = useState(false);
  // The service does not know the person in this room (it answered 404): it offers to join.
  const [outside, setOutsideShown] = useState(false);
  const [joining, setJoining] = useState(false);
  // Kept apart from `message`: this one belongs to the join button and is drawn beside it.
  const [joinError, setJoinError] = useState<string | null>(null);
  // Set by `load` and cleared only when the overlay is closed, so a later poll without a new match
  // leaves it open.
  const [match, setMatch] = useState<Match | null>(null);
  // Caps a lone tile in the last row at one column's width.
  const [cellWidth, setCellWidth] = useState<number | undefined>(undefined);

  // Plain fields. `focus` counts focus changes (and the screen's end): a reply that began under
  // another count is dropped, so nothing lands behind a screen on top or after leaving.
  // `waiting` counts this focus's loads still on their way, so the timer skips a tick rather
  // than pile loads up behind a slow service. `outsideNow` mirrors `outside` for the timer and
  // the foreground: a room the person is not in is not asked for again and again.
  const known = useRef<ReadonlySet<number> | null>(null);
  const focus = useRef(0);
  const waiting = useRef(0);
  const outsideNow = useRef(false);
  const shown = useShown();
  // Timers of the "Copied" label still to fire, kept so that they can be cleared when the screen
  // ends.
  const copyTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // The set is one object for the screen's whole life, so the cleanup also reaches timers added
  // after this effect ran.
  useEffect(() => {
    const timers = copyTimers.current;
    return () => {
      focus.current += 1;
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  // The way to change `outside`: setting the state alone would leave the timer asking for a room
  // the person is not in, or silent after they joined.
  const setOutside = useCallback((next: boolean) => {
    outsideNow.current = next;
    setOutsideShown(next);
  }, []);

  // Its identity should change only with the room's code, because the focus effect depends on it:
  // a `load` made anew at each render would restart the timer and fetch again every time.
  const load = useCallback(
    async (quiet: boolean) => {
      const at = focus.current;
      if (!quiet) setRefreshing(true);
      waiting.current += 1;
      try {
        const reply = await client.room(code);
        // The `finally` below still runs after this return, so a dropped reply does not leave the
        // spinner turning.
        if (at !== focus.current) return;
        // Puts the matched recipes in the cache that the recipe page draws from first.
        rememberRecipes(reply.matches);
        setRoom(reply);
        setMessage(null);
        setOutside(false);
        // `known` is null before the first reply, and `checkMatches` is handed that as it stands.
        // Its result must be stored every time, or the next poll would be compared with an
        // outdated set.
        const check = checkMatches(known.current, reply);
        known.current = check.known;
        if (check.match) setMatch(check.match);
      } catch (failure) {
        // A failure is dropped on the same terms as a reply: an error from an earlier focus says
        // nothing about the present one.
        if (at !== focus.current) return;
        setMessage(failureText(failure));
        // Only a 404 means that the person is not in the room. After any other failure the timer
        // goes on asking, and the next good reply clears the message.
        if (failure instanceof ApiError && failure.status === 404) {
          setOutside(true);
          setRoom(null);
          // Forgets the matches seen so far, so the first reply after joining is checked as on a
          // fresh screen.
          known.current = null;
        }
      } finally {
        // Suppose a load starts under focus 1 and the screen is left and entered again, which
        // makes it 3 and resets `waiting` to 0. If the old load still took one off, the count
        // could fall to -1, and the timer, which asks only at exactly 0, would stall.
        if (at === focus.current) waiting.current -= 1;
        // Not tied to the focus count: a pull to refresh that was cut short by leaving must still
        // stop its spinner.
        if (shown.current) setRefreshing(false);
      }
    },
    [code, shown, setOutside],
  );

  // Runs on each focus, and again if `load` changes while focused; the cleanup comes first each
  // time, so there is never more than one timer.
  useFocusEffect(
    useCallback(() => {
      focus.current += 1;
      // Loads of an earlier focus no longer take themselves off the count, so it has to start
      // afresh here.
      waiting.current = 0;
      void load(true);
      const timer = setInterval(() => {
        // If the load on focus takes 10 seconds, the ticks at 4 and 8 seconds ask nothing and the
        // one at 12 asks again.
        if (waiting.current === 0 && !outsideNow.current) void load(true);
      }, POLL_MS);
      const foreground = AppState.addEventListener('change', (state) => {
        // Asks at once on return to the app, without waiting for the next tick.
        if (state === 'active' && !outsideNow.current) void load(true);
      });
      return () => {
        // Raised on leaving as well as on entering, so that a reply landing while another screen
        // is on top is dropped too.
        focus.current += 1;
        clearInterval(timer);
        foreground.remove();
      };
    }, [load]),
  );

  // A room opened straight from an invite link may have no screen behind it; the list of rooms
  // then takes its place.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/together');
  };

  // The button stays busy through the load as well, until the room is on screen or has failed to
  // come.
  const join = async () => {
    setJoining(true);
    setJoinError(null);
    try {
      await client.joinRoom(code);
      // The timer is idle while `outside` is set, so this load is what brings the room in; its
      // success clears `outside` and lets polling resume. `load` catches its own failures, so an
      // error here shows in the notice at the top and not as a join error.
      if (shown.current) await load(true);
    } catch (failure) {
      if (shown.current) setJoinError(failureText(failure));
    } finally {
      if (shown.current) setJoining(false);
    }
  };

  const copy = async () => {
    // The web reports a refused write as false rather than a failure.
    const written = await Clipboard.setStringAsync(link).catch(() => false);
    // The label says "Copied" only when the write is known to have worked.
    if (!written || !shown.current) return;
    setCopied(true);
    const timer = setTimeout(() => {
      // A timer that has fired takes itself out, so the set holds only those still to come.
      copyTimers.current.delete(timer);
      setCopied(false);
    }, COPIED_MS);
    copyTimers.current.add(timer);
  };

  // Nothing is sent until the person confirms. `leaving` is not set back, since the screen goes
  // away after the request whatever its outcome.
  const leave = () =>
    confirmDestructive(
      'Leave this room?',
      'You can rejoin any time with the code.',
      'Leave',
      async () => {
        setLeaving(true);
        try {
          await client.leaveRoom(code);
        } catch {
          // leaving is best effort: the screen goes back either way
        }
        // Without the check, someone who had already left the screen during the request would be
        // taken back one screen too many.
        if (shown.current) back();
      },
    );

  // With one member the screen waits for a cook, with two it neither waits nor is a crowd, and
  // with three or more it is a crowd. Before the room has loaded the count is 0, but the parts
  // that use this are drawn only once there is a room.
  const waitingForCook = (room?.members.length ?? 0) < 2;
  // The "Everyone" badge needs more than two members: a match takes two people, so in a room of
  // two it would say nothing new.
  const crowd = (room?.members.length ?? 0) > 2;

  // Handed to the list as an element, not as a component. A component function defined in here
  // would be a new type at each render, and the name editor would be mounted again and lose its
  // text whenever a poll came in.
  const header = (
    <View style={styles.listHeader}>
      {message !== null && (
        // Asking again cannot let the person in: the offer below does.
        <ErrorNotice message={message} onRetry={outside ? undefined : () => void load(false)} />
      )}
      {outside && (
        <JoinOffer
          code={code}
          joining={joining}
          error={joinError}
          onJoin={() => void join()}
          onBack={() => router.dismissTo('/together')}
        />
      )}
      {room && (
        <MembersCard
          members={room.members}
          named={!!me?.name}
          waiting={waitingForCook}
          copied={copied}
          onCopy={() => void copy()}
          onNameSaved={() => void load(true)}
        />
      )}
      {!outside && (
        <View style={styles.matchesHeading}>
          <Text style={styles.matchesTitle}>
            {'Matches '}
            <Text style={styles.matchesCount}>{room?.matches.length ?? 0}</Text>
          </Text>
          <View style={styles.live}>
            <View style={styles.liveDot} />
            <Muted style={styles.small}>Live</Muted>
          </View>
        </View>
      )}
    </View>
  );

  // The list measures itself to find the width of a tile. Until that first layout `cellWidth` is
  // undefined, so tiles have no cap and their footnotes are asked for without a limit of
  // characters.
  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.screen}>
      <View style={styles.header}>
        <IconButton icon="chevron-back" label="Back" onPress={back} testID="room-back" />
        <View style={styles.heading}>
          <Eyebrow>Room</Eyebrow>
          <Text accessibilityRole="header" style={styles.code} testID="room-heading">
            {code}
          </Text>
        </View>
        <IconButton
          icon="share-outline"
          label="Share invite"
          onPress={() => void invite.share({ message: inviteMessage(code, link) }, link)}
        />
        {invite.copied && <LinkCopiedNote style={styles.copiedNote} />}
      </View>

      <FlatList<RoomMatch>
        data={room?.matches ?? []}
        keyExtractor={(entry) => String(entry.id)}
        numColumns={2}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        onLayout={(event) =>
          setCellWidth((event.nativeEvent.layout.width - 2 * spacing.lg - GAP) / 2)
        }
        contentContainerStyle={styles.listContent}
        columnWrapperStyle={styles.column}
        ListHeaderComponent={header}
        ListEmptyComponent={
          room ? (
            <EmptyState
              icon="restaurant-outline"
              title="No matches yet"
              body={`${waitingForCook ? 'Once someone joins, keep swiping. ' : 'Keep swiping. '}A match appears the moment two of you save the same recipe.`}
            />
          ) : null
        }
        renderItem={({ item }) => (
          <View style={[styles.cell, { maxWidth: cellWidth }]}>
            <RecipeTile
              recipe={item}
              badge={
                item.everyone && crowd
                  ? { label: 'Everyone', icon: 'sparkles', color: colors.like }
                  : undefined
              }
              // An empty footnote would draw an empty line: the facts row shows instead.
              footnote={
                likedByLine(
                  item.likedBy,
                  cellWidth === undefined ? Infinity : footnoteChars(cellWidth),
                ) || undefined
              }
            />
          </View>
        )}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void load(false)}
            tintColor={colors.muted}
            colors={[colors.accent]}
            progressBackgroundColor={colors.surface}
          />
        }
      />

      <View style={styles.bottomBar}>
        {!outside && (
          <IconButton
            icon="log-out-outline"
            label="Leave room"
            color={colors.muted}
            busy={leaving}
            onPress={leave}
            testID="leave-room"
          />
        )}
        <Button
          title="Keep swiping"
          icon="flame"
          style={styles.fill}
          // Back down to the tab group: navigate would push a second one on top of the room.
          onPress={() => router.dismissTo('/')}
          testID="keep-swiping"
        />
      </View>

      <MatchOverlay match={match} onClose={() => setMatch(null)} />
    </SafeAreaView>
  );
}

/** For a person the room does not know: join it with its code, or go back to the rooms. */
function JoinOffer({
  code,
  joining,
  error,
  onJoin,
  onBack,
}: {
  code: string;
  joining: boolean;
  /**
   * The failure of the last attempt to join; a new attempt clears it before it starts.
   */
  error: string | null;
  onJoin: () => void;
  /**
   * Goes to the list of rooms, unlike the arrow at the top, which returns to whichever screen came
   * before.
   */
  onBack: () => void;
}) {
  return (
    <Card>
      <Button
        title={`Join room ${code}`}
        icon="enter-outline"
        size="lg"
        busy={joining}
        onPress={onJoin}
      />
      <Button
        title="Back to Together"
        icon="people-outline"
        variant="secondary"
        size="lg"
        onPress={onBack}
      />
      {error !== null && <FormError message={error} />}
    </Card>
  );
}

/**
 * Lists who is in the room and holds the means of inviting more. It asks for a name only while the
 * person has none, and everything it changes goes back through its callbacks.
 */
function MembersCard({
  members,
  named,
  waiting,
  copied,
  onCopy,
  onNameSaved,
}: {
  members: RoomMember[];
  /**
   * Taken from the person's own session and not from the list of members, so the prompt can go as
   * soon as the session has a name, before the room is fetched again.
   */
  named: boolean;
  /**
   * True below two members. It shows the hint and also gives the copy button its lighter look, as
   * inviting is then the next thing to do.
   */
  waiting: boolean;
  copied: boolean;
  onCopy: () => void;
  onNameSaved: () => void;
}) {
  return (
    <Card testID="room-members">
      <Eyebrow>{`${members.length} in the kitchen`}</Eyebrow>
      {!named && (
        <View style={styles.prompt}>
          <Muted style={styles.small}>Tell the others who you are</Muted>
          {/* The room names its members itself: it is fetched again to show the new name. */}
          <NameEditor compact onSaved={onNameSaved} />
        </View>
      )}
      {members.map((member, index) => (
        <View key={member.sessionId} style={styles.member}>
          <Avatar name={member.name} size={36} index={index} />
          <Text style={styles.memberName} numberOfLines={1}>
            {member.name}
            {member.isMe && <Text style={styles.you}>{'  you'}</Text>}
          </Text>
          <Muted style={styles.small}>{`${member.likes} saved`}</Muted>
        </View>
      ))}
      {waiting && (
        <View style={styles.waiting}>
          <Text style={styles.waitingText}>
            Waiting for a second cook. Share the invite link and matches will show up here.
          </Text>
        </View>
      )}
      <Button
        title={copied ? 'Copied' : 'Copy invite link'}
        icon={copied ? 'checkmark' : 'copy-outline'}
        variant={waiting ? 'light' : 'secondary'}
        onPress={onCopy}
        style={styles.copy}
        testID="copy-invite"
      />
    </Card>
  );
}

/**
 * The side padding of `listContent` and the gap of `column` both enter the sum for `cellWidth`; a
 * change to either here needs the same change there, or a lone last tile no longer matches the
 * tiles above it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  // Above the list, so that the note under it stays in sight.
  header: {
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.sm,
  },
  copiedNote: { position: 'absolute', top: '100%', right: spacing.lg },
  heading: { flex: 1, gap: 2 },
  code: {
    color: colors.text,
    fontFamily: MONOSPACE,
    fontSize: 26,
    fontWeight: '700',
    letterSpacing: 5,
  },
  list: { flex: 1 },
  listContent: { paddingHorizontal: spacing.lg, paddingBottom: spacing.lg, gap: GAP },
  column: { gap: GAP },
  cell: { flex: 1 },
  listHeader: { gap: spacing.md, paddingTop: spacing.sm },
  prompt: { gap: spacing.xs + 2 },
  member: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  memberName: { flex: 1, color: colors.text, fontSize: 15, fontWeight: '600' },
  you: { color: colors.muted, fontWeight: '400' },
  small: { fontSize: 12, lineHeight: 16 },
  waiting: {
    padding: 12,
    borderRadius: radius.md,
    backgroundColor: 'rgba(255,200,87,0.08)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,200,87,0.3)',
  },
  waitingText: { color: colors.gold, fontSize: 13, lineHeight: 18 },
  copy: { alignSelf: 'stretch', marginTop: spacing.xs },
  matchesHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  matchesTitle: { color: colors.text, fontSize: 19, fontWeight: '700', letterSpacing: -0.3 },
  matchesCount: { color: colors.muted, fontWeight: '400' },
  live: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  liveDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.like },
  bottomBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: spacing.lg,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  fill: { flex: 1 },
});
