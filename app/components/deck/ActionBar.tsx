import { memo } from 'react';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { ActionButtons, type ActionButtonsProps, type ActionSlot } from './ActionButtons';
import { ramp } from './deckMotion';

type Props = Omit<ActionButtonsProps, 'wrap'> & {
  dragX: SharedValue<number>;
  dragY: SharedValue<number>;
};

/** Scale of a verdict button for a drag of `drag` points towards it (negative: left or up). */
export function growScale(drag: number, towards: 1 | -1): number {
  'worklet';
  // Multiplying the end by `towards` mirrors the range for left and up: a drag of -70 with -1 is
  // halfway from 0 to -140 and gives 1.11. Outside the range the scale holds at its ends, so -200
  // gives 1.22 and a drag the other way stays at 1.
  return ramp(drag, 0, 140 * towards, 1, 1.22);
}

/**
 * The deck's buttons, each verdict growing as the card is dragged towards it. Memoised: the deck
 * redraws on every swap, the bar only when what it shows changes.
 */
export const ActionBar = memo(function ActionBar({ dragX, dragY, ...buttons }: Props) {
  const passGrow = useAnimatedStyle(() => ({ transform: [{ scale: growScale(dragX.value, -1) }] }));
  const superGrow = useAnimatedStyle(() => ({
    transform: [{ scale: growScale(dragY.value, -1) }],
  }));
  const likeGrow = useAnimatedStyle(() => ({ transform: [{ scale: growScale(dragX.value, 1) }] }));
  const grow: Partial<Record<ActionSlot, typeof passGrow>> = {
    nope: passGrow,
    super: superGrow,
    like: likeGrow,
  };

  return (
    <ActionButtons
      {...buttons}
      wrap={(slot, button) => <Animated.View style={grow[slot]}>{button}</Animated.View>}
    />
  );
});
