/**
 * The browser history the router's web linking keeps in step with its navigation state: one
 * record per entry of the tab's session history that this page made. The router calls it; the
 * app never does. (Metro hands this module to the router in place of its own on web.)
 */
export type HistoryRecord<State = unknown> = { id: string; path: string; state: State };

export type RouterHistory<State = unknown> = {
  /** The position of the entry the browser shows, among this page's records (0 if unknown). */
  readonly index: number;
  get: (index: number) => HistoryRecord<State> | undefined;
  /** The nearest earlier record with this path, or -1. */
  backIndex: (target: { path: string }) => number;
  push: (entry: { path: string; state: State }) => void;
  replace: (entry: { path: string; state: State }) => void;
  /** Moves the browser by `n` entries, never past the first or the last record of this page. */
  go: (n: number) => Promise<void> | undefined;
  /** Calls `listener` on each back or forward the browser makes by itself. */
  listen: (listener: () => void) => () => void;
};

export type CreateRouterHistory = <State>() => RouterHistory<State>;
