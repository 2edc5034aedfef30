/*
 * Draws one day of the week plan in one of four forms: a planned dinner, a proposed one, a plain
 * line for an empty read-only day, or a button to add a dinner. It holds no state of its own: the
 * open panel, the recipes on offer and the busy flag come in as props, and each press goes back
 * out through a callback. The panels for editing, moving and adding receive the day's props whole
 * and report through the same callbacks, so a change shows only once the owner passes in new
 * props.
 */
import type { PlanEntry, PlanMember, Recipe } from '@gastrel/domain';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing } from '../../core/theme';
import { Button, Chip, IconButton, Muted, Photo } from '../ui';
import { dayName, shortDate } from './weekDays';

/** The least size of every control here, in points. */
const TARGET = 48;

/** Which of a day's panels is open. */
export type DayPanel = 'edit' | 'move' | 'add';

export interface PlanDayProps {
  /**
   * Also part of the test ids, so it has to be unique among the days on screen.
   */
  day: string;
  today: string;
  /**
   * Takes precedence over `proposal` when both are given.
   */
  entry?: PlanEntry;
  /** Proposed for this empty day, until accepted. */
  proposal?: Recipe;
  members: PlanMember[];
  /** The other days a dinner can move to. */
  days: string[];
  /**
   * Each form looks only for its own panels: "edit" and "move" have no effect on an empty day, nor
   * "add" on a planned one.
   */
  panel: DayPanel | null;
  /** What the add panel offers; null while it loads. */
  choices: Recipe[] | null;
  /** Another change is on its way: the controls wait. */
  busy: boolean;
  /**
   * Takes away the controls for changing the day; the dinner row can still be pressed to open its
   * recipe.
   */
  readOnly?: boolean;
  onPanel: (panel: DayPanel | null) => void;
  /**
   * Takes the complete entry, not just the field that changed, so callers spread the current entry
   * and override one value.
   */
  onPut: (entry: Omit<PlanEntry, 'day'>) => void;
  onMove: (to: string) => void;
  onRemove: () => void;
  onSwap: () => void;
}

/**
 * Undefined both for nobody (null) and for a key that no current member has, so callers need only
 * one check.
 */
const cookName = (members: PlanMember[], key: string | null) =>
  members.find((member) => member.key === key)?.name;

/** The member after the current cook, then nobody, then the first again. */
function nextCook(members: PlanMember[], key: string | null): string | null {
  // A null or unknown key gives -1, so the next index is 0 and the round starts at the first
  // member. With members A and B, presses go from null to A, to B, and back to null. An empty list
  // gives null, since 0 is not below 0.
  const at = members.findIndex((member) => member.key === key);
  return at + 1 < members.length ? members[at + 1].key : null;
}

/** One day of the plan: its dinner (or a proposal, or room for one) and what can be done to it. */
export function PlanDay(props: PlanDayProps) {
  // `entry`, then `proposal`, then `readOnly` decide the form in that order. The button that opens
  // a panel also closes it, by sending null when its own panel is already open.
  const { day, today, entry, proposal, panel, busy, readOnly = false, onPanel } = props;
  const title = `${dayName(day, today)} \u00b7 ${shortDate(day)}`;
  return (
    <View style={styles.day} testID={`week-day-${day}`}>
      <Text accessibilityRole="header" style={styles.dayTitle}>
        {title}
      </Text>
      {entry ? (
        <>
          <DinnerRow {...props} recipe={entry.recipe} entry={entry} />
          {!readOnly && (
            <View style={styles.actions}>
              <Chip
                label={entry.cooked ? 'Cooked' : 'Mark cooked'}
                on={entry.cooked}
                onPress={() => props.onPut({ ...entry, cooked: !entry.cooked })}
                style={styles.chip}
                testID={`cooked-${day}`}
              />
              <Button
                title={panel === 'edit' ? 'Done' : 'Change'}
                variant="secondary"
                onPress={() => onPanel(panel === 'edit' ? null : 'edit')}
                style={styles.button}
                testID={`edit-${day}`}
              />
            </View>
          )}
          {panel === 'edit' && !readOnly && <EditPanel {...props} entry={entry} />}
          {panel === 'move' && !readOnly && <MovePanel {...props} />}
        </>
      ) : proposal ? (
        <>
          <DinnerRow {...props} recipe={proposal} />
          <View style={styles.actions}>
            <Muted style={styles.proposed}>Proposed</Muted>
            <Button
              title="Swap"
              icon="shuffle"
              variant="secondary"
              disabled={busy}
              onPress={props.onSwap}
              style={styles.button}
              testID={`swap-${day}`}
            />
          </View>
        </>
      ) : readOnly ? (
        <Muted>Nothing planned</Muted>
      ) : (
        <>
          <Button
            title={panel === 'add' ? 'Close' : 'Add dinner'}
            icon={panel === 'add' ? 'close' : 'add'}
            variant="secondary"
            disabled={busy}
            onPress={() => onPanel(panel === 'add' ? null : 'add')}
            style={styles.button}
            testID={`add-${day}`}
          />
          {panel === 'add' && <AddPanel {...props} />}
        </>
      )}
    </View>
  );
}

