/*
 * Draws one shopping line and hands each gesture back to its owner; it keeps no state, so whether
 * it is ticked or open comes in with the props. A press ticks, while a long press or the chevron
 * opens the detail row, which names the recipes or, for an item added by hand, offers to remove
 * it. The screen lays unanswered ticks over the item beforehand, so the box, the struck text and
 * the spoken label agree at once.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ShoppingItem } from '@gastrel/domain';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from '../../core/theme';
import { Button, IconButton, Muted, spaceToggles } from '../ui';
import { lineText } from './shoppingView';

/** The least size of every control here, in points. */
const TARGET = 48;

export interface ShoppingLineProps {
  /**
   * Taken as already merged with pending ticks: nothing here knows whether the service has
   * confirmed `ticked`.
   */
  item: ShoppingItem;
  /** Its detail row (the recipes it comes from) is open. */
  open: boolean;
  /**
   * Called by a press on the row and handed to `spaceToggles` as well. It carries no value, so the
   * owner works out the new state from the item it drew.
   */
  onTick: () => void;
  /**
   * Shared by the long press and the chevron, and it both opens and closes: the owner compares
   * keys to tell which.
   */
  onDetail: () => void;
  /**
   * Reached only from an open line whose item is `own`. Lines that come from recipes have no
   * remove button.
   */
  onRemove: () => void;
}

/** One line of the list: a checkbox row, with a detail row of its recipes below when open. */
export function ShoppingLine({ item, open, onTick, onDetail, onRemove }: ShoppingLineProps) {
  const { ticked } = item;
  // Recipes titled "Pad Thai" and "Ramen" read "For Pad Thai, Ramen" in the detail row. An item
  // added by hand shows its own wording instead and leaves this unused.
  const from = item.recipes.map((recipe) => recipe.title).join(', ');
  return (
    <View style={styles.line} testID={`line-${item.key}`}>
      <View style={styles.row}>
        <Pressable
          onPress={onTick}
          onLongPress={onDetail}
          accessibilityRole="checkbox"
          aria-checked={ticked}
          accessibilityLabel={lineText(item)}
          accessibilityHint="Long press for the recipes it is for"
          {...spaceToggles(onTick)}
          style={styles.tick}
        >
          <View style={[styles.box, ticked && styles.boxOn]}>
            {ticked && <Ionicons name="checkmark" size={14} color={colors.bg} />}
          </View>
          <Text style={[styles.name, ticked && styles.struck]}>{item.name}</Text>
          {!!item.amount && (
            <Text style={[styles.amount, ticked && styles.struck]}>{item.amount}</Text>
          )}
        </Pressable>
        <IconButton
          icon={open ? 'chevron-up' : 'chevron-down'}
          label={open ? `Hide details of ${item.name}` : `Details of ${item.name}`}
          size={TARGET}
          bg="transparent"
          border="transparent"
          color={colors.muted}
          onPress={onDetail}
          testID={`detail-${item.key}`}
        />
      </View>
      {!!item.more && <Text style={styles.more}>{`${item.more} still needed`}</Text>}
      {open && (
        <View style={styles.detail}>
          <Muted style={styles.from}>{item.own ? 'Added by hand' : `For ${from}`}</Muted>
          {item.own && (
            <Button
              title="Remove"
              variant="danger"
              size="sm"
              onPress={onRemove}
              style={styles.remove}
              testID={`remove-${item.key}`}
            />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The left margin of 34 in `more` and `detail` is the box's width of 22 plus the row's gap of 12,
 * which puts their text under the item's name; change the three together. The box may stay small
 * because the whole `tick` row around it takes the press, at least `TARGET` high.
 */
const styles = StyleSheet.create({
  line: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  row: { flexDirection: 'row', alignItems: 'center' },
  tick: {
    flex: 1,
    minHeight: TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: spacing.sm,
  },
  box: {
    width: 22,
    height: 22,
    borderRadius: radius.sm - 4,
    borderWidth: 1.5,
    borderColor: colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: colors.like, borderColor: colors.like },
  name: { flex: 1, color: colors.text, fontSize: 15 },
  amount: { color: colors.muted, fontSize: 14, fontVariant: ['tabular-nums'] },
  struck: { color: colors.muted, textDecorationLine: 'line-through' },
  more: { color: colors.gold, fontSize: 13, marginLeft: 34, marginBottom: spacing.sm },
  detail: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginLeft: 34,
    marginBottom: spacing.sm,
  },
  from: { flex: 1, fontSize: 13 },
  remove: { height: TARGET },
});
