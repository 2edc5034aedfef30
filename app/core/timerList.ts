// The cooking timers as plain records: what is stored, and the bookkeeping over them.

export interface CookTimer {
  id: string;
  /** The duration in the method that started it: recipe, step and place in the step's text. */
  source: string;
  /** The recipe's title and the step's number (from 1), which label the timer. */
  title: string;
  step: number;
  /** The duration as the method writes it, such as "5–7 minutes". */
  phrase: string;
  /** When it rings, in milliseconds since the epoch. */
  endsAt: number;
  /** What the rest of a range adds once it rings, in seconds of the method; 0 for none. */
  moreSeconds: number;
}

/** The device storage key of the running timers. */
export const TIMERS_KEY = 'gastrel.timers';

export function timerLabel(timer: Pick<CookTimer, 'title' | 'step'>): string {
  return `${timer.title} · Step ${timer.step}`;
}

export function isDue(timer: CookTimer, now: number): boolean {
  return timer.endsAt <= now;
}

/** The soonest end still to come, or none. */
export function nextEnd(timers: readonly CookTimer[], now: number): number | null {
  const ends = timers.map((timer) => timer.endsAt).filter((end) => end > now);
  return ends.length > 0 ? Math.min(...ends) : null;
}

/** The timer running on for the rest of its range from `now`, at `speed` times the clock. */
export function extended(timer: CookTimer, now: number, speed: number): CookTimer {
  return { ...timer, endsAt: now + (timer.moreSeconds * 1000) / speed, moreSeconds: 0 };
}

function isTimer(value: unknown): value is CookTimer {
  if (typeof value !== 'object' || value === null) return false;
  const t = value as Record<string, unknown>;
  return (
    ['id', 'source', 'title', 'phrase'].every((key) => typeof t[key] === 'string') &&
    ['step', 'endsAt', 'moreSeconds'].every((key) => Number.isFinite(t[key]))
  );
}

/** The timers kept in storage; what cannot be read as a timer is left out. */
export function parseTimers(stored: string | null): CookTimer[] {
  if (stored === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter(isTimer) : [];
}

/** Stored timers and those started before they were read, each once. */
export function mergeTimers(stored: readonly CookTimer[], started: readonly CookTimer[]) {
  const known = new Set(stored.map((timer) => timer.id));
  return [...stored, ...started.filter((timer) => !known.has(timer.id))];
}
