/** Calls `listener` whenever the user does something with the page or the app; returns the stop. */
export type WatchActivity = (listener: () => void) => () => void;
