import { secureStore } from '@/platform/secure-store';

export const PIN_ATTEMPTS_KEY = 'yarev_pin_attempts';
export const MAX_PIN_ATTEMPTS = 5;
export const PIN_LOCK_MS = 1_800_000;

/** Failed PIN checks in a row, and the end of the current lock (0 when unlocked). */
export type LockState = { attempts: number; lockedUntil: number };

const NO_LOCK: LockState = { attempts: 0, lockedUntil: 0 };

/** The stored lock state; anything missing or unreadable reads as no failures and no lock. */
export async function readLockState(): Promise<LockState> {
  try {
    const stored = await secureStore.getItem(PIN_ATTEMPTS_KEY);
    if (!stored) return NO_LOCK;
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed !== 'object' || parsed === null) return NO_LOCK;
    const { attempts, lockedUntil } = parsed as Record<string, unknown>;
    return {
      attempts: typeof attempts === 'number' ? attempts : 0,
      lockedUntil: typeof lockedUntil === 'number' ? lockedUntil : 0,
    };
  } catch {
    return NO_LOCK;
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
