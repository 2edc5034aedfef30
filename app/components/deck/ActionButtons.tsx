import Ionicons from '@expo/vector-icons/Ionicons';
import type { Direction } from '@gastrel/domain';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../core/theme';
import { RoundPressable } from '../ui';

export type ActionSlot = 'undo' | Direction | 'details';

export type ActionButtonsProps = {
  /** A top card exists and no match is being celebrated. */
  hasCard: boolean;
  undoable: boolean;
  onVerdict: (direction: Direction) => void;
  onUndo: () => void;
  onDetails: () => void;
  /** Draws each button inside its own wrapper (a plain view unless given). */
  wrap?: (slot: ActionSlot, button: ReactNode) => ReactNode;
};

const plain = (_slot: ActionSlot, button: ReactNode) => <View>{button}</View>;

/** The row of round buttons under the deck: undo, pass, must cook, save, details. */
export function ActionButtons({
  hasCard,
  undoable,
  onVerdict,
  onUndo,
  onDetails,
  wrap = plain,
}: ActionButtonsProps) {
  return (
    <View style={styles.row}>
      {wrap(
        'undo',
        <Round
          size={44}
          color={colors.white}
          disabled={!undoable}
          onPress={onUndo}
          label="Undo last swipe"
          testID="deck-undo"
        >
          <Ionicons name="arrow-undo" size={18} color={colors.gold} />
        </Round>,
      )}
      {wrap(
        'nope',
        <Round
          size={62}
          color={colors.nope}
          disabled={!hasCard}
          onPress={() => onVerdict('nope')}
          label="Pass"
          testID="deck-nope"
        >
          <Ionicons name="close" size={32} color={colors.nope} />
        </Round>,
      )}
      {wrap(
        'super',
        <Round
          size={48}
          color={colors.super}
          disabled={!hasCard}
          onPress={() => onVerdict('super')}
          label="Must cook"
          testID="deck-super"
        >
          <Ionicons name="star" size={22} color={colors.super} />
        </Round>,
      )}
      {wrap(
        'like',
        <Round
          size={62}
          color={colors.like}
          disabled={!hasCard}
          onPress={() => onVerdict('like')}
          label="Save"
          testID="deck-like"
        >
          <Ionicons name="heart" size={30} color={colors.like} />
        </Round>,
      )}
      {wrap(
        'details',
        <Round
          size={44}
          color={colors.white}
          disabled={!hasCard}
          onPress={onDetails}
          label="View details"
          testID="deck-details"
        >
          <Ionicons name="information" size={20} color="rgba(246,241,234,0.85)" />
        </Round>,
      )}
    </View>
  );
}

type RoundProps = {
  size: number;
  /** Opaque "#rrggbb"; border and fill are drawn in it at low alpha. */
  color: string;
  disabled: boolean;
  onPress: () => void;
  label: string;
  testID: string;
  children: ReactNode;
};

function Round({ size, color, disabled, onPress, label, testID, children }: RoundProps) {
  return (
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
