// The days a plan shows and takes, counted from the planner's own date today.
import { addDays, daysBetween, isCalendarDate } from '@gastrel/domain';
import { httpError } from '../http/errors';

/** Days before today that stay readable (and may still be marked cooked). */
export const PAST_DAYS = 7;
/** Days after today that can be planned. */
export const AHEAD_DAYS = 6;
/** Lately cooked recipes are not proposed again for this many days. */
export const COOKED_LATELY_DAYS = 14;
/** Most days one plan keeps; older ones go as newer ones are written. */
export const STORED_DAYS = 60;

/** A date in a request, checked further by `todayOf` or `dayIn`. */
export const dateSchema = { type: 'string', maxLength: 10 } as const;

/**
 * The planner's date today. The service takes it as sent and guesses no time zone; it only
 * refuses a date that is today nowhere on Earth (every zone is within a day of UTC).
 */
export function todayOf(text: string, now = Date.now()): string {
  if (!isCalendarDate(text)) throw httpError(400, 'Dates are written YYYY-MM-DD.');
  const utc = new Date(now).toISOString().slice(0, 10);
  if (Math.abs(daysBetween(utc, text)) > 1) {
    throw httpError(400, "That date is not today anywhere. Check the device's date.");
  }
  return text;
}

/** The first and last day a plan shows for `today`. */
export const windowOf = (today: string): { first: string; last: string } => ({
  first: addDays(today, -PAST_DAYS),
  last: addDays(today, AHEAD_DAYS),
});

/** `day` when it is a date within the window of `today`, else a 400. */
export function dayIn(today: string, day: string): string {
  const { first, last } = windowOf(today);
  if (!isCalendarDate(day) || day < first || day > last) {
    throw httpError(400, 'Plans take the days from a week ago to six days ahead.');
  }
  return day;
}
