import { useKeyCommands } from '../../core/useKeyCommands';

const TURNS: Readonly<Record<string, -1 | 1>> = { ArrowLeft: -1, ArrowRight: 1 };

/** The left and right arrow keys turn cook mode's pages while it is in front. */
export function useStepKeys(turn: (by: -1 | 1) => void): void {
  useKeyCommands((key) => TURNS[key], turn);
}
