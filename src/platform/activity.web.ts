import type { WatchActivity } from './activity-types';

// A browser user may work with the keyboard, a mouse wheel or a pen as well as touch.
const EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

export const watchActivity: WatchActivity = (listener) => {
  for (const name of EVENTS) window.addEventListener(name, listener, { passive: true });
  return () => {
    for (const name of EVENTS) window.removeEventListener(name, listener);
  };
};
