import type { Direction } from '@gastrel/domain';

export interface VerdictEvent {
  recipeId: number;
  /** The new verdict; null when it was withdrawn. */
  direction: Direction | null;
  source: 'deck' | 'cookbook' | 'detail';
}

type Listener = (event: VerdictEvent) => void;

const listeners = new Set<Listener>();

/** Delivers the event to every listener, in registration order, before returning. */
export function publishVerdict(event: VerdictEvent): void {
  // Delivered to the listeners registered when it is published: one that registers, or
  // re-registers itself, during delivery waits for the next event; one unregistered before its
  // turn is skipped.
  for (const listener of [...listeners]) if (listeners.has(listener)) listener(event);
}

/** Registers the listener (at most once); the returned function unregisters it. */
export function onVerdict(listener: Listener): () => void {
  listeners.add(listener);
  let registered = true;
  return () => {
    if (!registered) return;
    registered = false;
    listeners.delete(listener);
  };
}
