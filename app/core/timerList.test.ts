/*
 * Pins down the bookkeeping of cooking timers: reading stored text, finding the next end,
 * extending and merging. The cases share one builder and pass the current time in as a number, so
 * no clock has to be faked.
 */
import { extended, mergeTimers, nextEnd, parseTimers, type CookTimer } from './timerList';

function timer(id: string, endsAt: number, moreSeconds = 0): CookTimer {
  return {
    id,
    source: `7/1/${id}`,
    title: 'Laksa',
    step: 2,
    phrase: '5 minutes',
    endsAt,
    moreSeconds,
  };
}

describe('parseTimers', () => {
  // Bad text as a whole gives an empty list, while a bad entry is dropped alone: `endsAt: 'soon'`
  // fails the finite-number check and timer a survives.
  it.each([
    ['nothing stored', null, []],
    ['text that is not JSON', '[{', []],
    ['JSON that is not a list', '{"id":"a"}', []],
    ['a timer', JSON.stringify([timer('a', 5)]), [timer('a', 5)]],
    [
      'entries that are not timers',
      JSON.stringify([timer('a', 5), null, { ...timer('b', 6), endsAt: 'soon' }, { id: 'c' }]),
      [timer('a', 5)],
    ],
  ])('reads %s', (_case, stored, timers) => {
    expect(parseTimers(stored)).toEqual(timers);
  });
});

// An end equal to now is already due, so 100 at 100 gives null.
it.each([
  [[], 100, null],
  [[timer('a', 100)], 100, null],
  [[timer('a', 300), timer('b', 200), timer('c', 50)], 100, 200],
])('the next end of %j after %i is %j', (timers, now, end) => {
  expect(nextEnd(timers, now)).toBe(end);
});

it('runs a timer on for the rest of its range at the given speed, once', () => {
  const more = extended(timer('a', 100, 120), 1000, 1);
  expect(more).toEqual({ ...timer('a', 1000 + 120_000), moreSeconds: 0 });
  // 120 s at 30 times the clock last 120,000 / 30 = 4000 ms.
  expect(extended(timer('a', 100, 120), 1000, 30).endsAt).toBe(1000 + 4000);
});

it('keeps a timer started before the stored ones were read, and each timer once', () => {
  expect(mergeTimers([timer('a', 1), timer('b', 2)], [timer('b', 2), timer('c', 3)])).toEqual([
    timer('a', 1),
    timer('b', 2),
    timer('c', 3),
  ]);
});
