import { useCallback, useEffect, useRef, useState } from 'react';

import { clearSession } from './auth-service';
import {
  MAX_PIN_ATTEMPTS,
  MAX_PIN_FAILURES,
  PIN_LOCK_MS,
  afterFailure,
  clearLockState,
  minutesLeft,
  readLockState,
  writeLockState,
} from './pin-lock';
import type { LockState } from './pin-lock';

export const PIN_LENGTH = 4;

function lockMessage(minutes: number): string {
  return `Demasiados intentos. Espera ${minutes} min o cierra sesion.`;
}

export const UNRECORDED_MESSAGE =
  'No se pudo registrar el intento, asi que el PIN no se comprobo. ' +
  'Libera espacio en el dispositivo o cierra sesion.';
export const SIGNED_OUT_MESSAGE =
  'Demasiados intentos fallidos. Por seguridad se borro el PIN: inicia sesion con conexion.';
const SIGN_OUT_FAILED_MESSAGE =
  'Demasiados intentos fallidos. No se pudo cerrar la sesion: cierra sesion para continuar.';

export type PinLockDeps = {
  /** Checks a PIN; an `error` means a wrong one. Raises when the stored PIN cannot be read. */
  verifyPin: (pin: string) => Promise<{ error?: string }>;
  /** Called after each wrong PIN (the screen shakes the phone). */
  onWrongPin?: () => void;
  /** Ends the session, deleting it and the PIN; used once too many PINs have failed. */
  logout: () => Promise<void>;
};

type Memory = LockState & { lockedForLaunch: boolean };

const CLEAN: Memory = { attempts: 0, lockedUntil: 0, total: 0, lockedForLaunch: false };

const stateOf = ({ attempts, lockedUntil, total }: LockState): LockState => ({
  attempts,
  lockedUntil,
  total,
});

/**
 * The PIN keypad's state and the lock around it: five wrong PINs in a row lock the keypad for 30
 * minutes, and ten in all since the last good one delete the PIN and the session, so that only an
 * online login opens the app again, however the clock was moved meanwhile.
 *
 * Every attempt is recorded as a failure before the PIN is checked (and the record is cleared when
 * the PIN was right): an attempt the secure store refuses to record is never checked, and a
 * reload in the middle of a check cannot take it back. Failures and locks are also kept in memory,
 * so a store that claims to write and keeps nothing cannot hand out unlimited attempts either.
 */
export function usePinLock({ verifyPin, onWrongPin, logout }: PinLockDeps) {
  const [digits, setDigits] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [locked, setLocked] = useState(false);
  // The session is gone after too many failures: the way on is the online login.
  const [signedOut, setSignedOut] = useState(false);
  // The keypad does nothing until the lock state has been read: a PIN typed earlier would be
  // checked even on a locked device.
  const [ready, setReady] = useState(false);
  const checking = useRef(false);
  const memory = useRef<Memory>({ ...CLEAN });
  // The latest logout, for the sign-out that may start from the mount's own reading.
  const logoutRef = useRef(logout);
  useEffect(() => {
    logoutRef.current = logout;
  }, [logout]);

  const lockKeypad = useCallback((text: string) => {
    setLocked(true);
    setDigits('');
    setMessage(text);
  }, []);

  /**
   * The session record goes first: a PIN deleted while its session stayed would let the next
   * start open the app with no PIN at all. The count is cleared only once both are gone, so a
   * deletion that failed is tried again at the next start.
   */
  const signOutForGood = useCallback(async () => {
    lockKeypad(SIGNED_OUT_MESSAGE);
    try {
      await clearSession();
    } catch {
      setMessage(SIGN_OUT_FAILED_MESSAGE);
      return;
    }
    let ended = true;
    await logoutRef.current().catch(() => {
      ended = false;
    });
    if (ended) await clearLockState().catch(() => undefined);
    memory.current = { ...CLEAN };
    setSignedOut(true);
  }, [lockKeypad]);

  useEffect(() => {
    let mounted = true;
    (async function loadLockState() {
      const now = Date.now();
      const state = await readLockState(now);
      if (!mounted) return;
      if (state.total >= MAX_PIN_FAILURES) {
        await signOutForGood();
        return;
      }
      if (state.lockedUntil > now) {
        lockKeypad(lockMessage(minutesLeft(state.lockedUntil, now)));
        // A damaged record is replaced by the lock it reads as, and a lock set under a later clock
        // by its 30 minutes from now, so that either runs out in time.
        if (state.damaged || state.clamped) {
          await writeLockState(stateOf(state)).catch(() => undefined);
        }
      } else if (state.lockedUntil > 0) {
        // The lock has run out: the run starts again; the total goes on.
        await writeLockState({ attempts: 0, lockedUntil: 0, total: state.total }).catch(
          () => undefined,
        );
      }
      if (mounted) setReady(true);
    })();
    return () => {
      mounted = false;
    };
  }, [lockKeypad, signOutForGood]);

  async function check(pin: string) {
    checking.current = true;
    try {
      // The lock is looked at again right before the check: one stored since the screen was
      // opened, or one kept only in memory, still holds.
      const now = Date.now();
      const stored = await readLockState(now);
      const kept = memory.current;
      if (kept.lockedForLaunch) {
        lockKeypad(UNRECORDED_MESSAGE);
        return;
      }
      const state: LockState = {
        attempts: Math.max(stored.attempts, kept.attempts),
        lockedUntil: Math.min(Math.max(stored.lockedUntil, kept.lockedUntil), now + PIN_LOCK_MS),
        total: Math.max(stored.total, kept.total),
      };
      if (state.total >= MAX_PIN_FAILURES) {
        await signOutForGood();
        return;
      }
      if (state.lockedUntil > now) {
        lockKeypad(lockMessage(minutesLeft(state.lockedUntil, now)));
        return;
      }

      const failed = afterFailure(state, now);
      try {
        await writeLockState(failed);
      } catch {
        memory.current = { ...kept, lockedForLaunch: true };
        lockKeypad(UNRECORDED_MESSAGE);
        return;
      }
      memory.current = { ...failed, lockedForLaunch: false };

      let unlocked: boolean;
      try {
        unlocked = (await verifyPin(pin)).error === undefined;
      } catch {
        // The stored PIN record could not be read: not the agent's mistake, so the attempt
        // recorded above is taken back.
        memory.current = kept;
        const before = stateOf(stored);
        await (
          before.attempts === 0 && before.lockedUntil === 0 && before.total === 0
            ? clearLockState()
            : writeLockState(before)
        ).catch(() => undefined);
        setDigits('');
        setMessage('No se pudo verificar el PIN. Intenta de nuevo o cierra sesion.');
        return;
      }
      if (unlocked) {
        memory.current = { ...CLEAN };
        await clearLockState().catch(() => undefined);
        return;
      }
      onWrongPin?.();
      setDigits('');
      if (failed.total >= MAX_PIN_FAILURES) {
        await signOutForGood();
      } else if (failed.lockedUntil > 0) {
        lockKeypad(lockMessage(PIN_LOCK_MS / 60_000));
      } else {
        const left = Math.min(MAX_PIN_ATTEMPTS - failed.attempts, MAX_PIN_FAILURES - failed.total);
        setMessage(`PIN incorrecto. ${left} intento(s) restante(s).`);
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

  return { digits, message, setMessage, locked, ready, signedOut, pressDigit, pressBack };
}
