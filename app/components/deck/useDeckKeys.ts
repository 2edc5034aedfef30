import type { DeckCommand } from './deckKeys';

/** The deck's keyboard; a phone has none (the web variant sits beside this file). */
export function useDeckKeys(_run: (command: DeckCommand) => void): void {}
