import { openSavedStore } from './openSavedStore';
import type { SavedStore } from './savedStore';

// Without a store (storage refused or missing) the app still runs, keeping nothing.
const NOTHING_KEPT: SavedStore = {
  read: async () => null,
  write: async () => {},
  clear: async () => {},
};

let opening: Promise<SavedStore> | null = null;
// Raised when everything kept is forgotten: a reply to a request sent before belongs to the
// identity before, and is not kept.
let epoch = 0;

/** The phone's store, opened once per process; never fails. */
export function localStore(): Promise<SavedStore> {
  opening ??= openSavedStore().catch(() => NOTHING_KEPT);
  return opening;
}

/** Counts the times everything kept was forgotten; pass it to `keep` with a reply. */
export function keptEpoch(): number {
  return epoch;
}

/**
 * Keeps `value` under `key`, unless everything was forgotten since `asked` (when the request it
 * answers was sent). A failure to keep it changes nothing the person sees.
 */
export function keep(key: string, value: unknown, asked: number): void {
  if (asked !== epoch) return;
  void localStore()
    .then((store) => (asked === epoch ? store.write(key, value) : undefined))
    .catch(() => {});
}

/** Forgets everything kept. */
export async function forgetAll(): Promise<void> {
  epoch += 1;
  await (await localStore()).clear();
}
