/*
 * Draws the deck's row of five round buttons from a fixed table and sends each press to the undo,
 * details or verdict callback. A button's slot serves as its React key, the end of its test id,
 * the verdict it reports and the name given to `wrap`, so a caller can treat one button
 * differently from the rest. Nothing is stored here: what is enabled comes in through the props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { Direction } from '@gastrel/domain';
import { Fragment, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../core/theme';
import { RoundPressable, type GlyphName } from '../ui';

/**
 * The verdict slots are the `Direction` values themselves, so a slot can be passed on as the
 * verdict without a lookup.
 */
export type ActionSlot = 'undo' | Direction | 'details';

export type ActionButtonsProps = {
  /** A top card exists and no match is being celebrated. */
  hasCard: boolean;
  /**
   * Enables undo alone, whatever `hasCard` says: a swipe can be taken back with no card left on
   * top.
   */
  undoable: boolean;
  onVerdict: (direction: Direction) => void;
  onUndo: () => void;
  onDetails: () => void;
  /** Draws each button inside its own wrapper (a plain view unless given). */
  wrap?: (slot: ActionSlot, button: ReactNode) => ReactNode;
};

/**
 * Called as a function, not mounted as a component, so a caller may pass a new arrow on each
 * render without remounting the buttons.
 */
const plain = (_slot: ActionSlot, button: ReactNode) => <View>{button}</View>;

/** The buttons in their order, drawn in the colour of what they do. */
const BUTTONS: {
  slot: ActionSlot;
  label: string;
  size: number;
  color: string;
  glyph: GlyphName;
  glyphSize: number;
  /**
   * Handed to the icon unchanged, so unlike `color` it may be an rgba() string.
   */
  glyphColor: string;
}[] = [
  {
    slot: 'undo',
    label: 'Undo last swipe',
    size: 44,
    color: colors.white,
    glyph: 'arrow-undo',
    glyphSize: 18,
    glyphColor: colors.gold,
  },
  {
    slot: 'nope',
    label: 'Pass',
    size: 62,
    color: colors.nope,
    glyph: 'close',
    glyphSize: 32,
    glyphColor: colors.nope,
  },
  {
    slot: 'super',
    label: 'Must cook',
    size: 48,
    color: colors.super,
    glyph: 'star',
    glyphSize: 22,
    glyphColor: colors.super,
  },
  {
    slot: 'like',
    label: 'Save',
    size: 62,
    color: colors.like,
    glyph: 'heart',
    glyphSize: 30,
    glyphColor: colors.like,
  },
  {
    slot: 'details',
    label: 'View details',
    size: 44,
    color: colors.white,
    glyph: 'information',
    glyphSize: 20,
    glyphColor: 'rgba(246,241,234,0.85)',
  },
];

/** The row of round buttons under the deck: undo, pass, must cook, save, details. */
export function ActionButtons({
  hasCard,
  undoable,
  onVerdict,
  onUndo,
  onDetails,
  wrap = plain,
}: ActionButtonsProps) {
  // Whatever is neither undo nor details counts as a verdict, so a new slot of another kind needs
  // its own branch here.
  const press = (slot: ActionSlot) =>
    slot === 'undo' ? onUndo : slot === 'details' ? onDetails : () => onVerdict(slot);
  return (
    <View style={styles.row}>
      {BUTTONS.map((button) => (
        <Fragment key={button.slot}>
          {wrap(
            button.slot,
            <Round
              size={button.size}
              color={button.color}
              disabled={button.slot === 'undo' ? !undoable : !hasCard}
              onPress={press(button.slot)}
              label={button.label}
              testID={`deck-${button.slot}`}
            >
              <Ionicons name={button.glyph} size={button.glyphSize} color={button.glyphColor} />
            </Round>,
          )}
        </Fragment>
      ))}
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

/**
 * Appends two hex digits of alpha to `color`: 59 is 89/255, about 35%, for the border, and the
 * fill goes from 1a, about 10%, to 33, 20%, while pressed.
 */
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
