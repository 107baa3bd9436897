import type { CreateRouterHistory, HistoryRecord, RouterHistory } from './router-history-types';

// The router's own web history kept its position in a variable that only its own moves updated:
// after the browser's back button, the next in-app move (a tab, the header's way back) counted
// from the entry the agent had left and stepped the browser out of the app, to the page before
// it. Here the position is always read from the entry the browser shows, and no move goes past
// the first entry this page made.

// How long a move waits for the browser's popstate before it counts as done (a move to an entry
// of another document never fires one in this page).
const MOVE_TIMEOUT_MS = 100;

let sequence = 0;

/** An id for one entry; unique within the tab, which is all it needs (no secure context needed). */
function newId(): string {
  sequence += 1;
  return `${Date.now().toString(36)}-${sequence.toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
}

function shownId(): string | undefined {
  const state: unknown = window.history.state;
  if (state !== null && typeof state === 'object' && 'id' in state) {
    const { id } = state as { id: unknown };
    if (typeof id === 'string') return id;
  }
  return undefined;
}

type PendingMove = { finish: (interrupted: boolean) => void };

function createHistory<State>(): RouterHistory<State> {
  let records: HistoryRecord<State>[] = [];
  const pending: PendingMove[] = [];

  /** Where the browser is among the records, or -1 when it shows an entry this page did not make. */
  const position = () => {
    const id = shownId();
    return id === undefined ? -1 : records.findIndex((record) => record.id === id);
  };

  // A push or a replace while a move is under way means the move's result no longer holds.
  const interrupt = () => {
    for (const move of pending.splice(0)) move.finish(true);
  };

  return {
    get index() {
      return Math.max(position(), 0);
    },
    get: (index) => records[index],
    backIndex({ path }) {
      for (let i = position() - 1; i >= 0; i -= 1) {
        if (records[i]?.path === path) return i;
      }
      return -1;
    },
    push({ path, state }) {
      interrupt();
      const id = newId();
      // Entries after the shown one are gone from the browser once it pushes.
      records = [...records.slice(0, position() + 1), { id, path, state }];
      window.history.pushState({ id }, '', path);
    },
    replace({ path, state }) {
      interrupt();
      const at = position();
      const id = shownId() ?? newId();
      // A path without a hash keeps the one in the address (a link to an anchor, say).
      const sameEntry = at === -1 || records[at]?.path === path;
      const shownPath = !path.includes('#') && sameEntry ? path + window.location.hash : path;
      if (at === -1) {
        records = [{ id, path: shownPath, state }];
      } else {
        records[at] = { id, path, state };
      }
      window.history.replaceState({ id }, '', shownPath);
    },
    go(n) {
      interrupt();
      const from = position();
      if (from === -1) return undefined;
      const to = Math.min(Math.max(from + n, 0), records.length - 1);
      if (to === from) return undefined;
      return new Promise<void>((resolve, reject) => {
        const move: PendingMove = {
          finish: (interrupted) => {
            clearTimeout(timer);
            window.removeEventListener('popstate', onPopState);
            const index = pending.indexOf(move);
            if (index !== -1) pending.splice(index, 1);
            if (interrupted) reject(new Error('History was changed during navigation.'));
            else resolve();
          },
        };
        const onPopState = () => move.finish(false);
        const timer = setTimeout(() => move.finish(false), MOVE_TIMEOUT_MS);
        pending.push(move);
        window.addEventListener('popstate', onPopState);
        window.history.go(to - from);
      });
    },
    listen(listener) {
      // A popstate the router's own move caused is that move's, not the browser's.
      const onPopState = () => {
        if (pending.length === 0) listener();
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}

export const { createMemoryHistory } = {
  createMemoryHistory: createHistory,
} satisfies { createMemoryHistory: CreateRouterHistory };
