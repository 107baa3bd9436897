import { useMemo, useRef } from 'react';

export type TapGuard = {
  /**
   * Takes the guard if it is free and says whether it did. It is taken synchronously, so a second
   * tap in the same frame, before any re-render, finds it taken.
   */
  take: () => boolean;
  release: () => void;
  isTaken: () => boolean;
  /**
   * Runs `action` while holding the guard and releases it when the action settles; does nothing
   * (and resolves to undefined) while the guard is taken.
   */
  run: <T>(action: () => Promise<T>) => Promise<T | undefined>;
};

/** The one way a screen makes an action happen once per tap, however fast the taps come. */
export function useTapGuard(): TapGuard {
  const taken = useRef(false);
  return useMemo<TapGuard>(() => {
    const guard: TapGuard = {
      take() {
        if (taken.current) return false;
        taken.current = true;
        return true;
      },
      release() {
        taken.current = false;
      },
      isTaken: () => taken.current,
      async run(action) {
        if (!guard.take()) return undefined;
        try {
          return await action();
        } finally {
          guard.release();
        }
      },
    };
    return guard;
  }, []);
}
