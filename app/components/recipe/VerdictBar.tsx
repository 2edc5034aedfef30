import Ionicons from '@expo/vector-icons/Ionicons';
import type { Direction, StatsReply, SwipeRequest, SwipeResult } from '@gastrel/domain';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { API, apiFetch } from '../../core/api';
import { haptic } from '../../core/haptics';
import { useSession } from '../../core/session';
import { colors, radius } from '../../core/theme';
import { publishVerdict } from '../../core/verdictBus';
import type { GlyphName } from '../ui';

type Props = {
  recipeId: number;
  initial: Direction | null;
  onError?: (message: string) => void;
};

type Look = {
  direction: Direction;
  icon: GlyphName;
  label: string;
  selectedLabel: string;
  color: string;
  selectedInk: string;
};

const BUTTONS: readonly Look[] = [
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

function sendVerdict(recipeId: number, next: Direction | null): Promise<StatsReply | SwipeResult> {
  if (next === null) {
    return apiFetch<StatsReply>(`${API.swipes}?recipeId=${recipeId}`, { method: 'DELETE' });
  }
  const body: SwipeRequest = { recipeId, direction: next };
  return apiFetch<SwipeResult>(API.swipes, { method: 'POST', body: JSON.stringify(body) });
}

/** Pass / Must cook / Save for one recipe; a tap on the selected button withdraws the verdict. */
export function VerdictBar({ recipeId, initial, onError }: Props) {
  const { setStats, bump } = useSession();
  const [current, setCurrent] = useState<Direction | null>(initial);
  const busy = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const set = async (direction: Direction) => {
    if (busy.current) return;
    busy.current = true;
    haptic('light');
    const previous = current;
    const next = direction === current ? null : direction;
    setCurrent(next);
    try {
      const reply = await sendVerdict(recipeId, next);
      setStats(reply.stats);
      publishVerdict({ recipeId, direction: next, source: 'detail' });
      bump();
    } catch (error) {
      if (shown.current) {
        setCurrent(previous);
        onError?.(error instanceof Error && error.message ? error.message : 'Something went wrong');
      }
    } finally {
      busy.current = false;
    }
  };

  return (
    <View style={styles.row}>
      {BUTTONS.map((b) => {
        const selected = current === b.direction;
        const look = selected
          ? { backgroundColor: b.color, borderColor: b.color }
          : b.direction === 'nope'
            ? { backgroundColor: 'rgba(255,255,255,0.05)', borderColor: 'rgba(255,255,255,0.1)' }
            : { backgroundColor: `${b.color}1a`, borderColor: `${b.color}4d` };
        const ink = selected
          ? b.selectedInk
          : b.direction === 'nope'
            ? 'rgba(246,241,234,0.8)'
            : b.color;
        return (
          <Pressable
            key={b.direction}
            testID={`verdict-${b.direction}`}
            accessibilityRole="button"
            aria-selected={selected}
            onPress={() => void set(b.direction)}
            style={({ pressed }) => [styles.button, look, pressed && styles.pressed]}
          >
            <Ionicons name={b.icon} size={16} color={ink} />
            <Text style={[styles.label, { color: ink }]}>
              {selected ? b.selectedLabel : b.label}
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
