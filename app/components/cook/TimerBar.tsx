/*
 * Shows the cooking timers in a bar above the app's screens. CookTimers supplies the timers
 * context, and the frame inside it mounts the bar only while the list has entries. The bar keeps a
 * single clock and splits the list by it: timers that are due become banners, the others become
 * chips with the time left. Nothing here changes the list directly; the buttons call `cancel` and
 * `extend` of the context, and the bar redraws from what the context then holds.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLUMN_WIDTH, colors, radius } from '../../core/theme';
import { isDue, timerLabel, type CookTimer } from '../../core/timerList';
import { TimersProvider, useTimers } from '../../core/timers';
import { IconButton } from '../ui';
import { countdown, moreText } from './timerText';

/** The clock, read again every second while `ticking`. */
function useNow(ticking: boolean): number {
  // Passed as a function, so the clock is read for the first render only and not on each one.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    // While nothing ticks there is no interval, and the returned time stands still.
    if (!ticking) return;
    // The stored time may be old when ticking starts. Without this reading, the first second would
    // be worked out from the old value.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // Runs when `ticking` changes and on unmount, so no interval is left behind and two never run
    // side by side.
    return () => clearInterval(timer);
  }, [ticking]);
  return now;
}

/**
 * The alert role and the assertive live region have a screen reader announce the banner at once,
 * without waiting for the user to reach it. The button for more time appears only for a timer that
 * has seconds left to offer.
 */
function Ringing({ timer }: { timer: CookTimer }) {
  const { cancel, extend } = useTimers();
  // Repeated in the spoken label of each button, since several timers can ring together and "Stop"
  // alone would not say which one is meant.
  const label = timerLabel(timer);
  return (
    <View
      style={styles.ringing}
      role="alert"
      accessibilityLiveRegion="assertive"
      testID="timer-ringing"
    >
      <Ionicons name="alarm" size={26} color={colors.ink} />
      <View style={styles.grow}>
        <Text style={styles.ringingTitle}>{`Time's up: ${timer.phrase}`}</Text>
        <Text style={styles.ringingLabel}>{label}</Text>
      </View>
      {timer.moreSeconds > 0 && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${moreText(timer.moreSeconds)} for ${label}`}
          testID="timer-more"
          onPress={() => extend(timer.id)}
          style={({ pressed }) => [styles.more, pressed && styles.pressed]}
        >
          <Text style={styles.moreText}>{moreText(timer.moreSeconds)}</Text>
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Stop the timer for ${label}`}
        testID="timer-stop"
        onPress={() => cancel(timer.id)}
        style={({ pressed }) => [styles.stop, pressed && styles.pressed]}
      >
        <Text style={styles.stopText}>Stop</Text>
      </Pressable>
    </View>
  );
}

/**
 * The time comes from the bar and not from a clock of its own, so all chips change together and
 * agree with the split into running and ringing.
 */
function Running({ timer, now }: { timer: CookTimer; now: number }) {
  const { cancel } = useTimers();
  const label = timerLabel(timer);
  // Worked out from the end time on each tick and not counted down, so a late or missed tick adds
  // no error: a timer ending at 90000 ms, seen at 30000, has 60000 left whatever happened in
  // between.
  const left = countdown(timer.endsAt - now);
  return (
    <View style={styles.chip} testID="timer-running">
      <View>
        <Text style={styles.chipLabel} numberOfLines={1}>
          {label}
        </Text>
        <Text style={styles.chipTime} accessibilityLabel={`${left} left`}>
          {left}
        </Text>
      </View>
      <IconButton
        icon="close"
        size={36}
        label={`Cancel the timer for ${label}`}
        testID="timer-cancel"
        onPress={() => cancel(timer.id)}
      />
    </View>
  );
}

/** The running timers as chips, the ringing ones as banners, and why they ring only in the app. */
function TimerBar({ timers, note }: { timers: readonly CookTimer[]; note: string | null }) {
  const insets = useSafeAreaInsets();
  // The frame mounts the bar only when there are timers, so the clock starts and stops with the
  // bar.
  const now = useNow(timers.length > 0);
  // Both filters use the same `now`, which puts a timer in one list or the other and not in both.
  // One that falls due between two ticks turns from chip to banner at the next tick, so up to
  // about a second late.
  const ringing = timers.filter((timer) => isDue(timer, now));
  const running = timers.filter((timer) => !isDue(timer, now));
  return (
    <View style={[styles.bar, { paddingTop: insets.top + 8 }]} testID="timer-bar">
      {ringing.map((timer) => (
        <Ringing key={timer.id} timer={timer} />
      ))}
      {running.length > 0 && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {running.map((timer) => (
            <Running key={timer.id} timer={timer} now={now} />
          ))}
        </ScrollView>
      )}
      {note !== null && (
        <View style={styles.noteRow}>
          <Ionicons name="notifications-off-outline" size={14} color={colors.muted} />
          <Text style={styles.note}>{note}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * The timer bar above every screen while there are timers. The screens under it then see no top
 * inset: the bar keeps clear of the status bar for them.
 */
function TimerBarFrame({ children }: { children: ReactNode }) {
  // Read outside the provider below, so these are the real insets. The bar sits outside it too and
  // can pad itself by the true top inset.
  const insets = useSafeAreaInsets();
  const { timers, note } = useTimers();
  // With a top inset of 47 and a bottom of 34, the screens see 0 and 34 while the bar is shown,
  // and the original insets object when it is not.
  const shown = timers.length > 0;
  // A new value would draw every screen again.
  const below = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [shown, insets]);
  // A bar that is not shown still holds its place among the children, so the screens stay where
  // they are in the tree and keep their state when the first timer starts or the last one goes.
  return (
    <View style={styles.frame}>
      {shown && <TimerBar timers={timers} note={note} />}
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

/** The app's cooking timers: shared by every screen, and shown above them all. */
export function CookTimers({ children }: { children: ReactNode }) {
  // The frame reads the timers itself, so it has to be inside the provider, as does any screen
  // that starts one.
  return (
    <TimersProvider>
      <TimerBarFrame>{children}</TimerBarFrame>
    </TimersProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  bar: {
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    alignSelf: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 8,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  grow: { flex: 1 },
  pressed: { opacity: 0.75 },
  ringing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
  },
  ringingTitle: { color: colors.ink, fontSize: 16, fontWeight: '800' },
  ringingLabel: { color: colors.ink, fontSize: 13, fontWeight: '600' },
  more: {
    minHeight: 48,
    minWidth: 48,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.ink,
  },
  moreText: { color: colors.ink, fontSize: 15, fontWeight: '800' },
  stop: {
    minHeight: 48,
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: radius.pill,
    backgroundColor: colors.ink,
  },
  stopText: { color: colors.white, fontSize: 15, fontWeight: '800' },
  chips: { gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 14,
    paddingRight: 6,
    paddingVertical: 6,
    borderRadius: radius.md,
    backgroundColor: colors.surface2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  chipLabel: { color: colors.muted, fontSize: 12, fontWeight: '600', maxWidth: 180 },
  chipTime: { color: colors.text, fontSize: 20, fontWeight: '800', fontVariant: ['tabular-nums'] },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  note: { flex: 1, color: colors.muted, fontSize: 13 },
});
