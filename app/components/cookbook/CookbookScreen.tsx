import type { SavedRecipe, SavedReply } from '@gastrel/domain';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import * as client from '../../core/client';
import { failureText } from '../../core/failureText';
import { haptic } from '../../core/haptics';
import { rememberRecipes } from '../../core/recipeCache';
import { useSession } from '../../core/session';
import { colors, spacing } from '../../core/theme';
import { useShown } from '../../core/useShown';
import { onVerdict, publishVerdict } from '../../core/verdictBus';
import { RecipeTile, RecipeTilePlaceholder, type RecipeTileBadge } from '../RecipeTile';
import {
  Button,
  EmptyState,
  ErrorNotice,
  IconButton,
  pullToRefresh,
  Screen,
  Segmented,
  UndoBar,
} from '../ui';

type Filter = 'all' | 'super';

const MUST_COOK: RecipeTileBadge = { label: 'Must cook', icon: 'star', color: colors.super };

const isMustCook = (entry: SavedRecipe) => entry.direction === 'super';

function subtitleOf(saved: readonly SavedRecipe[] | null, mustCooks: number): string {
  if (!saved) return 'Everything you saved, must-cooks first.';
  if (saved.length === 0) return 'Every dish you swipe right on lands here.';
  return mustCooks > 0
    ? `${saved.length} saved \u00b7 ${mustCooks} must-cook`
    : `${saved.length} saved`;
}

