/*
 * Shows the verdict buttons for one recipe and sends each accepted tap to the service. The new
 * state appears at once, before the reply. A failure puts the previous verdict back and reports a
 * message; a success hands the new counters to the session, publishes the verdict on the bus and
 * then bumps the session. A busy flag lets only one change run at a time.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Direction, StatsReply } from '@gastrel/domain';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import * as client from '../../core/client';
import { failureText } from '../../core/failureText';
import { haptic } from '../../core/haptics';
import { useSession } from '../../core/session';
import { colors, radius } from '../../core/theme';
import { useShown } from '../../core/useShown';
import { publishVerdict } from '../../core/verdictBus';
import { toggleProps, type GlyphName } from '../ui';

type Props = {
  recipeId: number;
  /**
   * Read once, at mount; null means no verdict. A later change of this prop is not taken over, so
   * another recipe needs a bar with another key.
   */
  initial: Direction | null;
  onError?: (message: string) => void;
};

type VerdictButton = {
  direction: Direction;
  icon: GlyphName;
  label: string;
  selectedLabel: string;
  color: string;
  selectedInk: string;
};

/**
 * The order here is the order on screen, from left to right.
 */
const BUTTONS: readonly VerdictButton[] = [
  {
    direction: 'nope',
    icon: 'close',
    label: 'Pass',
    selectedLabel: 'Passed',
    color: colors.nope,
    selectedInk: '#fff',
  },
  {
    direction: 'super',
    icon: 'star',
    label: 'Must cook',
    selectedLabel: 'Must cook',
    color: colors.super,
    selectedInk: colors.bg,
  },
  {
    direction: 'like',
    icon: 'heart',
    label: 'Save',
    selectedLabel: 'Saved',
    color: colors.like,
    selectedInk: colors.bg,
  },
];

/**
 * Null stands for a withdrawal. Both calls answer with the new counters, so the caller handles one
 * kind of reply.
 */
function sendVerdict(recipeId: number, next: Direction | null): Promise<StatsReply> {
  return next === null ? client.withdrawVerdict(recipeId) : client.swipe(recipeId, next);
}

function lookOf(button: VerdictButton, selected: boolean) {
  if (selected) {
    return { backgroundColor: button.color, borderColor: button.color, ink: button.selectedInk };
  }
  if (button.direction === 'nope') {
    return {
      backgroundColor: 'rgba(255,255,255,0.05)',
      borderColor: 'rgba(255,255,255,0.1)',
      ink: 'rgba(246,241,234,0.8)',
    };
  }
  // The two added hex digits are the alpha: 1a is 26/255, about 10%, and 4d is 77/255, about 30%.
  // This works only with colours written as six hex digits.
  return {
    backgroundColor: `${button.color}1a`,
    borderColor: `${button.color}4d`,
    ink: button.color,
  };
}

/** Pass / Must cook / Save for one recipe; a tap on the selected button withdraws the verdict. */
export function VerdictBar({ recipeId, initial, onError }: Props) {
  const { setStats, bump } = useSession();
  const [current, setCurrent] = useState<Direction | null>(initial);
  // A ref rather than state, because it changes at once: a second tap that comes before the next
  // render is already refused.
  const busy = useRef(false);
  const shown = useShown();

  const set = async (direction: Direction) => {
    if (busy.current) return;
    busy.current = true;
    haptic('light');
    const previous = current;
    // With 'like' current, a tap on like gives null and withdraws it, while a tap on super gives
    // 'super' and replaces it in one request.
    const next = direction === current ? null : direction;
    setCurrent(next);
    let reply: StatsReply;
    try {
      reply = await sendVerdict(recipeId, next);
    } catch (error) {
      busy.current = false;
      // Once the bar is no longer shown there is nothing to roll back and nobody to read the
      // message; the flag is freed either way.
      if (shown.current) {
        setCurrent(previous);
        onError?.(failureText(error));
      }
      return;
    }
    // Recorded by the service: a fault past this point must not roll the buttons back.
    busy.current = false;
    // Not guarded by shown, so a success counts even after the screen has closed. The tests hold
    // the order: counters, event, bump.
    setStats(reply.stats);
    publishVerdict({ recipeId, direction: next, source: 'detail' });
    bump();
  };

  return (
    <View style={styles.row}>
      {BUTTONS.map((button) => {
        const selected = current === button.direction;
        // ink is split off because it is not a style of the button; the icon and the label take it
        // as their colour.
        const { ink, ...look } = lookOf(button, selected);
        return (
          <Pressable
            key={button.direction}
            testID={`verdict-${button.direction}`}
            {...toggleProps(selected)}
            accessibilityLabel={selected ? button.selectedLabel : button.label}
            onPress={() => void set(button.direction)}
            style={({ pressed }) => [styles.button, look, pressed && styles.pressed]}
          >
            <Ionicons name={button.icon} size={16} color={ink} />
            <Text style={[styles.label, { color: ink }]}>
              {selected ? button.selectedLabel : button.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  button: {
    flex: 1,
    height: 46,
    borderRadius: radius.pill,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  pressed: { opacity: 0.8 },
  label: { fontSize: 14, fontWeight: '600' },
});
