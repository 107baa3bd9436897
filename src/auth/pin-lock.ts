import { secureStore } from '@/platform/secure-store';

export const PIN_ATTEMPTS_KEY = 'yarev_pin_attempts';
export const MAX_PIN_ATTEMPTS = 5;
export const PIN_LOCK_MS = 1_800_000;

/** Failed PIN checks in a row, and the end of the current lock (0 when unlocked). */
export type LockState = { attempts: number; lockedUntil: number };

const NO_LOCK: LockState = { attempts: 0, lockedUntil: 0 };

function isWholeCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function isLockState(value: unknown): value is LockState {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { attempts, lockedUntil } = value as Record<string, unknown>;
  return isWholeCount(attempts) && isWholeCount(lockedUntil);
}

/**
 * The stored lock state. Nothing stored means no failures and no lock. A store that cannot be
 * read, or a record that is not a lock state (not JSON, a string, a list, counts that are
 * negative or not whole), reads as a full lock starting now, marked `damaged`: handing out a
 * fresh count there would let anyone who can spoil the record try PINs without end.
 */
export async function readLockState(
  now: number = Date.now(),
): Promise<LockState & { damaged?: true }> {
  const damaged = {
    attempts: MAX_PIN_ATTEMPTS,
    lockedUntil: now + PIN_LOCK_MS,
    damaged: true as const,
  };
  let stored: string | null;
  try {
    stored = await secureStore.getItem(PIN_ATTEMPTS_KEY);
  } catch {
    return damaged;
  }
  if (stored === null) return NO_LOCK;
  try {
    const parsed: unknown = JSON.parse(stored);
    return isLockState(parsed)
      ? { attempts: parsed.attempts, lockedUntil: parsed.lockedUntil }
      : damaged;
  } catch {
    return damaged;
  }
}

export async function writeLockState(state: LockState): Promise<void> {
  await secureStore.setItem(
    PIN_ATTEMPTS_KEY,
    JSON.stringify({ attempts: state.attempts, lockedUntil: state.lockedUntil }),
  );
}

export async function clearLockState(): Promise<void> {
  await secureStore.deleteItem(PIN_ATTEMPTS_KEY);
}

/** Whole minutes left of a lock, rounded up. */
export function minutesLeft(lockedUntil: number, now: number): number {
  return Math.ceil((lockedUntil - now) / 60_000);
}
