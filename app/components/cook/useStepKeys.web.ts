import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';

const TURNS: Readonly<Record<string, -1 | 1>> = { ArrowLeft: -1, ArrowRight: 1 };

/** The left and right arrow keys turn cook mode's pages while it is in front. */
export function useStepKeys(turn: (by: -1 | 1) => void): void {
  const latest = useRef(turn);
  useEffect(() => {
    latest.current = turn;
  });
  useFocusEffect(
    useCallback(() => {
      const onKey = (event: KeyboardEvent) => {
        if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
        const by = TURNS[event.key];
        if (by === undefined) return;
        event.preventDefault();
        latest.current(by);
      };
      window.addEventListener('keydown', onKey);
      return () => window.removeEventListener('keydown', onKey);
    }, []),
  );
}
