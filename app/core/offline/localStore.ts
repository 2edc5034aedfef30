import type { SavedStore } from './savedStore';
import { openSavedStore } from './openSavedStore';

// Without a store (storage refused or missing) the app still runs, keeping nothing.
const NOTHING_KEPT: SavedStore = {
  read: async () => null,
  write: async () => {},
  clear: async () => {},
};

let opening: Promise<SavedStore> | null = null;

/** The phone's store, opened once per process; never fails. */
export function localStore(): Promise<SavedStore> {
  opening ??= openSavedStore().catch(() => NOTHING_KEPT);
  return opening;
}

/** Keeps `value` under `key`; a failure to keep it changes nothing the person sees. */
export function keep(key: string, value: unknown): void {
  void localStore()
    .then((store) => store.write(key, value))
    .catch(() => {});
}
