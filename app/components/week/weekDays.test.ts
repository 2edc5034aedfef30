/*
 * Checks how the planner words its dates: the device's local calendar date, a day's name relative
 * to a given today, and the short form.
 */
import { dayName, localToday, shortDate } from './weekDays';

describe('the planner’s calendar', () => {
  // Months count from 0 here, so 5 is June. The minutes around midnight would land on another date
  // in many time zones if read as UTC.
  it.each([
    [new Date(2030, 5, 10, 23, 59), '2030-06-10'],
    [new Date(2030, 0, 1, 0, 0), '2030-01-01'],
    [new Date(2030, 11, 31, 12), '2030-12-31'],
  ])('reads %s on the device’s clock as %s', (now, today) => {
    expect(localToday(now)).toBe(today);
  });

  it.each([
    ['2030-06-10', 'Today'],
    ['2030-06-11', 'Tomorrow'],
    ['2030-06-09', 'Yesterday'],
    ['2030-06-12', 'Wednesday'],
    ['2030-06-03', 'Monday'],
  ])('names %s', (day, name) => {
    expect(dayName(day, '2030-06-10')).toBe(name);
  });

  it('writes dates short', () => {
    expect(shortDate('2030-06-12')).toBe('Wed 12 Jun');
    expect(shortDate('2031-01-01')).toBe('Wed 1 Jan');
  });
});
