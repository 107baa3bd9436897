/**
 * How the app tries again to open a store that failed to open.
 *
 * `reopenStore(again)`: the agent asked to; `again` is the in-app way (open once more). A browser
 * starts the page over instead, since its store worker does not recover from a failed opening
 * within the same page.
 *
 * `retryHeldStore()`: the store was found held by another page, which may be one that is closing
 * this very moment (a tab just closed, the installed app closed and opened again at once): the app
 * tries once more by itself, after a moment, rather than telling the agent to close a tab that is
 * already going. True when it will; false when it already did and the store has not opened since
 * (the other page is really open, so the agent is told), or where no other page can hold the
 * store. `storeOpened()` says the store opened, so that a later holding is retried again.
 */
export type Reopen = {
  reopenStore: (again: () => void) => void;
  retryHeldStore: () => boolean;
  storeOpened: () => void;
};
