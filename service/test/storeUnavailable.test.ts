/*
 * Checks two helpers without a database: `isStoreUnavailable`, which tells errors of a store that
 * cannot serve from errors of the data or the code, and `burstLog`, which folds repeated log lines
 * into a count. The first gets errors made by hand, the second runs on fake timers so that its
 * five-second window passes at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { burstLog } from '../src/runtime/burstLog';
import { isStoreUnavailable, STORE_MOVED } from '../src/store/unavailable';

/**
 * The default message says nothing, so the answer has to rest on `code` alone.
 */
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('an unavailable store', () => {
  // Errors without a code must be known by their message, and an `AggregateError` by the errors
  // inside it. The last row is a bare string that spells a known code and still gives false.
  it.each<[string, unknown, boolean]>([
    ['PostgreSQL shutting down (57P01)', coded('57P01'), true],
    ['PostgreSQL starting up (57P03)', coded('57P03'), true],
    ['too many clients (53300)', coded('53300'), true],
    ['a cancelled statement (57014)', coded('57014'), true],
    ['a read-only server after failover (25006)', coded('25006'), true],
    ['a connection refused', coded('ECONNREFUSED'), true],
    ['every address of a host refused', new AggregateError([coded('ECONNREFUSED')]), true],
    ['a lost connection', new Error('Connection terminated unexpectedly'), true],
    ['a reply that never came', new Error('Query read timeout'), true],
    ['no free connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['a full SQLite disk', coded('SQLITE_FULL'), true],
    ['a read-only SQLite file', coded('SQLITE_READONLY_DBMOVED'), true],
    ['an SQLite I/O error', coded('SQLITE_IOERR_WRITE'), true],
    ['an SQLite lock held past the wait', coded('SQLITE_BUSY'), true],
    ['an SQLite file deleted or replaced', coded(STORE_MOVED), true],
    ['a broken constraint', coded('23505'), false],
    ['an SQLite constraint', coded('SQLITE_CONSTRAINT_PRIMARYKEY'), false],
    ['a syntax error', coded('42601'), false],
    ['a fault of the code', new TypeError('x is undefined'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('is told by %s', (_case, error, expected) => {
    expect(isStoreUnavailable(error)).toBe(expected);
  });
});

describe('a burst of one event in the log', () => {
  it('is one line at once, then one line with the count while it lasts, and starts over after a quiet spell', () => {
    vi.useFakeTimers();
    try {
      const lines: string[] = [];
      const note = burstLog((line) => lines.push(line), 5_000);
      // The first of the 40 is logged at once and the other 39 are counted. 'disk full' has a
      // count of its own and never repeats, so it gets no second line.
      for (let at = 0; at < 40; at += 1) note('store down');
      note('disk full');
      expect(lines).toEqual(['store down', 'disk full']);
      vi.advanceTimersByTime(5_000);
      expect(lines).toEqual(['store down', 'disk full', 'store down (39 more in the last 5 s)']);
      // A whole window without a note ends the burst, so the next one is logged at once, as line
      // four.
      vi.advanceTimersByTime(5_000);
      note('store down');
      expect(lines.at(-1)).toBe('store down');
      expect(lines).toHaveLength(4);
    } finally {
      vi.useRealTimers();
    }
  });
});
