// Whether the screens show what was saved on the phone because the service did not answer.
import { useSyncExternalStore } from 'react';

let savedAt: number | null = null;
const listeners = new Set<() => void>();

function set(next: number | null): void {
  if (next === savedAt) return;
  savedAt = next;
  for (const listener of [...listeners]) listener();
}

/** A read was answered from what was saved at `at`. */
export function servedSaved(at: number): void {
  set(at);
}

/** A read was answered by the service. */
export function servedFresh(): void {
  set(null);
}

/** When what was served last from the phone was saved; null when the service answered it. */
export function currentSavedAt(): number | null {
  return savedAt;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** When what the screens show from the phone was saved; null while the service answers. */
export function useSavedAt(): number | null {
  return useSyncExternalStore(subscribe, currentSavedAt);
}

/** "Offline · showing what was saved on 3 Jan, 10:42". */
export function offlineLine(at: number): string {
  const when = new Date(at).toLocaleString(undefined, {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
  return `Offline \u00b7 showing what was saved on ${when}`;
}
