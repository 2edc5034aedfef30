import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { deckCommand, type DeckCommand } from './deckKeys';

/** Whether a key belongs to something else: a text field being typed in, or an open sheet. */
function keyTakenElsewhere(): boolean {
  const focused = document.activeElement;
  if (
    focused instanceof HTMLElement &&
    (focused.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(focused.tagName))
  ) {
    return true;
  }
  return document.querySelector('[aria-modal="true"]') != null;
}

/** Arrow keys give verdicts and Backspace or "z" undoes, while the deck's screen is in front. */
export function useDeckKeys(run: (command: DeckCommand) => void): void {
  const latest = useRef(run);
  useEffect(() => {
    latest.current = run;
  });
  useFocusEffect(
    useCallback(() => {
      const onKey = (event: KeyboardEvent) => {
        if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
        const command = deckCommand(event.key);
        if (!command || keyTakenElsewhere()) return;
        event.preventDefault();
        latest.current(command);
      };
      window.addEventListener('keydown', onKey);
      return () => window.removeEventListener('keydown', onKey);
    }, []),
  );
}
