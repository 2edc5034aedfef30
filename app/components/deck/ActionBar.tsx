/*
 * Draws the row of five round buttons under the deck and enlarges the verdict button a drag is
 * heading for. Drag positions come in as shared values and are read inside animated styles, so a
 * moving card changes the scales without a React redraw. Presses go straight out through the
 * callbacks; the bar keeps no state, and its owner decides through the two flags which buttons
 * respond.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Direction } from '@gastrel/domain';
import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import Animated, {
  useAnimatedStyle,
  type AnimatedStyle,
  type SharedValue,
} from 'react-native-reanimated';
import { colors } from '../../core/theme';
import { RoundPressable } from '../ui';
import { ramp } from './deckMotion';

type Props = {
  dragX: SharedValue<number>;
  dragY: SharedValue<number>;
  /** A top card exists and no match is being celebrated. */
  hasCard: boolean;
  /**
   * Separate from `hasCard`: the last swipe can be taken back even when the deck has run empty.
   */
  undoable: boolean;
  /**
   * This and the other callbacks should keep their identity between draws; a new function each
   * time would defeat the memo.
   */
  onVerdict: (direction: Direction) => void;
  onUndo: () => void;
  onDetails: () => void;
};

/** Scale of a verdict button for a drag of `drag` points towards it (negative: left or up). */
export function growScale(drag: number, towards: 1 | -1): number {
  'worklet';
  // Multiplying the end by `towards` mirrors the range for left and up: a drag of -70 with -1 is
  // halfway from 0 to -140 and gives 1.11. Outside the range the scale holds at its ends, so -200
  // gives 1.22 and a drag the other way stays at 1.
  return ramp(drag, 0, 140 * towards, 1, 1.22);
}

/** Memoised: the deck redraws on every swap, the bar only when what it shows changes. */
export const ActionBar = memo(function ActionBar({
  dragX,
  dragY,
  hasCard,
  undoable,
  onVerdict,
  onUndo,
  onDetails,
}: Props) {
  const passGrow = useAnimatedStyle(() => ({ transform: [{ scale: growScale(dragX.value, -1) }] }));
  // Follows dragY, where up is negative, hence -1. A diagonal drag can therefore enlarge this
  // button and a side button together.
  const superGrow = useAnimatedStyle(() => ({
    transform: [{ scale: growScale(dragY.value, -1) }],
  }));
  const likeGrow = useAnimatedStyle(() => ({ transform: [{ scale: growScale(dragX.value, 1) }] }));

  return (
    <View style={styles.row}>
      <Round
        size={44}
        color={colors.white}
        disabled={!undoable}
        onPress={onUndo}
        label="Undo last swipe"
        testID="deck-undo"
      >
        <Ionicons name="arrow-undo" size={18} color={colors.gold} />
      </Round>
      <Round
        style={passGrow}
        size={62}
        color={colors.nope}
        disabled={!hasCard}
        onPress={() => onVerdict('nope')}
        label="Pass"
        testID="deck-nope"
      >
        <Ionicons name="close" size={32} color={colors.nope} />
      </Round>
      <Round
        style={superGrow}
        size={48}
        color={colors.super}
        disabled={!hasCard}
        onPress={() => onVerdict('super')}
        label="Must cook"
        testID="deck-super"
      >
        <Ionicons name="star" size={22} color={colors.super} />
      </Round>
      <Round
        style={likeGrow}
        size={62}
        color={colors.like}
        disabled={!hasCard}
        onPress={() => onVerdict('like')}
        label="Save"
        testID="deck-like"
      >
        <Ionicons name="heart" size={30} color={colors.like} />
      </Round>
      <Round
        size={44}
        color={colors.white}
        disabled={!hasCard}
        onPress={onDetails}
        label="View details"
        testID="deck-details"
      >
        <Ionicons name="information" size={20} color="rgba(246,241,234,0.85)" />
      </Round>
    </View>
  );
});

type RoundProps = {
  size: number;
  /** Opaque "#rrggbb"; border and fill are drawn in it at low alpha. */
  color: string;
  /**
   * Blocks the press and also fades the button, icon included, to 0.3.
   */
  disabled: boolean;
  onPress: () => void;
  label: string;
  testID: string;
  children: ReactNode;
  /** Drawn around the whole button, e.g. its growing scale. */
  style?: AnimatedStyle<ViewStyle>;
};

/**
 * The scale goes on an outer view, leaving the pressable's own style free for its pressed and
 * disabled looks. Alpha is added by appending two hex digits to `color`: "#112233" becomes
 * "#11223359" for the border (0x59 / 255, about 0.35), and the fill takes 1a (about 0.1) at rest
 * or 33 (0.2) when pressed. A colour in another notation would yield an invalid string.
 */
function Round({ size, color, disabled, onPress, label, testID, children, style }: RoundProps) {
  return (
    <Animated.View style={style}>
      <RoundPressable
        size={size}
        onPress={onPress}
        label={label}
        disabled={disabled}
        testID={testID}
        look={(pressed) => [
          styles.round,
          {
            borderColor: `${color}59`,
            backgroundColor: `${color}${pressed ? '33' : '1a'}`,
            opacity: disabled ? 0.3 : 1,
          },
        ]}
      >
        {children}
      </RoundPressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 16,
  },
  round: { borderWidth: 1 },
});
