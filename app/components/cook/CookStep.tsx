/*
 * Draws one step with its durations picked out in the text and a button for each below it. The
 * offsets in `durations` cut the text into plain and marked parts, and the same offsets give the
 * buttons their labels and keys. It holds no state: the caller answers through `running` whether a
 * timer is set and hears of a press through `onTimer`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { DurationPhrase } from '@gastrel/domain';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius } from '../../core/theme';

type Props = {
  /**
   * Missing, null and empty all mean that no header is drawn.
   */
  heading?: string | null;
  text: string;
  /**
   * Must be in text order and must not overlap: the text is cut in one pass from left to right,
   * and a phrase out of order would repeat or drop words.
   */
  durations: readonly DurationPhrase[];
  /** Whether the timer of the duration at this position in the text is already set. */
  running: (duration: DurationPhrase) => boolean;
  onTimer: (duration: DurationPhrase) => void;
};

/** The step's text, its durations marked, with a button under it to time each one. */
export function CookStep({ heading, text, durations, running, onTimer }: Props) {
  // "Bake 20 minutes, then rest" with a duration from 5 to 15 becomes "Bake ", "20 minutes" and ",
  // then rest".
  const parts: { text: string; duration: boolean }[] = [];
  let at = 0;
  for (const duration of durations) {
    // Empty when a phrase opens the text or directly follows another one, which draws nothing.
    parts.push({ text: text.slice(at, duration.start), duration: false });
    parts.push({ text: text.slice(duration.start, duration.end), duration: true });
    at = duration.end;
  }
  // The rest after the last phrase, or the whole text when there are no durations.
  parts.push({ text: text.slice(at), duration: false });

  return (
    <View style={styles.step}>
      {!!heading && (
        <Text style={styles.heading} accessibilityRole="header">
          {heading}
        </Text>
      )}
      <Text style={styles.text} testID="cook-step-text">
        {parts.map((part, i) =>
          part.duration ? (
            <Text key={i} style={styles.duration}>
              {part.text}
            </Text>
          ) : (
            part.text
          ),
        )}
      </Text>
      {durations.length > 0 && (
        <View style={styles.timers}>
          {durations.map((duration) => {
            const phrase = text.slice(duration.start, duration.end);
            // Disables the button and changes its label, so a second press cannot set the same
            // timer twice. The answer is asked for again on each render, so the button comes back
            // once the caller no longer reports the timer.
            const set = running(duration);
            return (
              <Pressable
                key={duration.start}
                accessibilityRole="button"
                accessibilityLabel={
                  set ? `${phrase}: timer running` : `Start a timer for ${phrase}`
                }
                disabled={set}
                testID={`cook-timer-${duration.start}`}
                onPress={() => onTimer(duration)}
                style={({ pressed }) => [
                  styles.timer,
                  set && styles.timerSet,
                  pressed && styles.pressed,
                ]}
              >
                <Ionicons
                  name={set ? 'hourglass-outline' : 'timer-outline'}
                  size={20}
                  color={colors.gold}
                />
                <Text style={styles.timerText}>{set ? `${phrase} · running` : phrase}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: 16 },
  heading: {
    color: colors.gold,
    fontSize: 14,
    fontWeight: '700',
    letterSpacing: 1.4,
    textTransform: 'uppercase',
  },
  text: { color: colors.text, fontSize: 24, lineHeight: 34, fontWeight: '500' },
  duration: { color: colors.gold, fontWeight: '700' },
  timers: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  timer: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 18,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: `${colors.gold}80`,
    backgroundColor: `${colors.gold}14`,
  },
  timerSet: { borderColor: colors.border, backgroundColor: 'transparent' },
  pressed: { opacity: 0.75 },
  timerText: { color: colors.text, fontSize: 17, fontWeight: '700' },
});
