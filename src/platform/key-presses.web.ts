/*
 * Passes the page's key presses to a callback while `active` is true, skipping modifier shortcuts
 * and typing in fields. The window listener stays bound across renders.
 */
import { useEffect, useRef } from 'react';

import type { UseKeyPresses } from './key-presses-types';

function typingInAField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

export const useKeyPresses: UseKeyPresses = (onKey, active) => {
  const latest = useRef(onKey);
  useEffect(() => {
    // Runs after each render, so the listener, bound only when `active` changes, calls the newest
    // `onKey`.
    latest.current = onKey;
  });
  useEffect(() => {
    if (!active) return;
    const listener = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.metaKey || event.altKey || typingInAField(event.target)) return;
      event.preventDefault();
      latest.current(event.key);
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [active]);
};
