// The cooking timers every screen shares: kept with their end time on the device, so that a
// restart or reload finds them still counting, and handed to the system to ring.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ALARM_FAILED_NOTE,
  allowAlarms,
  cancelAlarm,
  quietInApp,
  ringInApp,
  scheduleAlarm,
} from './alarms';
import { readItem, writeItem } from './secureStorage';
import {
  extended,
  isDue,
  mergeTimers,
  nextEnd,
  parseTimers,
  TIMERS_KEY,
  type CookTimer,
} from './timerList';
import { timerSpeed } from './timerSpeed';
import { useShown } from './useShown';
import { uuidV4 } from './uuid';

/** A timer to start: where it comes from, and the time the method names. */
export type TimerStart = Pick<CookTimer, 'source' | 'title' | 'step' | 'phrase' | 'moreSeconds'> & {
  seconds: number;
};

export interface TimersState {
  timers: readonly CookTimer[];
  /** Why timers ring only in the app, when the system would not take the latest; else none. */
  note: string | null;
  start: (timer: TimerStart) => void;
  /** Stops a timer, running or ringing, and takes back its notification. */
  cancel: (id: string) => void;
  /** Runs a ringing timer on for the rest of its range. */
  extend: (id: string) => void;
}

const TimersContext = createContext<TimersState | null>(null);

// A setTimeout delay above 2^31 - 1 ms fires at once.
const LONGEST_WAIT_MS = 2 ** 31 - 1;

export function TimersProvider({ children }: { children: ReactNode }) {
  const [timers, setTimers] = useState<CookTimer[]>([]);
  const [note, setNote] = useState<string | null>(null);
  // Raised when the next timer comes due, so that the ringing is looked at again.
  const [wakes, setWakes] = useState(0);
  const shown = useShown();
  const [restored, setRestored] = useState(false);
  const lastSaved = useRef<string | null>(null);
  const asked = useRef(false);
  const rung = useRef(new Set<string>());
  // The system's alarms change one at a time and in order, so that a timer cancelled while its
  // notification was still being set up does not ring after all.
  const alarms = useRef(Promise.resolve());
  const saved = useRef(Promise.resolve());

  const later = useCallback(
    (job: () => Promise<void>) => {
      alarms.current = alarms.current.then(job).catch(() => {
        if (shown.current) setNote(ALARM_FAILED_NOTE);
      });
    },
    [shown],
  );

  const ringFromSystem = useCallback(
    (timer: CookTimer, ask: boolean) =>
      later(async () => {
        const refused = await allowAlarms(ask);
        if (shown.current) setNote(refused);
        if (refused === null) await scheduleAlarm(timer);
      }),
    [later, shown],
  );

  useEffect(() => {
    readItem(TIMERS_KEY)
      .then(parseTimers, () => [])
      .then((stored) => {
        if (!shown.current) return;
        lastSaved.current = JSON.stringify(stored);
        if (stored.length > 0) setTimers((started) => mergeTimers(stored, started));
        setRestored(true);
      });
  }, [shown]);

  useEffect(() => {
    // Nothing is written before the stored timers were read, or they would be overwritten.
    if (!restored) return;
    const text = JSON.stringify(timers);
    if (text === lastSaved.current) return;
    lastSaved.current = text;
    saved.current = saved.current.then(() => writeItem(TIMERS_KEY, text)).catch(() => {});
  }, [timers, restored]);

  useEffect(() => {
    const now = Date.now();
    for (const timer of timers) {
      if (isDue(timer, now) && !rung.current.has(timer.id)) {
        rung.current.add(timer.id);
        ringInApp(timer);
      }
    }
    if (!timers.some((timer) => isDue(timer, now))) quietInApp();
    const next = nextEnd(timers, now);
    if (next === null) return;
    const wait = setTimeout(() => setWakes((n) => n + 1), Math.min(next - now, LONGEST_WAIT_MS));
    return () => clearTimeout(wait);
  }, [timers, wakes]);

  const start = useCallback(
    ({ seconds, ...from }: TimerStart) => {
      const timer: CookTimer = {
        ...from,
        id: uuidV4(),
        endsAt: Date.now() + (seconds * 1000) / timerSpeed(),
      };
      setTimers((list) => [...list, timer]);
      // The person is asked once, when the first timer starts.
      ringFromSystem(timer, !asked.current);
      asked.current = true;
    },
    [ringFromSystem],
  );

  const cancel = useCallback(
    (id: string) => {
      setTimers((list) => list.filter((timer) => timer.id !== id));
      later(() => cancelAlarm(id));
    },
    [later],
  );

  const extend = useCallback(
    (id: string) => {
      const timer = timers.find((t) => t.id === id);
      if (!timer || timer.moreSeconds === 0) return;
      const next = extended(timer, Date.now(), timerSpeed());
      rung.current.delete(id);
      setTimers((list) => list.map((t) => (t.id === id ? next : t)));
      later(() => cancelAlarm(id));
      ringFromSystem(next, false);
    },
    [timers, later, ringFromSystem],
  );

  const value = useMemo(
    () => ({ timers, note, start, cancel, extend }),
    [timers, note, start, cancel, extend],
  );
  return <TimersContext.Provider value={value}>{children}</TimersContext.Provider>;
}

export function useTimers(): TimersState {
  const state = useContext(TimersContext);
  if (!state) throw new Error('useTimers needs a TimersProvider above it');
  return state;
}
