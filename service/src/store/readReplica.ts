import type { Store } from './database';

/** Most one failing standby writes to the log: one line per interval. */
const REPORT_EVERY_MS = 10_000;
let reportedAt = -Infinity;

/**
 * Reads on the hot standby what it holds current enough, else on the primary. `current` tells
 * from what was read (a person's swipe version, say) whether the standby has replayed what the
 * caller must see, the caller's own writes among it; a standby that fails (down, or a read
 * cancelled by its replay) is passed over for the primary too.
 */
export async function readFresh<T>(
  primary: Store,
  replica: Store | null,
  read: (store: Store) => Promise<T>,
  current: (value: T) => boolean,
): Promise<T> {
  if (replica === null) return read(primary);
  try {
    const value = await read(replica);
    if (current(value)) return value;
  } catch (error) {
    const now = Date.now();
    if (now - reportedAt >= REPORT_EVERY_MS) {
      reportedAt = now;
      console.error(
        `Reading on the standby failed, reading the primary: ${(error as Error).message}`,
      );
    }
  }
  return read(primary);
}
