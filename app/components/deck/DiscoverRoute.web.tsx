import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, spacing } from '../../core/theme';
import { useShown } from '../../core/useShown';
import { ErrorNotice } from '../ui';
import { appearDelay } from './deckMotion';
import { StillDeck } from './StillDeck';

// On the web the first deal is drawn still, and the deck's gesture and animation code (the
// larger part of what Discover needs) loads after that first frame and then takes over.

type Screen = ComponentType<{ dealtAt?: number }>;

/** How long the still deal waits for the early deck before the deck's code loads anyway. */
const DEAL_WAIT_MS = 300;

let loaded: Screen | null = null;
let loading: Promise<Screen> | null = null;

function loadScreen(): Promise<Screen> {
  loading ??= import('./DiscoverScreen').then(
    (module) => (loaded = module.default),
    (failure: unknown) => {
      loading = null;
      throw failure;
    },
  );
  return loading;
}

/** Runs `task` in the first task after the next frame has been drawn. */
function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Waiting for the early deck; its cards dealt since a `performance.now()` time, with whether the
 * top one is opaque yet; or none came.
 */
type Deal = 'dealing' | { dealtAt: number; opaque: boolean } | 'none';

export default function DiscoverRoute() {
  const [screen, setScreen] = useState<{ Screen: Screen } | null>(() =>
    loaded ? { Screen: loaded } : null,
  );
  const [deal, setDeal] = useState<Deal>('dealing');
  const [failed, setFailed] = useState(false);
  const mounted = useShown();

  const load = useCallback(() => {
    setFailed(false);
    loadScreen().then(
      (Screen) => {
        if (mounted.current) setScreen({ Screen });
      },
      () => {
        if (mounted.current) setFailed(true);
      },
    );
  }, [mounted]);

  // The code loads once the deal is drawn, or after a short wait for the early deck.
  useEffect(() => {
    if (screen) return;
    if (deal === 'dealing') {
      const timer = setTimeout(load, DEAL_WAIT_MS);
      return () => clearTimeout(timer);
    }
    return afterNextFrame(load);
  }, [screen, deal, load]);

  // The top card is opaque when the cards behind it begin to appear.
  useEffect(() => {
    if (typeof deal !== 'object' || deal.opaque) return;
    const timer = setTimeout(
      () => setDeal({ ...deal, opaque: true }),
      deal.dealtAt + appearDelay(1) - performance.now(),
    );
    return () => clearTimeout(timer);
  }, [deal]);

  const onDealt = useCallback(
    (dealtAt: number | null) => setDeal(dealtAt === null ? 'none' : { dealtAt, opaque: false }),
    [],
  );

  // The deck takes the dealt cards over once the top one is opaque (its first frame may show a
  // card as it was when the deck began to draw), the cards behind still appearing or at rest.
  if (screen && !(typeof deal === 'object' && !deal.opaque)) {
    return <screen.Screen dealtAt={typeof deal === 'object' ? deal.dealtAt : undefined} />;
  }
  if (failed) {
    return (
      <View style={styles.failure}>
        <ErrorNotice
          message="Couldn't load the deck. Check your connection and try again."
          onRetry={load}
        />
      </View>
    );
  }
  return <StillDeck onDealt={onDealt} />;
}

const styles = StyleSheet.create({
  failure: { flex: 1, justifyContent: 'center', padding: spacing.lg, backgroundColor: colors.bg },
});
