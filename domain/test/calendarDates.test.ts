/*
 * Holds the calendar-day functions to exact values: which strings count as dates, how sums cross
 * month and year ends, and how weekdays are numbered.
 */
import { describe, expect, it } from 'vitest';
import { addDays, datesFrom, daysBetween, isCalendarDate, weekdayOf } from '../src';

describe('calendar dates', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-04-31', false],
    ['2024-4-01', false],
    ['2024-04-01T00:00', false],
    ['', false],
  ])('%j is a date: %s', (text, valid) => {
    expect(isCalendarDate(text)).toBe(valid);
  });

  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-03-30', -30, '2025-02-28'],
    ['2025-10-26', 0, '2025-10-26'],
  ])('%s plus %i days is %s', (date, days, sum) => {
    expect(addDays(date, days)).toBe(sum);
    // The difference keeps its sign: from 2025-03-30 to 2025-02-28 is -30.
    expect(daysBetween(date, sum)).toBe(days);
  });

  it('counts out a week and names its weekdays', () => {
    const week = datesFrom('2025-03-29', 7);
    expect(week).toEqual([
      '2025-03-29',
      '2025-03-30',
      '2025-03-31',
      '2025-04-01',
      '2025-04-02',
      '2025-04-03',
      '2025-04-04',
    ]);
    // Sunday is 0 and Saturday 6, so a week from Saturday 2025-03-29 starts 6, 0, 1.
    expect(week.map(weekdayOf)).toEqual([6, 0, 1, 2, 3, 4, 5]);
    expect(() => addDays('2025-02-30', 1)).toThrow(RangeError);
  });
});
