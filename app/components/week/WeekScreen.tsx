/*
 * Shows seven days of planned dinners, for oneself or for a room, and lets the user fill, change
 * and look back on them. One plan reply feeds the whole screen: the day slots, the proposals still
 * worth showing and each day's props are worked out from it on every render. Loads, polls and
 * writes all bring in a new reply with its version, and each compares the focus count from its
 * start with the current one before touching the plan. Proposals live only on the screen until
 * they are accepted, and then go out through the same write path as any other change.
 */
import {
  addDays,
  datesFrom,
  OWN_PLAN,
  type PlanChange,
  type PlanEntry,
  type PlanReply,
  type PlanUnchanged,
  type Recipe,
  type RoomSummary,
} from '@gastrel/domain';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import * as client from '../../core/client';
import { useFocusedPolling } from '../../core/focusedPolling';
import { failureText } from '../../core/failureText';
import { rememberRecipes } from '../../core/recipeCache';
import { useSession } from '../../core/session';
import { spacing } from '../../core/theme';
import { useShown } from '../../core/useShown';
import { Button, EmptyState, ErrorNotice, Muted, Screen, Segmented } from '../ui';
import { PlanDay, type DayPanel } from './PlanDay';
import { localToday } from './weekDays';
import {
  acceptChanges,
  proposeWeek,
  shownProposals,
  swapDay,
  weekSlots,
  type WeekProposals,
} from './weekProposals';

/** A poll of an unchanged plan costs one small read: often enough that a change shows within 5 s. */
export const PLAN_POLL_MS = 2500;

/**
 * A room with Ana and Ben in it reads "With Ana, Ben"; one with nobody else in it yet falls back
 * to its code.
 */
const scopeLabel = (room: RoomSummary) =>
  room.others.length > 0 ? `With ${room.others.join(', ')}` : `Room ${room.code}`;

/** A change as the service takes it, from an entry as the screen holds it. */
const putOf = (day: string, entry: Omit<PlanEntry, 'day'>): PlanChange => ({
  kind: 'put',
  day,
  recipeId: entry.recipe.id,
  servings: entry.servings,
  cook: entry.cook,
  cooked: entry.cooked,
});

/** The week's dinners, one's own or a room's; a sign-in or sign-out starts it afresh. */
export default function WeekScreen() {
  // A new key makes React discard the old planner with its state and refs, so no plan, room list
  // or proposal carries over between sessions.
  const { version } = useSession();
  return <WeekPlanner key={version} />;
}

