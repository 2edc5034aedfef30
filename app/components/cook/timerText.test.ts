/*
 * Checks the timer wording at its edges, among them overdue time, rounding and the change to
 * hours.
 */
import { countdown, moreText } from './timerText';

// 59_001 ms is 59.001 s, rounded up to 60, hence '1:00'.
it.each([
  [0, '0:00'],
  [-500, '0:00'],
  [1, '0:01'],
  [59_001, '1:00'],
  [600_000, '10:00'],
  [3_599_000, '59:59'],
  [3_600_000, '1:00:00'],
  [4_500_000, '1:15:00'],
  [259_200_000, '72:00:00'],
])('%i ms left reads %j', (ms, text) => {
  expect(countdown(ms)).toBe(text);
});

it.each([
  [30, '+30 s'],
  [120, '+2 min'],
  [90, '+1 min 30 s'],
  [1800, '+30 min'],
  [5400, '+1 h 30 min'],
  [172_800, '+48 h'],
])('a range that runs %i seconds longer offers %j', (seconds, text) => {
  expect(moreText(seconds)).toBe(text);
});
