// Calendar dates written `YYYY-MM-DD`, as the person's own clock reads them: no time zone here.

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a valid date, else null. */
function dayNumber(date: string): number | null {
  const parts = DATE_FORM.exec(date);
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  // Date.UTC rolls 02-30 over into March; a real date reads back as written.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1) return null;
  if (back.getUTCDate() !== day) return null;
  return ms / DAY_MS;
}

const dateOf = (days: number): string => new Date(days * DAY_MS).toISOString().slice(0, 10);

export const isCalendarDate = (text: string): boolean => dayNumber(text) !== null;

/** The date `days` after `date` (before it when negative). `date` must be valid. */
export function addDays(date: string, days: number): string {
  const start = dayNumber(date);
  if (start === null) throw new RangeError(`not a calendar date: ${date}`);
  return dateOf(start + days);
}

/** Whole days from `from` to `to`; both must be valid. */
export function daysBetween(from: string, to: string): number {
  const start = dayNumber(from);
  const end = dayNumber(to);
  if (start === null || end === null) throw new RangeError(`not calendar dates: ${from}, ${to}`);
  return end - start;
}

/** `count` consecutive dates from `first` on. */
export const datesFrom = (first: string, count: number): string[] =>
  Array.from({ length: count }, (_, index) => addDays(first, index));

/** 0 for Sunday to 6 for Saturday. */
export function weekdayOf(date: string): number {
  const days = dayNumber(date);
  if (days === null) throw new RangeError(`not a calendar date: ${date}`);
  // 1970-01-01 was a Thursday.
  return (((days + 4) % 7) + 7) % 7;
}
