import type { Reopen } from './reopen-types';

// Set while this tab has started over by itself for a held store and the store has not opened
// since. Kept for the tab only (it survives the reload, and nothing else): while it is set the
// page does not start over by itself again, so a tab that is really open elsewhere costs one
// reload and then the agent is told, never a loop of reloads.
const HELD_RETRY_KEY = 'yarev_held_store_retry';
// A closing page's worker lets go of the store's files within this; the page waits so long before
// starting over.
const HELD_RETRY_DELAY_MS = 700;

export const { reopenStore, retryHeldStore, storeOpened } = {
  // The page starts over: a new store worker, which can take the file once no other tab holds it.
  reopenStore: () => window.location.reload(),
  retryHeldStore: () => {
    try {
      if (window.sessionStorage.getItem(HELD_RETRY_KEY) !== null) return false;
      window.sessionStorage.setItem(HELD_RETRY_KEY, String(Date.now()));
    } catch {
      // Without a place to note the retry it could repeat without end: the agent is told instead.
      return false;
    }
    setTimeout(() => window.location.reload(), HELD_RETRY_DELAY_MS);
    return true;
  },
  storeOpened: () => {
    try {
      window.sessionStorage.removeItem(HELD_RETRY_KEY);
    } catch {
      // Nothing was noted where nothing can be.
    }
  },
} satisfies Reopen;
