/*
 * Shows a shared shopping list and sends changes to it, while polling for what others do. Reads go
 * through `load` and writes through `send`; both hand the reply to `take`, which sets the list on
 * screen together with the version and revisions that later requests are built from. Writes run
 * one after another, and a read that a write has overtaken is dropped, so an older list cannot
 * replace a newer one. Ticks alone show before they are answered: they lie in `pending` and are
 * merged over the list at each render.
 */
import {
  OWN_PLAN,
  type ShoppingChange,
  type ShoppingItem,
  type ShoppingReply,
  type ShoppingUnchanged,
} from '@gastrel/domain';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import * as client from '../../core/client';
import { useFocusedPolling } from '../../core/focusedPolling';
import { failureText } from '../../core/failureText';
import { useShareLink } from '../../core/shareLink';
import { colors, spacing } from '../../core/theme';
import { useShown } from '../../core/useShown';
import { uuidV4 } from '../../core/uuid';
import { Button, EmptyState, ErrorNotice, IconButton, Muted, Screen, pillField } from '../ui';
import { localToday } from '../week/weekDays';
import { ShoppingLine } from './ShoppingLine';
import { shoppingText, shoppingView, withPending } from './shoppingView';

/** As often as the week polls its plan: another shopper's tick shows within 5 s. */
export const LIST_POLL_MS = 2500;

