import { useFocusEffect } from 'expo-router';
import { useCallback, type RefObject } from 'react';
import { AppState } from 'react-native';

interface FocusedPolling {
  /** Counts focus changes: raised as the screen gains and loses focus. */
  focus: RefObject<number>;
  /** Loads still on their way; a poll waits for them. */
  waiting: RefObject<number>;
  /** Reads the screen's data: quietly, and as a poll (asking only for news). */
  load: (quiet: boolean, poll?: boolean) => Promise<void>;
  /** Runs as the screen gains focus and before every poll (a new day, say). */
  onTick: () => void;
  everyMs: number;
}

/**
 * Keeps a screen current while it has focus: a quiet load as it gains focus, a poll every
 * `everyMs` while no load is on its way, and one on the app's return to the foreground.
 */
export function useFocusedPolling({ focus, waiting, load, onTick, everyMs }: FocusedPolling) {
  useFocusEffect(
    useCallback(() => {
      onTick();
      focus.current += 1;
      waiting.current = 0;
      void load(true);
      const timer = setInterval(() => {
        onTick();
        if (waiting.current === 0) void load(true, true);
      }, everyMs);
      const foreground = AppState.addEventListener('change', (state) => {
        if (state === 'active') void load(true, true);
      });
      return () => {
        focus.current += 1;
        clearInterval(timer);
        foreground.remove();
      };
    }, [focus, waiting, load, onTick, everyMs]),
  );
}
