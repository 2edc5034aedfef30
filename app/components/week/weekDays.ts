// The planner's calendar as the device's clock and time zone read it.
import { daysBetween, weekdayOf } from '@gastrel/domain';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local date of `now`, `YYYY-MM-DD`: what the service plans by. */
export function localToday(now: Date = new Date()): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}

/** "Today", "Tomorrow", "Yesterday" or the weekday's name. */
export function dayName(day: string, today: string): string {
  const offset = daysBetween(today, day);
  if (offset === 0) return 'Today';
  if (offset === 1) return 'Tomorrow';
  if (offset === -1) return 'Yesterday';
  return WEEKDAYS[weekdayOf(day)];
}

/** "Wed 12 Jun". */
export function shortDate(day: string): string {
  const [, month, date] = day.split('-').map(Number);
  return `${WEEKDAYS[weekdayOf(day)].slice(0, 3)} ${date} ${MONTHS[month - 1]}`;
}