/** The shopping list of a plan (`me` or a room code), kept current while it has focus. */
export function ShoppingScreen() {
  // A route without a `scope` parameter opens the person's own plan.
  const { scope = OWN_PLAN } = useLocalSearchParams<{ scope?: string }>();
  const router = useRouter();
  const { copied, share } = useShareLink();

  // Shown state.
  const [today, setToday] = useState(localToday);
  // Null until the first reply, which is not the same as an empty list: the count, the share
  // button and the "Nothing to buy yet" notice all wait for a real one.
  const [list, setList] = useState<ShoppingReply | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // Ticks sent and not yet answered, shown at once.
  const [pending, setPending] = useState<ReadonlyMap<string, boolean>>(new Map());
  // The key of the line whose details are open. Being a single key, it lets one line be open at a
  // time.
  const [open, setOpen] = useState<string | null>(null);
  const [atHomeOpen, setAtHomeOpen] = useState(false);
  const [draft, setDraft] = useState('');

  // Plain fields. `focus` counts focus changes and the screen's end: a reply that began under
  // another count is dropped. `answered` counts writes answered: a read that began before one
  // was answered may hold an older list than the write's reply, so it is dropped too. `queue`
  // sends one change at a time, each on the revision the list held when it goes.
  const focus = useRef(0);
  // Goes up for refused writes as well as accepted ones, and before the reply is used.
  const answered = useRef(0);
  // The version of the list last taken. A poll sends it so that the service can answer `unchanged`
  // in place of the whole list.
  const version = useRef<string | null>(null);
  // The same reply as `list`, readable outside a render. A queued change runs long after the tap
  // that made it, when the `list` its closure caught may be out of date.
  const latest = useRef<ShoppingReply | null>(null);
  const waiting = useRef(0);
  // The tail of the chain of writes. Each link catches its own failure, so a refused change does
  // not stop those queued behind it.
  const queue = useRef<Promise<void>>(Promise.resolve());
  const shown = useShown();

  // Every accepted reply passes through here, so that the two refs and the state stay in step.
  // Setting `list` alone would leave polls and revisions working from an older reply.
  const take = useCallback((reply: ShoppingReply) => {
    version.current = reply.version;
    latest.current = reply;
    setList(reply);
  }, []);

  // `quiet` leaves out the refresh spinner; `poll` also sends the known version and passes no
  // callback for the saved copy. A load that is not a poll may therefore call `show` twice, first
  // with the saved copy and then with the service's answer.
  const load = useCallback(
    async (quiet: boolean, poll = false) => {
      // Both counts are noted before the request goes, since `show` compares them with the counts
      // at the time of the reply.
      const at = focus.current;
      const before = answered.current;
      if (!quiet) setRefreshing(true);
      waiting.current += 1;
      try {
        const since = poll ? (version.current ?? undefined) : undefined;
        const show = (reply: ShoppingReply | ShoppingUnchanged) => {
          // For example, a poll starts with `answered` at 4, a tick is answered and makes it 5,
          // and then the poll's reply arrives: 4 is not 5, so the list without the tick is thrown
          // away.
          if (at !== focus.current || before !== answered.current || 'unchanged' in reply) return;
          take(reply);
          setMessage(null);
        };
        // A poll asks only for news of what is on screen: the saved copy is no news.
        show(await client.shoppingList(scope, today, since, poll ? undefined : show));
      } catch (failure) {
        // The list on screen is left alone, so a failed poll adds a notice without taking the
        // lines away.
        if (at === focus.current) setMessage(failureText(failure));
      } finally {
        // A load from an earlier focus leaves the count alone, as it belongs to the present focus.
        if (at === focus.current) waiting.current -= 1;
        if (shown.current) setRefreshing(false);
      }
    },
    [scope, today, shown, take],
  );

  // Runs on the polling timer. When the day turns, `today` changes and `load` is made anew with
  // it, so a screen left open overnight goes on to the new day's list.
  const newDay = useCallback(() => setToday(localToday()), []);
  useFocusedPolling({ focus, waiting, load, onTick: newDay, everyMs: LIST_POLL_MS });

  /** Sends `change` after those before it; `make` reads the line's revision as it goes. */
  const send = (make: (items: ShoppingItem[]) => ShoppingChange, after?: () => void) => {
    // `make` is called only when the change's turn comes. If a line at revision 3 is tapped twice
    // quickly, the second change is built after the first reply was taken and carries the revision
    // found there, not 3.
    const sent = queue.current.then(async () => {
      try {
        const reply = await client.changeShopping(scope, today, make(latest.current?.items ?? []));
        answered.current += 1;
        if (!shown.current) return;
        take(reply);
        setMessage(null);
      } catch (failure) {
        // Must come before the reload below: `load` notes this count as it starts, and raising it
        // afterwards would make the reload's own reply look overtaken.
        answered.current += 1;
        if (!shown.current) return;
        const text = failureText(failure, "Couldn't change the list");
        // A reply to the reload clears the message, which is why the same text is set again once
        // it ends.
        setMessage(text);
        // A refused change leaves the line as it stands now: show that, and still say why.
        void load(true).finally(() => shown.current && setMessage(text));
      } finally {
        // Runs after `take`, so a pending tick is lifted only when the answered list is in place
        // and the box does not flicker back. It runs after a failure too, which returns the line
        // to the service's state.
        after?.();
      }
    });
    queue.current = sent;
  };

  // Falls back to 0 when the line is no longer in the list.
  const revisionOf = (items: ShoppingItem[], key: string) =>
    items.find((item) => item.key === key)?.revision ?? 0;

  // `item` already has pending ticks merged in, so this flips what the person sees. Tapping twice
  // before any answer sets pending to true, then false; the first answer finds false, not its own
  // true, and leaves the entry for the second to delete.
  const tick = (item: ShoppingItem) => {
    const ticked = !item.ticked;
    // A fresh map each time, since React skips the render when it is given the same object back.
    setPending((current) => new Map(current).set(item.key, ticked));
    send(
      (items) => ({ kind: 'tick', key: item.key, ticked, revision: revisionOf(items, item.key) }),
      () =>
        setPending((current) => {
          // A later tap of the same line keeps its own.
          if (current.get(item.key) !== ticked) return current;
          const next = new Map(current);
          next.delete(item.key);
          return next;
        }),
    );
  };

  // Serves both the keyboard's submit key and the add button. Blank text is ignored, and the field
  // empties at once so that the next item can be typed while this one is on its way.
  const add = () => {
    const name = draft.trim();
    if (!name) return;
    setDraft('');
    const id = uuidV4();
    send(() => ({ kind: 'add', id, name }));
  };

  // Nothing is hidden ahead of the answer: the line stays until a reply without it is taken.
  const remove = (item: ShoppingItem) =>
    send((items) => ({ kind: 'remove', key: item.key, revision: revisionOf(items, item.key) }));

  // Groups, count, "Clear ticked" and the shared text all derive from this merged list, so they
  // agree with the boxes even while a tick is unanswered.
  const items = withPending(list?.items ?? [], pending);
  const { groups, atHome, toBuy } = shoppingView(items);
  // Counts staples too, so the clear button can show when the only ticked line sits in the folded
  // "Probably at home" part.
  const anyTicked = items.some((item) => item.ticked);

  // A screen opened directly from its address has nothing to go back to, so the week takes its
  // place.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/week');
  };

  // Shared by the aisle groups and the staples, so that a line behaves alike in both. The React
  // key is given apart at each use, since it is not an ordinary prop.
  const lineProps = (item: ShoppingItem) => ({
    item,
    open: open === item.key,
    onTick: () => tick(item),
    onDetail: () => setOpen((current) => (current === item.key ? null : item.key)),
    onRemove: () => remove(item),
  });

  return (
    <Screen
      title="Shopping list"
      subtitle={list === null ? undefined : `${toBuy} to buy`}
      scroll
      refreshing={refreshing}
      onRefresh={() => void load(false)}
      actions={
        <>
          <IconButton
            icon="chevron-back"
            label="Back"
            size={48}
            onPress={back}
            testID="shopping-back"
          />
          <IconButton
            icon="share-outline"
            label="Share the list"
            size={48}
            disabled={list === null}
            onPress={() => {
              // A list has no link of its own, so its text fills both arguments; the room screen
              // passes its link as the second.
              const text = shoppingText(items);
              void share({ message: text }, text);
            }}
            testID="shopping-share"
          />
        </>
      }
    >
      {copied && (
        <Text style={styles.copied} role="status" accessibilityLiveRegion="polite">
          List copied
        </Text>
      )}
      {message !== null && <ErrorNotice message={message} onRetry={() => void load(false)} />}
      <View style={styles.addRow}>
        <TextInput
          value={draft}
          onChangeText={setDraft}
          placeholder="Add an item"
          placeholderTextColor={colors.muted}
          maxLength={80}
          returnKeyType="done"
          onSubmitEditing={add}
          accessibilityLabel="Add an item"
          style={[pillField, styles.field]}
          testID="shopping-new"
        />
        <IconButton
          icon="add"
          label="Add"
          size={48}
          disabled={!draft.trim()}
          onPress={add}
          testID="shopping-add"
        />
      </View>
      {list !== null && items.length === 0 && (
        <EmptyState
          icon="cart-outline"
          title="Nothing to buy yet"
          body="Plan dinners in the Week tab and their ingredients come here, or add items yourself."
        />
      )}
      {groups.map((group) => (
        <View key={group.aisle} style={styles.group} testID={`aisle-${group.aisle}`}>
          <Text accessibilityRole="header" style={styles.aisle}>
            {group.title}
          </Text>
          {group.items.map((item) => (
            <ShoppingLine key={item.key} {...lineProps(item)} />
          ))}
        </View>
      ))}
      {atHome.length > 0 && (
        <View style={styles.group} testID="aisle-home">
          <Button
            title={`Probably at home (${atHome.length})`}
            icon={atHomeOpen ? 'chevron-up' : 'chevron-down'}
            variant="ghost"
            onPress={() => setAtHomeOpen(!atHomeOpen)}
            style={styles.button}
            testID="shopping-home"
          />
          {atHomeOpen && atHome.map((item) => <ShoppingLine key={item.key} {...lineProps(item)} />)}
        </View>
      )}
      {anyTicked && (
        <Button
          title="Clear ticked"
          icon="trash-outline"
          variant="secondary"
          onPress={() => send(() => ({ kind: 'clear' }))}
          style={styles.button}
          testID="shopping-clear"
        />
      )}
      {list !== null && (
        <Muted style={styles.note}>Ticks are shared with everyone on this plan.</Muted>
      )}
    </Screen>
  );
}

/**
 * Field and buttons share the height of 48 given to the icon buttons above, which keeps the add
 * row level.
 */
const styles = StyleSheet.create({
  addRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  field: { height: 48 },
  group: { gap: 0 },
  aisle: {
    color: colors.text,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    paddingVertical: spacing.sm,
  },
  button: { height: 48 },
  copied: { color: colors.like, fontSize: 13, fontWeight: '600' },
  note: { fontSize: 13 },
});
