/**
 * How the app tries again to open a store that failed to open: `again` is the in-app way (open
 * once more). A browser starts the page over instead, since its store worker does not recover
 * from a failed opening within the same page.
 */
export type Reopen = { reopenStore: (again: () => void) => void };
