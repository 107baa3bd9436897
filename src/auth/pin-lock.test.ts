/*
 * Checks the stored lock record from both sides: how raw text in the secure store becomes a lock
 * state, and how one more failed check changes a state. The reading cases put JSON into the fake
 * store's map and pass an explicit clock, so each result is exact. The failure cases are plain
 * calls that touch no store, and the writing test fixes the text that a later read has to parse.
 */
import { __items } from '@test/secure-store-fake';

import {
  PIN_ATTEMPTS_KEY,
  PIN_LOCK_MS,
  afterFailure,
  readLockState,
  writeLockState,
} from './pin-lock';

/**
 * Handed to the functions instead of the real time, so a lock end can be compared to the
 * millisecond.
 */
const NOW = 1_766_000_000_000;

describe('reading the lock record', () => {
  test.each([
    // Records written before the total was kept read with the total they had counted.
    [
      'an old record, counting',
      { attempts: 3, lockedUntil: 0 },
      { attempts: 3, lockedUntil: 0, total: 3 },
    ],
    [
      'an old record, locked',
      { attempts: 5, lockedUntil: NOW + 60_000 },
      { attempts: 5, lockedUntil: NOW + 60_000, total: 5 },
    ],
    [
      'a record with its total',
      { attempts: 2, lockedUntil: 0, total: 7 },
      { attempts: 2, lockedUntil: 0, total: 7 },
    ],
    [
      'a total below the run it includes',
      { attempts: 3, lockedUntil: 0, total: 1 },
      { attempts: 3, lockedUntil: 0, total: 3 },
    ],
    [
      'a lock ending exactly 30 minutes from now',
      { attempts: 5, lockedUntil: NOW + PIN_LOCK_MS, total: 5 },
      { attempts: 5, lockedUntil: NOW + PIN_LOCK_MS, total: 5 },
    ],
    // The clock was set back: the lock holds for 30 minutes from now, not for a day.
    [
      'a lock ending a day and 30 minutes from now',
      { attempts: 5, lockedUntil: NOW + 86_400_000 + PIN_LOCK_MS, total: 5 },
      { attempts: 5, lockedUntil: NOW + PIN_LOCK_MS, total: 5, clamped: true },
    ],
    [
      'a lock ending 30 minutes and 1 ms from now',
      { attempts: 5, lockedUntil: NOW + PIN_LOCK_MS + 1, total: 5 },
      { attempts: 5, lockedUntil: NOW + PIN_LOCK_MS, total: 5, clamped: true },
    ],
    [
      'a total that is not a count',
      { attempts: 1, lockedUntil: 0, total: -1 },
      { attempts: 5, lockedUntil: NOW + PIN_LOCK_MS, total: 5, damaged: true },
    ],
    [
      'a total given as text',
      { attempts: 1, lockedUntil: 0, total: '9' },
      { attempts: 5, lockedUntil: NOW + PIN_LOCK_MS, total: 5, damaged: true },
    ],
  ])('%s', async (_label, stored, read) => {
    __items.set(PIN_ATTEMPTS_KEY, JSON.stringify(stored));
    // The flags are compared as well: a `damaged` or `clamped` that is missing, or set where none
    // is listed, fails the case.
    expect(await readLockState(NOW)).toEqual(read);
  });

  test('the record is written with the old members first and the total after them', async () => {
    await writeLockState({ attempts: 2, lockedUntil: 0, total: 7 });
    // Compared as text, because parsing it first would hide a change in the order of the members.
    expect(__items.get(PIN_ATTEMPTS_KEY)).toBe('{"attempts":2,"lockedUntil":0,"total":7}');
  });
});

describe('the record one more failure leaves', () => {
  test.each([
    [
      'the first failure',
      { attempts: 0, lockedUntil: 0, total: 0 },
      { attempts: 1, lockedUntil: 0, total: 1 },
    ],
    [
      'the fifth in a row locks',
      { attempts: 4, lockedUntil: 0, total: 4 },
      { attempts: 5, lockedUntil: NOW + PIN_LOCK_MS, total: 5 },
    ],
    // However the lock ran out (time passed, or the clock was moved ahead), the total goes on.
    [
      'after a lock that ran out',
      { attempts: 5, lockedUntil: NOW - 1, total: 5 },
      { attempts: 1, lockedUntil: 0, total: 6 },
    ],
    [
      'the tenth in all',
      { attempts: 4, lockedUntil: 0, total: 9 },
      { attempts: 5, lockedUntil: NOW + PIN_LOCK_MS, total: 10 },
    ],
  ])('%s', (_label, before, after) => {
    // With 4 failures, one more reaches the limit of 5 and sets a lock ending at NOW +
    // PIN_LOCK_MS. A lock that ended 1 ms ago drops the run to 0 before adding 1, while the total
    // goes from 5 to 6.
    expect(afterFailure(before, NOW)).toEqual(after);
  });
});
