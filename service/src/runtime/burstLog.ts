// One log line per burst of the same event instead of one per occurrence: a store that is away
// fails every request, and a line with a stack for each would flood the log (and a full disk).

/** How long an event must stay away before its next occurrence starts a new burst. */
export const BURST_QUIET_MS = 5_000;

/**
 * Gives a function to call at each occurrence of an event named by its text. The first one of a
 * burst is written at once; the rest are counted, and written as one line with their count every
 * `quietMs` while they go on.
 */
export function burstLog(
  write: (line: string) => void,
  quietMs = BURST_QUIET_MS,
): (event: string) => void {
  const counts = new Map<string, number>();
  let timer: NodeJS.Timeout | undefined;

  function flush(): void {
    timer = undefined;
    let going = false;
    for (const [event, count] of counts) {
      if (count === 0) {
        counts.delete(event);
        continue;
      }
      write(`${event} (${count} more in the last ${Math.round(quietMs / 1000)} s)`);
      counts.set(event, 0);
      going = true;
    }
    if (going) schedule();
  }

  function schedule(): void {
    timer = setTimeout(flush, quietMs);
    timer.unref();
  }

  return (event) => {
    const count = counts.get(event);
    if (count === undefined) {
      counts.set(event, 0);
      write(event);
    } else counts.set(event, count + 1);
    if (!timer) schedule();
  };
}