/** The saved and must-cook recipes of the second tab. */
export default function CookbookScreen() {
  const router = useRouter();
  const { setStats, version } = useSession();

  // Shown state. `saved` and `removing` are mirrored in `live` so that replies and bus events
  // see them as they are when they run, not as they were at the last draw.
  const [saved, setSavedShown] = useState<SavedRecipe[] | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [filter, setFilter] = useState<Filter>('all');
  const [removing, setRemovingShown] = useState<ReadonlySet<number>>(new Set());
  // The latest removal, while it can still be taken back.
  const [removed, setRemoved] = useState<SavedRecipe | null>(null);

  // Plain fields: never redraw. `loads` holds, per load on its way, the recipes taken out of the
  // list since it was sent: its reply predates their removal and must not bring them back.
  const live = useRef({ saved, removing, focused: false, loads: new Set<Set<number>>() });
  const seenVersion = useRef(version);
  const shown = useShown();

  const setSaved = useCallback((next: SavedRecipe[]) => {
    live.current.saved = next;
    setSavedShown(next);
  }, []);
  const setRemoving = useCallback((id: number, on: boolean) => {
    const next = new Set(live.current.removing);
    if (on) next.add(id);
    else next.delete(id);
    live.current.removing = next;
    setRemovingShown(next);
  }, []);
  const drop = useCallback(
    (id: number) => {
      for (const removedSince of live.current.loads) removedSince.add(id);
      const held = live.current.saved;
      if (held?.some((entry) => entry.id === id)) setSaved(held.filter((entry) => entry.id !== id));
    },
    [setSaved],
  );

  // Loads are not serialised: each reply replaces the list as it lands.
  const load = useCallback(
    async (quiet: boolean) => {
      if (!quiet) setRefreshing(true);
      const removedSince = new Set<number>();
      live.current.loads.add(removedSince);
      const show = (reply: SavedReply) => {
        if (!shown.current) return;
        rememberRecipes(reply.recipes);
        setSaved(reply.recipes.filter((entry) => !removedSince.has(entry.id)));
        setMessage(null);
      };
      try {
        show(await client.cookbook(show));
      } catch (failure) {
        if (shown.current) setMessage(failureText(failure));
      } finally {
        live.current.loads.delete(removedSince);
        if (shown.current) setRefreshing(false);
      }
    },
    [setSaved, shown],
  );

  // A second press while its removal is under way is ignored: one request per removal.
  const remove = useCallback(
    async (entry: SavedRecipe) => {
      if (live.current.removing.has(entry.id)) return;
      setRemoving(entry.id, true);
      haptic('light');
      try {
        const reply = await client.withdrawVerdict(entry.id);
        if (!shown.current) return;
        setStats(reply.stats);
        drop(entry.id);
        publishVerdict({ recipeId: entry.id, direction: null, source: 'cookbook' });
        setRemoved(entry);
      } catch (failure) {
        if (shown.current) setMessage(failureText(failure));
      } finally {
        if (shown.current) setRemoving(entry.id, false);
      }
    },
    [setRemoving, setStats, drop, shown],
  );

  // Saves the recipe again with the verdict it had, and shows it again where the service puts it.
  const undoRemoval = useCallback(async () => {
    const entry = removed;
    if (!entry) return;
    setRemoved(null);
    try {
      const reply = await client.swipe(entry.id, entry.direction);
      if (!shown.current) return;
      setStats(reply.stats);
      for (const removedSince of live.current.loads) removedSince.delete(entry.id);
      publishVerdict({ recipeId: entry.id, direction: entry.direction, source: 'cookbook' });
      void load(true);
    } catch (failure) {
      if (shown.current) setMessage(failureText(failure));
    }
  }, [removed, setStats, shown, load]);
  const forgetRemoval = useCallback(() => setRemoved(null), []);

  useEffect(
    () =>
      onVerdict((event) => {
        if (event.source === 'cookbook') return;
        if (event.direction === 'like' || event.direction === 'super') {
          // Saved again: replies to earlier loads may show it after all.
          for (const removedSince of live.current.loads) removedSince.delete(event.recipeId);
          void load(true);
        } else drop(event.recipeId);
      }),
    [load, drop],
  );

  useFocusEffect(
    useCallback(() => {
      live.current.focused = true;
      void load(true);
      return () => {
        live.current.focused = false;
      };
    }, [load]),
  );

  // A change while the screen is away is covered by the load on its next focus.
  useEffect(() => {
    if (version === seenVersion.current) return;
    seenVersion.current = version;
    if (live.current.focused) void load(true);
  }, [version, load]);

  const mustCooks = saved?.filter(isMustCook).length ?? 0;
  const showControl = mustCooks > 0;
  // Without the control nothing could bring the rest of the list back.
  if (!showControl && filter !== 'all') setFilter('all');
  const shownList = (filter === 'super' ? saved?.filter(isMustCook) : saved) ?? [];

  const header = (
    <View style={(message != null || showControl) && styles.headerSpaced}>
      {message != null ? <ErrorNotice message={message} onRetry={() => void load(false)} /> : null}
      {showControl ? (
        <Segmented
          options={[
            { value: 'all', label: 'All', count: saved?.length ?? 0 },
            { value: 'super', label: 'Must cook', count: mustCooks },
          ]}
          value={filter}
          onChange={setFilter}
          style={message != null && styles.belowNotice}
        />
      ) : null}
    </View>
  );

  const empty = !saved ? (
    message === null ? (
      <View style={styles.placeholders} aria-busy accessibilityLabel="Loading your cookbook">
        {[0, 1, 2, 3].map((at) => (
          <View key={at} style={styles.cell}>
            <RecipeTilePlaceholder />
          </View>
        ))}
      </View>
    ) : null
  ) : (
    <EmptyState
      icon="heart-outline"
      title="Nothing saved yet"
      body="Head to Discover and start swiping. Your favourites will collect here."
      action={<Button title="Start swiping" icon="flame" onPress={() => router.navigate('/')} />}
    />
  );

  return (
    <Screen
      title="Cookbook"
      subtitle={subtitleOf(saved, mustCooks)}
      bodyStyle={styles.body}
      actions={
        <IconButton
          icon="add"
          label="Add recipe"
          onPress={() => router.push('/add-recipe')}
          testID="cookbook-add"
        />
      }
    >
      <FlatList
        // A list created empty keeps an empty window until an idle moment after its data
        // arrives, and on the web scrolling defers that: a fresh list starts with its first rows.
        key={shownList.length > 0 ? 'tiles' : 'none'}
        data={shownList}
        extraData={removing}
        keyExtractor={(entry) => String(entry.id)}
        numColumns={2}
        // The first screenful, then two screens' worth of rows on either side of the visible
        // ones: few photos are held at once.
        initialNumToRender={5}
        windowSize={5}
        renderItem={({ item }) => (
          <View style={styles.cell}>
            <RecipeTile
              recipe={item}
              badge={isMustCook(item) ? MUST_COOK : undefined}
              onRemove={() => void remove(item)}
              dimmed={removing.has(item.id)}
            />
          </View>
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ItemSeparatorComponent={Gap}
        columnWrapperStyle={styles.row}
        contentContainerStyle={styles.content}
        refreshControl={pullToRefresh(refreshing, () => void load(false))}
      />
      <UndoBar
        message={removed && `Removed ${removed.title}`}
        onUndo={() => void undoRemoval()}
        onDone={forgetRemoval}
      />
    </Screen>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

// Cells are half the row each and pad 6 points on both sides; the row reaches 6 points past the
// list's edges, so tiles sit 12 points apart and flush with the edges, a lone last tile included.
const styles = StyleSheet.create({
  body: { paddingHorizontal: 0, gap: 0 },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  headerSpaced: { marginBottom: spacing.md },
  belowNotice: { marginTop: spacing.sm },
  row: { marginHorizontal: -6 },
  placeholders: { flexDirection: 'row', flexWrap: 'wrap', marginHorizontal: -6, rowGap: 12 },
  cell: { width: '50%', paddingHorizontal: 6 },
  gap: { height: 12 },
});
