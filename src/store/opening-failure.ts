/**
 * Why the store could not be opened, as far as the failure tells. In a browser the store's file
 * can be held by one page at a time: a second tab of the app finds it taken, which is worth
 * telling apart from a real fault, since closing the other tab is all it takes.
 */
export type OpeningFailure = 'held-elsewhere' | 'other';

const HELD_ELSEWHERE = [
  /access handles? cannot be created/i,
  /NoModificationAllowedError/,
  /database is locked/i,
  /SQLITE_BUSY/,
  // The store's worker says only this once its first try to take the file pool has failed: the
  // page now starts the worker before the app, so that first failure (the access handles another
  // tab holds) is the warm-up's, and the app's own opening gets this.
  /Invalid VFS state/,
];

export function classifyOpeningFailure(error: unknown): OpeningFailure {
  const text =
    error instanceof Error
      ? `${error.name}: ${error.message}`
      : typeof error === 'string'
        ? error
        : '';
  return HELD_ELSEWHERE.some((pattern) => pattern.test(text)) ? 'held-elsewhere' : 'other';
}
