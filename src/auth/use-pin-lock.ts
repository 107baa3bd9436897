import { useEffect, useRef, useState } from 'react';

import {
  MAX_PIN_ATTEMPTS,
  PIN_LOCK_MS,
  clearLockState,
  minutesLeft,
  readLockState,
  writeLockState,
} from './pin-lock';

export const PIN_LENGTH = 4;

function lockMessage(minutes: number): string {
  return `Demasiados intentos. Espera ${minutes} min o cierra sesion.`;
}

export type PinLockDeps = {
  /** Checks a PIN; an `error` means a wrong one. Raises when the stored PIN cannot be read. */
  verifyPin: (pin: string) => Promise<{ error?: string }>;
  /** Called after each wrong PIN (the screen shakes the phone). */
  onWrongPin?: () => void;
};

/**
 * The PIN keypad's state and the lock around it: five wrong PINs in a row lock the keypad for 30
 * minutes. Failures and locks are also kept in memory, so a secure store that refuses writes
 * cannot hand out unlimited attempts: the count goes on here, and a lock that could not be stored
 * holds for the rest of this launch.
 */
export function usePinLock({ verifyPin, onWrongPin }: PinLockDeps) {
  const [digits, setDigits] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [locked, setLocked] = useState(false);
  // The keypad does nothing until the lock state has been read: a PIN typed earlier would be
  // checked even on a locked device.
  const [ready, setReady] = useState(false);
  const checking = useRef(false);
  const memory = useRef({ attempts: 0, lockedUntil: 0, lockedForLaunch: false });

  function lockKeypad(minutes: number) {
    setLocked(true);
    setDigits('');
    setMessage(lockMessage(minutes));
  }

  useEffect(() => {
    let mounted = true;
    (async function loadLockState() {
      const now = Date.now();
      const state = await readLockState(now);
      if (!mounted) return;
      if (state.lockedUntil > now) {
        lockKeypad(minutesLeft(state.lockedUntil, now));
        // A damaged record is replaced by the lock it reads as, so that it runs out in time.
        if (state.damaged) {
          await writeLockState({ attempts: state.attempts, lockedUntil: state.lockedUntil }).catch(
            () => undefined,
          );
        }
      } else if (state.lockedUntil > 0) {
        // The lock has run out: counting starts again.
        await writeLockState({ attempts: 0, lockedUntil: 0 }).catch(() => undefined);
      }
      if (mounted) setReady(true);
    })();
    return () => {
      mounted = false;
    };
  }, []);

  async function check(pin: string) {
    checking.current = true;
    try {
      // The lock is looked at again right before the check: one stored since the screen was
      // opened, or one kept only in memory, still holds.
      const now = Date.now();
      const stored = await readLockState(now);
      const lockedUntil = Math.max(stored.lockedUntil, memory.current.lockedUntil);
      if (memory.current.lockedForLaunch || lockedUntil > now) {
        lockKeypad(
          memory.current.lockedForLaunch ? PIN_LOCK_MS / 60_000 : minutesLeft(lockedUntil, now),
        );
        return;
      }
      let unlocked: boolean;
      try {
        unlocked = (await verifyPin(pin)).error === undefined;
      } catch {
        // The stored PIN record could not be read: not the agent's mistake, so no attempt counts.
        setDigits('');
        setMessage('No se pudo verificar el PIN. Intenta de nuevo o cierra sesion.');
        return;
      }
      if (unlocked) {
        memory.current = { attempts: 0, lockedUntil: 0, lockedForLaunch: false };
        await clearLockState().catch(() => undefined);
        return;
      }
      onWrongPin?.();
      setDigits('');
      // A lock that has run out starts the count again, even if resetting it was not stored.
      const storedAttempts = stored.lockedUntil > 0 ? 0 : stored.attempts;
      const attempts = Math.max(storedAttempts, memory.current.attempts) + 1;
      const lockUntil = attempts >= MAX_PIN_ATTEMPTS ? now + PIN_LOCK_MS : 0;
      memory.current.attempts = attempts;
      memory.current.lockedUntil = lockUntil;
      try {
        await writeLockState({ attempts, lockedUntil: lockUntil });
      } catch {
        memory.current.lockedForLaunch = true;
        lockKeypad(PIN_LOCK_MS / 60_000);
        return;
      }
      if (lockUntil > 0) {
        lockKeypad(PIN_LOCK_MS / 60_000);
      } else {
        setMessage(`PIN incorrecto. ${MAX_PIN_ATTEMPTS - attempts} intento(s) restante(s).`);
      }
    } finally {
      checking.current = false;
    }
  }

  function pressDigit(digit: string) {
    if (!ready || locked || checking.current || digits.length >= PIN_LENGTH) return;
    const next = digits + digit;
    setDigits(next);
    setMessage(null);
    if (next.length === PIN_LENGTH) void check(next);
  }

  function pressBack() {
    if (!ready || locked || checking.current) return;
    setDigits((current) => current.slice(0, -1));
    setMessage(null);
  }

  return { digits, message, setMessage, locked, ready, pressDigit, pressBack };
}