/** The dinner as a row that opens its recipe at the planned servings. */
function DinnerRow({
  recipe,
  entry,
  members,
}: PlanDayProps & { recipe: Recipe; entry?: PlanEntry }) {
  const router = useRouter();
  // A proposal has no entry yet, so it shows the recipe's own servings.
  const servings = entry?.servings ?? recipe.servings;
  const cook = entry ? cookName(members, entry.cook) : undefined;
  // Built as a list because it is joined twice: with dots for the eye and with commas for the
  // screen reader. A dinner for 4 with cook Ana reads "4 servings, Ana cooks"; without a known
  // cook the second part is left out.
  const facts = [`${servings} ${servings === 1 ? 'serving' : 'servings'}`];
  if (cook) facts.push(`${cook} cooks`);
  // Route parameters travel as text, hence the conversions. The servings go along so that the
  // recipe opens for the planned number and not its default.
  const open = () =>
    router.push({
      pathname: '/recipe/[id]',
      params: { id: String(recipe.id), servings: String(servings) },
    });
  // The row is one button with one label, so the texts inside it need no labels of their own.
  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      accessibilityLabel={`${recipe.title}, ${facts.join(', ')}`}
      style={({ pressed }) => [styles.dinner, pressed && styles.pressed]}
    >
      <Photo recipe={recipe} style={styles.photo} />
      <View style={styles.caption}>
        <Text style={styles.cuisine} numberOfLines={1}>
          {recipe.cuisine.toUpperCase()}
        </Text>
        <Text style={styles.title} numberOfLines={2}>
          {recipe.title}
        </Text>
        <Muted style={styles.facts}>{facts.join(' \u00b7 ')}</Muted>
      </View>
    </Pressable>
  );
}

/**
 * Changes servings and cook, and leads on to moving or removing the dinner. Servings stay between
 * 1 and 24 because each step button is disabled at its end of the range. The number shown is the
 * entry's own and is not raised ahead of time: after a press it changes when the owner passes in
 * the new entry. Waiting on `busy` keeps a second press from being computed from the old number.
 */
