// Web only (the callers are `.web.ts` hooks): a phone has no keyboard to listen to.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

/**
 * While the calling screen is in front, a key pressed without Alt, Ctrl or Meta that `command`
 * names (it gives undefined or null for any other) is taken from the page and handed to `run`.
 */
export function useKeyCommands<T>(
  command: (key: string) => T | null | undefined,
  run: (command: T) => void,
): void {
  const latest = useRef({ command, run });
  useEffect(() => {
    latest.current = { command, run };
  });
  useFocusEffect(
    useCallback(() => {
      const onKey = (event: KeyboardEvent) => {
        if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
        const named = latest.current.command(event.key);
        if (named === null || named === undefined) return;
        event.preventDefault();
        latest.current.run(named);
      };
      window.addEventListener('keydown', onKey);
      return () => window.removeEventListener('keydown', onKey);
    }, []),
  );
}
