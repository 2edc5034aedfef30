/** Counts failed attempts per key within a sliding window. */
export interface AttemptLimiter {
  blocked(key: string): boolean;
  fail(key: string): void;
}

export function attemptLimiter(limit: number, windowMs: number, now = Date.now): AttemptLimiter {
  const failures = new Map<string, number[]>();
  const recent = (key: string): number[] => {
    const since = now() - windowMs;
    const kept = (failures.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) failures.delete(key);
    else failures.set(key, kept);
    return kept;
  };
  return {
    blocked: (key) => recent(key).length >= limit,
    fail(key) {
      const kept = recent(key);
      kept.push(now());
      failures.set(key, kept);
      // Keys whose window has passed are dropped as they are met; sweep now and then as well.
      if (failures.size > 100000) for (const stale of [...failures.keys()]) recent(stale);
    },
  };
}
