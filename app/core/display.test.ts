/*
 * Pins the display helpers at their edges: the change from minutes to hours at 60, the joining of
 * names, the sum of two durations, and two colour tables that must stay equal.
 */
import { DIFFICULTY_COLOR, formatMinutes, listNames, totalMinutes } from './display';
import { DIFFICULTY_COLOR as THEME_DIFFICULTY_COLOR } from './theme';

// Both sides of the hour are covered: 59 stays in minutes, while 605 splits into 10 hours and a
// remainder of 5.
it.each([
  [0, '0 min'],
  [45, '45 min'],
  [59, '59 min'],
  [60, '1h'],
  [61, '1h 1m'],
  [95, '1h 35m'],
  [120, '2h'],
  [605, '10h 5m'],
])('formatMinutes(%i) is %p', (minutes, text) => {
  expect(formatMinutes(minutes)).toBe(text);
});

it.each([
  [[], 'someone'],
  [['Ana'], 'Ana'],
  [['Ana', 'Ben'], 'Ana and Ben'],
  [['Ana', 'Ben', 'Cy'], 'Ana, Ben and Cy'],
  [['Ana', 'Ben', 'Cy', 'Dee'], 'Ana, Ben, Cy and Dee'],
])('listNames(%p) is %p', (names, text) => {
  expect(listNames(names)).toBe(text);
});

it('adds preparation and cooking time', () => {
  expect(totalMinutes({ prepMinutes: 15, cookMinutes: 50 })).toBe(65);
});

it('colours the three difficulties alike in both tables and nothing else', () => {
  expect(DIFFICULTY_COLOR).toEqual({ Easy: '#3ddc97', Medium: '#ffc857', Hard: '#ff5a5f' });
  expect(THEME_DIFFICULTY_COLOR).toEqual(DIFFICULTY_COLOR);
  expect(DIFFICULTY_COLOR.Expert).toBeUndefined();
  // A plain object would answer these names with members inherited from its prototype, so both
  // tables must give undefined.
  for (const inherited of ['constructor', 'toString', 'hasOwnProperty', '__proto__']) {
    expect([DIFFICULTY_COLOR[inherited], THEME_DIFFICULTY_COLOR[inherited]]).toEqual([
      undefined,
      undefined,
    ]);
  }
});
