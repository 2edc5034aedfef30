import type { Direction } from '@gastrel/domain';

/** What a key asks of the deck: a verdict on the top card, or undo. */
export type DeckCommand = Direction | 'undo';

/** The deck's command for a pressed key (`KeyboardEvent.key`), or none. */
export function deckCommand(key: string): DeckCommand | null {
  switch (key) {
    case 'ArrowLeft':
      return 'nope';
    case 'ArrowRight':
      return 'like';
    case 'ArrowUp':
      return 'super';
    case 'Backspace':
    case 'z':
      return 'undo';
    default:
      return null;
  }
}
