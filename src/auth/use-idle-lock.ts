import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { watchActivity } from '@/platform/activity';

/** A phone left lying or put away this long asks for the PIN again. */
export const IDLE_LOCK_MS = 5 * 60_000;
const CHECK_EVERY_MS = 15_000;

let lastActivity = Date.now();

/** Notes that the agent did something (a touch anywhere in the app). */
export function noteActivity(): void {
  lastActivity = Date.now();
}

/**
 * Locks (calls `lock`) once the app has been idle or hidden for IDLE_LOCK_MS while `enabled`. A
 * hidden app is judged when it comes back, from when it was hidden: its timers may not have run.
 */
export function useIdleLock(enabled: boolean, lock: () => void): void {
  const latestLock = useRef(lock);
  useEffect(() => {
    latestLock.current = lock;
  }, [lock]);

  useEffect(() => {
    if (!enabled) return;
    noteActivity();
    let hiddenAt: number | null = null;
    const lockIfIdleSince = (since: number) => {
      if (Date.now() - since >= IDLE_LOCK_MS) latestLock.current();
    };
    const timer = setInterval(() => lockIfIdleSince(lastActivity), CHECK_EVERY_MS);
    const stopWatching = watchActivity(noteActivity);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') {
        if (hiddenAt !== null) lockIfIdleSince(Math.min(hiddenAt, lastActivity));
        hiddenAt = null;
        noteActivity();
      } else if (hiddenAt === null) {
        hiddenAt = Date.now();
      }
    });
    return () => {
      clearInterval(timer);
      stopWatching();
      subscription.remove();
    };
  }, [enabled]);
}
