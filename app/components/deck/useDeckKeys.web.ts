import { useKeyCommands } from '../../core/useKeyCommands';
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
  useKeyCommands((key) => {
    const command = deckCommand(key);
    return command && !keyTakenElsewhere() ? command : null;
  }, run);
}