function EditPanel({
  day,
  entry,
  members,
  busy,
  onPut,
  onPanel,
  onRemove,
}: PlanDayProps & { entry: PlanEntry }) {
  // Without a match the button reads "Cook: nobody yet", and `nextCook` starts from the first
  // member in the same case, so label and press agree.
  const cook = cookName(members, entry.cook);
  return (
    <View style={styles.panel}>
      <View style={styles.actions}>
        <IconButton
          icon="remove"
          size={TARGET}
          label="Fewer servings"
          disabled={busy || entry.servings <= 1}
          onPress={() => onPut({ ...entry, servings: entry.servings - 1 })}
          testID={`fewer-${day}`}
        />
        <Text style={styles.servings} accessibilityLiveRegion="polite">
          {`${entry.servings} servings`}
        </Text>
        <IconButton
          icon="add"
          size={TARGET}
          label="More servings"
          disabled={busy || entry.servings >= 24}
          onPress={() => onPut({ ...entry, servings: entry.servings + 1 })}
          testID={`more-${day}`}
        />
      </View>
      {members.length > 0 && (
        <Button
          title={cook ? `Cook: ${cook}` : 'Cook: nobody yet'}
          icon="person-outline"
          variant="secondary"
          disabled={busy}
          onPress={() => onPut({ ...entry, cook: nextCook(members, entry.cook) })}
          style={styles.button}
          testID={`cook-${day}`}
        />
      )}
      <View style={styles.actions}>
        <Button
          title="Move to…"
          icon="calendar-outline"
          variant="secondary"
          disabled={busy}
          onPress={() => onPanel('move')}
          style={[styles.button, styles.grow]}
          testID={`move-${day}`}
        />
        <Button
          title="Remove"
          icon="trash-outline"
          variant="danger"
          disabled={busy}
          onPress={onRemove}
          style={[styles.button, styles.grow]}
          testID={`remove-${day}`}
        />
      </View>
    </View>
  );
}

/**
 * Offers each day in `days` as a target; the owner has already left out the day itself. Cancel
 * goes back to the edit panel it was opened from rather than closing everything, and it works
 * while busy because it changes no plan data.
 */
function MovePanel({ day, today, days, busy, onMove, onPanel }: PlanDayProps) {
  return (
    <View style={styles.panel} accessibilityLabel="Move to another day">
      {days.map((to) => (
        <Button
          key={to}
          title={`${dayName(to, today)} \u00b7 ${shortDate(to)}`}
          variant="secondary"
          disabled={busy}
          onPress={() => onMove(to)}
          style={styles.button}
          testID={`move-${day}-to-${to}`}
        />
      ))}
      <Button
        title="Cancel"
        variant="ghost"
        onPress={() => onPanel('edit')}
        style={styles.button}
      />
    </View>
  );
}

/**
 * Null and an empty list mean different things: the first is still loading, the second has nothing
 * to offer. The null check has to come first, as reading `length` of null would throw.
 */
function AddPanel({ day, choices, busy, onPut }: PlanDayProps) {
  if (choices === null) return <Muted>Loading your recipes…</Muted>;
  if (choices.length === 0) {
    return <Muted>Save recipes in Discover first; they show up here to plan.</Muted>;
  }
  // A new dinner starts with the recipe's own servings, no cook and not yet cooked. The entry
  // carries no day, because the owner's callback is already tied to one.
  return (
    <View style={styles.panel}>
      {choices.map((recipe) => (
        <Button
          key={recipe.id}
          title={recipe.title}
          variant="secondary"
          disabled={busy}
          onPress={() => onPut({ recipe, servings: recipe.servings, cook: null, cooked: false })}
          style={styles.choice}
          testID={`add-${day}-${recipe.id}`}
        />
      ))}
    </View>
  );
}

/**
 * Buttons and the chip take `TARGET` as a fixed height, and the dinner row as a minimum, since a
 * two-line title can make it taller.
 */
const styles = StyleSheet.create({
  day: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  dayTitle: { color: colors.text, fontSize: 15, fontWeight: '700' },
  dinner: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: TARGET },
  pressed: { opacity: 0.75 },
  photo: { width: 64, height: 64, borderRadius: radius.sm, backgroundColor: colors.surface2 },
  caption: { flex: 1, gap: 2 },
  cuisine: { color: colors.muted, fontSize: 11, fontWeight: '700', letterSpacing: 1 },
  title: { color: colors.text, fontSize: 16, lineHeight: 20, fontWeight: '700' },
  facts: { fontSize: 13 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  proposed: { flex: 1, color: colors.gold },
  button: { height: TARGET },
  grow: { flex: 1 },
  chip: { height: TARGET },
  choice: { height: TARGET, justifyContent: 'flex-start' },
  panel: { gap: spacing.sm },
  servings: { flex: 1, textAlign: 'center', color: colors.text, fontSize: 15, fontWeight: '600' },
});