/** The planner itself, kept current while the tab has focus. */
function WeekPlanner() {
  const router = useRouter();
  // Shown state.
  const [today, setToday] = useState(localToday);
  const [rooms, setRooms] = useState<RoomSummary[]>([]);
  // Either `OWN_PLAN` or a room's code; requests and the shopping list route both take it.
  const [scope, setScope] = useState<string>(OWN_PLAN);
  // Null until the first reply for the scope, which is different from a plan without dinners.
  const [plan, setPlan] = useState<PlanReply | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Proposals as they were made; what is displayed is `shownProposals` of these against the
  // current slots.
  const [week, setWeek] = useState<WeekProposals | null>(null);
  // One value for the whole screen, so opening a panel on one day closes the panel on another.
  const [open, setOpen] = useState<{ day: string; panel: DayPanel } | null>(null);
  const [choices, setChoices] = useState<Recipe[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [pastShown, setPastShown] = useState(false);

  // Plain fields. `focus` counts focus changes, scope changes and the screen's end: a reply that
  // began under another count is dropped. `version` is the plan's version on screen, polled
  // against; `waiting` counts loads on their way, so the timer skips a tick behind a slow service.
  const focus = useRef(0);
  const version = useRef<number | null>(null);
  const waiting = useRef(0);
  const shown = useShown();

  // Today comes first, and the past week ends yesterday: on the 10th these are the 10th to the
  // 16th, and the 3rd to the 9th.
  const days = datesFrom(today, 7);
  const past = datesFrom(addDays(today, -7), 7);
  const entries = plan?.entries ?? [];
  const slots = weekSlots(days, entries);
  const proposals = shownProposals(slots, week);
  // True only while a day has neither a dinner nor a proposal. With three dinners and four
  // proposals on the other days it is false, and the fill button goes away.
  const hasEmptyDay = slots.some((slot) => !slot.dinner && !proposals.has(slot.day));
  const own = scope === OWN_PLAN;

  const load = useCallback(
    async (quiet: boolean, poll = false) => {
      // Taken before the first await, so that a reply can be recognised as belonging to an earlier
      // scope or focus.
      const at = focus.current;
      if (!quiet) setRefreshing(true);
      waiting.current += 1;
      try {
        // Only a poll sends the version, and only once there is one; otherwise the request has no
        // version to compare with. `??` rather than `||` keeps a version of 0 valid.
        const since = poll ? (version.current ?? undefined) : undefined;
        // Outside a poll this is handed to the client as well as called with the final result, so
        // it may run twice in one load. Each run makes its own check of the count. An unchanged
        // reply leaves the plan and the message as they are.
        const show = (reply: PlanReply | PlanUnchanged) => {
          if (at !== focus.current || 'unchanged' in reply) return;
          version.current = reply.version;
          rememberRecipes(reply.entries.map((entry) => entry.recipe));
          setPlan(reply);
          setMessage(null);
        };
        // A poll asks only for news of what is on screen: the saved copy is no news.
        show(await client.plan(scope, today, since, poll ? undefined : show));
      } catch (failure) {
        // A failure is reported for polls too, but the plan already on screen is kept.
        if (at === focus.current) setMessage(failureText(failure));
      } finally {
        // A load from an earlier count leaves `waiting` alone, so it can't lower the number that
        // belongs to the current one.
        if (at === focus.current) waiting.current -= 1;
        // Tied to the screen being there rather than to the count, so the refresh spinner also
        // stops when the reply itself was dropped.
        if (shown.current) setRefreshing(false);
      }
    },
    [scope, today, shown],
  );

  // Runs on focus and, as it depends on `scope`, again after a switch. With one's own plan
  // selected no room code matches, and setting the same scope again changes nothing.
  const loadRooms = useCallback(async () => {
    try {
      const reply = await client.rooms();
      if (!shown.current) return;
      setRooms(reply.rooms);
      // A room left elsewhere is no scope any more.
      if (!reply.rooms.some((room) => room.code === scope)) setScope(OWN_PLAN);
    } catch {
      // The switch keeps the rooms it had; the plan's own load reports the failure.
    }
  }, [scope, shown]);

  // A new day or time zone since the tab was last shown; past midnight the week moves on a day.
  const newDay = useCallback(() => setToday(localToday()), []);
  useFocusedPolling({ focus, waiting, load, onTick: newDay, everyMs: PLAN_POLL_MS });
  useFocusEffect(
    useCallback(() => {
      void loadRooms();
    }, [loadRooms]),
  );

  const switchScope = (next: string) => {
    // The switch also reports a press on the segment already selected; going on would blank the
    // plan for no reason.
    if (next === scope) return;
    // Versions belong to one plan. Clearing it makes the next poll ask without one, so the new
    // scope's plan is never compared with the old scope's number.
    version.current = null;
    setScope(next);
    setPlan(null);
    setWeek(null);
    setOpen(null);
    setMessage(null);
  };

  // Sends changes and shows the plan that comes back, so no separate load is needed and the next
  // poll compares against the new version. `after` runs only on success: a panel or a set of
  // proposals stays in place when the change fails and can be tried again.
  const write = async (changes: PlanChange[], after?: () => void) => {
    const at = focus.current;
    setBusy(true);
    try {
      const reply = await client.changePlan(scope, today, changes);
      // Returning here still passes through `finally`, so the controls are released even when the
      // reply is dropped.
      if (at !== focus.current) return;
      version.current = reply.version;
      setPlan(reply);
      setMessage(null);
      after?.();
    } catch (failure) {
      // The plan on screen stays as it was last read.
      if (at === focus.current) setMessage(failureText(failure, "Couldn't change the plan"));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Fetches candidates and builds proposals for the slots as they were when the button was
  // pressed. Nothing is saved by this; "Accept all" does that.
  const fill = async () => {
    const at = focus.current;
    setBusy(true);
    try {
      const { candidates } = await client.planCandidates(scope, today);
      if (at !== focus.current) return;
      const proposed = proposeWeek(slots, candidates);
      setWeek(proposed);
      setMessage(
        proposed.proposals.length > 0
          ? null
          : own
            ? 'Nothing to propose yet: save or must-cook a few recipes in Discover first.'
            : 'Nothing to propose yet: matches and must-cooks of the room fill the week.',
      );
    } catch (failure) {
      if (at === focus.current) setMessage(failureText(failure));
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Null closes the panel. Only the add panel needs data, so the others are done after the first
  // line.
  const openPanel = async (day: string, panel: DayPanel | null) => {
    setOpen(panel === null ? null : { day, panel });
    if (panel !== 'add') return;
    // Brings back the loading text and drops what an earlier opening offered.
    setChoices(null);
    try {
      // Both requests run side by side, and one's own plan has no room to ask for: `Promise.all`
      // passes the plain null through. If either request fails, neither result is used.
      const [saved, room] = await Promise.all([client.cookbook(), own ? null : client.room(scope)]);
      if (!shown.current) return;
      // Matches go first because the filter keeps the first recipe with a given id. Matches 7 and
      // 3 with saves 3 and 9 give 7, 3, 9, with recipe 3 offered once.
      const offered = [...(room?.matches ?? []), ...saved.recipes];
      setChoices(
        offered.filter((recipe, at) => offered.findIndex((r) => r.id === recipe.id) === at),
      );
    } catch (failure) {
      if (shown.current) {
        setChoices([]);
        setMessage(failureText(failure));
      }
    }
  };

  // Builds the props for upcoming and past days alike. Entries are looked up by date in the one
  // plan reply.
  const dayProps = (day: string, readOnly: boolean) => ({
    day,
    today,
    entry: entries.find((entry) => entry.day === day),
    proposal: proposals.get(day),
    members: plan?.members ?? [],
    days: days.filter((other) => other !== day),
    panel: open?.day === day ? open.panel : null,
    choices,
    busy,
    readOnly,
    onPanel: (panel: DayPanel | null) => void openPanel(day, panel),
    // Servings and cook change in the open panel, for the next step; an added dinner closes it.
    onPut: (entry: Omit<PlanEntry, 'day'>) =>
      void write([putOf(day, entry)], () =>
        setOpen((current) => (current?.panel === 'add' ? null : current)),
      ),
    // The panel closes only once the service has taken the move, so a failed one leaves the choice
    // of days open.
    onMove: (to: string) => void write([{ kind: 'move', from: day, to }], () => setOpen(null)),
    onRemove: () => void write([{ kind: 'remove', day }], () => setOpen(null)),
    // Changes only the proposals held here, with no request; without proposals it stays null.
    onSwap: () => setWeek((current) => (current ? swapDay(slots, current, day) : current)),
  });

  // Needs a loaded plan, so the empty state doesn't flash up during the first load. The past week
  // doesn't count, as the slots cover only the coming days.
  const nothingPlanned =
    plan !== null && slots.every((slot) => !slot.dinner) && proposals.size === 0;
  const fillTitle = own ? 'Plan my week' : 'Plan our week';

  // The fill button appears in one of two places: large inside the empty state, or as a secondary
  // button while some day is still open. The past days come from the plan already loaded, so
  // showing or hiding them sends no request.
  return (
    <Screen
      title="Week"
      subtitle={own ? 'Your dinners for the next seven days.' : 'Dinners for the whole room.'}
      scroll
      refreshing={refreshing}
      onRefresh={() => void load(false)}
    >
      {rooms.length > 0 && (
        <Segmented
          options={[
            { value: OWN_PLAN, label: 'Mine' },
            ...rooms.map((room) => ({ value: room.code, label: scopeLabel(room) })),
          ]}
          value={scope}
          onChange={switchScope}
          testID="week-scope"
        />
      )}
      {message !== null && <ErrorNotice message={message} onRetry={() => void load(false)} />}
      <Button
        title="Shopping list"
        icon="cart-outline"
        variant="secondary"
        onPress={() => router.push(`/shopping/${encodeURIComponent(scope)}`)}
        style={styles.button}
        testID="week-shopping"
      />
      {proposals.size > 0 && (
        <View style={styles.proposals}>
          <Muted style={styles.grow}>{`${proposals.size} proposed`}</Muted>
          <Button
            title="Discard"
            variant="ghost"
            onPress={() => setWeek(null)}
            style={styles.button}
          />
          <Button
            title="Accept all"
            icon="checkmark"
            busy={busy}
            onPress={() => void write(acceptChanges(proposals), () => setWeek(null))}
            style={styles.button}
            testID="week-accept"
          />
        </View>
      )}
      {nothingPlanned ? (
        <EmptyState
          icon="calendar-outline"
          title="Nothing planned yet"
          body={
            own
              ? 'Fill the week from your must-cooks and saves, or add dinners day by day.'
              : 'Fill the week from the room’s matches, or add dinners day by day.'
          }
          action={
            <Button
              title={fillTitle}
              icon="sparkles"
              busy={busy}
              onPress={() => void fill()}
              testID="week-fill"
            />
          }
        />
      ) : (
        plan !== null &&
        hasEmptyDay && (
          <Button
            title={fillTitle}
            icon="sparkles"
            variant="secondary"
            busy={busy}
            onPress={() => void fill()}
            style={styles.button}
            testID="week-fill"
          />
        )
      )}
      {days.map((day) => (
        <PlanDay key={day} {...dayProps(day, false)} />
      ))}
      <Button
        title={pastShown ? 'Hide last week' : 'Show last week'}
        variant="ghost"
        onPress={() => setPastShown(!pastShown)}
        style={styles.button}
        testID="week-past"
      />
      {pastShown && past.map((day) => <PlanDay key={day} {...dayProps(day, true)} />)}
    </Screen>
  );
}

const styles = StyleSheet.create({
  proposals: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  button: { height: 48 },
});
