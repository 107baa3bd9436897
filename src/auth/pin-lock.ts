import { secureStore } from '@/platform/secure-store';

export const PIN_ATTEMPTS_KEY = 'yarev_pin_attempts';
export const MAX_PIN_ATTEMPTS = 5;
export const PIN_LOCK_MS = 1_800_000;
/**
 * Wrong PINs in all since the last good one after which the PIN is deleted and only an online
 * login opens the app again. Locks can be shortened by moving the device clock ahead; this count
 * cannot.
 */
export const MAX_PIN_FAILURES = 10;

/**
 * Failed PIN checks in a row, the end of the current lock (0 when unlocked), and every failed check
 * since the last good PIN, whatever the locks in between.
 *
 * Stored as {"attempts", "lockedUntil", "total"}. Records written before `total` existed lack it
 * and read with `total` equal to their `attempts`, which is what they had counted since the last
 * good PIN as far as anyone can tell; code that knows only the first two members ignores the third.
 */
export type LockState = { attempts: number; lockedUntil: number; total: number };

const NO_LOCK: LockState = { attempts: 0, lockedUntil: 0, total: 0 };

function isWholeCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function lockStateFrom(value: unknown): LockState | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { attempts, lockedUntil, total } = value as Record<string, unknown>;
  if (!isWholeCount(attempts) || !isWholeCount(lockedUntil)) return null;
  if (total !== undefined && !isWholeCount(total)) return null;
  // The total includes the current run: it can never be smaller.
  return { attempts, lockedUntil, total: Math.max(total ?? attempts, attempts) };
}

/**
 * The stored lock state. Nothing stored means no failures and no lock. A store that cannot be
 * read, or a record that is not a lock state (not JSON, a string, a list, counts that are
 * negative or not whole), reads as a full lock starting now, marked `damaged`: handing out a
 * fresh count there would let anyone who can spoil the record try PINs without end.
 *
 * A lock never has more than its 30 minutes to run from now: an end further off was set while
 * the clock read later than it does now (the clock was moved back), and waiting it out would
 * keep an agent offline for as long as the clock was moved. Such a lock is marked `clamped`.
 */
export async function readLockState(
  now: number = Date.now(),
): Promise<LockState & { damaged?: true; clamped?: true }> {
  const damaged = {
    attempts: MAX_PIN_ATTEMPTS,
    lockedUntil: now + PIN_LOCK_MS,
    total: MAX_PIN_ATTEMPTS,
    damaged: true as const,
  };
  let stored: string | null;
  try {
    stored = await secureStore.getItem(PIN_ATTEMPTS_KEY);
  } catch {
    return damaged;
  }
  if (stored === null) return NO_LOCK;
  let state: LockState | null;
  try {
    state = lockStateFrom(JSON.parse(stored));
  } catch {
    return damaged;
  }
  if (state === null) return damaged;
  if (state.lockedUntil > now + PIN_LOCK_MS) {
    return { ...state, lockedUntil: now + PIN_LOCK_MS, clamped: true };
  }
  return state;
}

export async function writeLockState(state: LockState): Promise<void> {
  await secureStore.setItem(
    PIN_ATTEMPTS_KEY,
    JSON.stringify({
      attempts: state.attempts,
      lockedUntil: state.lockedUntil,
      total: state.total,
    }),
  );
}

export async function clearLockState(): Promise<void> {
  await secureStore.deleteItem(PIN_ATTEMPTS_KEY);
}

/** Whole minutes left of a lock, rounded up. */
export function minutesLeft(lockedUntil: number, now: number): number {
  return Math.ceil((lockedUntil - now) / 60_000);
}

/**
 * The record that one more failed check leaves, stored before the PIN is checked: a lock that has
 * run out starts the run again, the total goes on.
 */
export function afterFailure(state: LockState, now: number): LockState {
  const attempts = (state.lockedUntil > 0 && state.lockedUntil <= now ? 0 : state.attempts) + 1;
  return {
    attempts,
    lockedUntil: attempts >= MAX_PIN_ATTEMPTS ? now + PIN_LOCK_MS : 0,
    total: state.total + 1,
  };
}
