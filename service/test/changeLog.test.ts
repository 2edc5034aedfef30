/*
 * Pins two halves of change tracking: a log that answers whether what a read touched has changed
 * since the point of that read, and the text form in which one process tells another of a change.
 * In both, doubt falls to the cautious side: what is forgotten, too long or unreadable counts as a
 * change of everything.
 */
import { describe, expect, it } from 'vitest';
import { changeLog, type Change, type Touched } from '../src/store/changeLog';
import { noticeText, readNotice } from '../src/store/changeNotices';

describe('the change log', () => {
  // Each row holds a label, the notes as point and change, what the read touched, the point of the
  // read and the expected answer. A note at the read's own point is already in the read: noted at
  // 2, it spoils a read at 1 but not one at 2.
  const cases: [string, [number, Change][], Touched, number, boolean][] = [
    ['nothing noted', [], { people: ['a'] }, 0, true],
    ['another person changed', [[2, { people: ['b'] }]], { people: ['a'] }, 1, true],
    ['the person changed after the read', [[2, { people: ['a'] }]], { people: ['a'] }, 1, false],
    ['the person changed up to the read', [[2, { people: ['a'] }]], { people: ['a'] }, 2, true],
    [
      'a room of the read changed',
      [[3, { rooms: ['R'] }]],
      { people: ['a'], rooms: ['R'] },
      2,
      false,
    ],
    ['the same name as a room, not a person', [[3, { rooms: ['a'] }]], { people: ['a'] }, 2, true],
    ['a person’s rooms changed', [[3, { memberships: ['a'] }]], { memberships: ['a'] }, 2, false],
    ['everything, after the read', [[3, 'everything']], { people: ['a'] }, 2, false],
    ['everything, before the read', [[3, 'everything']], { people: ['a'] }, 3, true],
    [
      'the person again after everything',
      [
        [3, 'everything'],
        [5, { people: ['a'] }],
      ],
      { people: ['a'] },
      4,
      false,
    ],
  ];
  it.each(cases)('%s', (_label, notes, read, point, unchanged) => {
    const log = changeLog();
    for (const [at, change] of notes) log.note(at, change);
    expect(log.unchanged(read, point)).toBe(unchanged);
  });

  it('forgets what it cannot remember as a change of everything', () => {
    const log = changeLog();
    // No note names 'nobody', so the false at 100,000 can only come from forgotten notes; at
    // 100,002 nothing is later than the read.
    for (let at = 1; at <= 100_002; at += 1) log.note(at, { people: [`p${at}`] });
    expect(log.unchanged({ people: ['nobody'] }, 100_000)).toBe(false);
    expect(log.unchanged({ people: ['nobody'] }, 100_002)).toBe(true);
  });
});

describe('a change notice', () => {
  // The names add up to 8,290 characters, more than the 8,000 bytes PostgreSQL by default allows a
  // notice.
  const many = Array.from({ length: 400 }, (_, at) => `person-${at}-xxxxxxxxxx`);
  const cases: [string, Change, Change][] = [
    ['names what changed', { people: ['a'], rooms: ['R'] }, { people: ['a'], rooms: ['R'] }],
    ['says everything changed', 'everything', 'everything'],
    ['that would be too long says everything changed', { people: many }, 'everything'],
  ];
  it.each(cases)('%s', (_label, change, read) => {
    const notice = readNotice(noticeText('me', change));
    expect(notice.from).toBe('me');
    expect(notice.change).toEqual(read);
  });

  it.each([[''], ['not json'], ['{"from":"x","people":[1]}'], [undefined]])(
    'whose payload is %j counts as a change of everything',
    (payload) => {
      expect(readNotice(payload).change).toBe('everything');
    },
  );
});
