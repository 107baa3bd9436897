import type { AppUpdates } from './app-update-types';

// A phone build is updated through its store: there is never a version waiting here. (Typed
// rather than `satisfies`, so that callers see the listener parameter this twin ignores.)
export const appUpdates: AppUpdates = {
  watch: () => () => undefined,
  apply: () => undefined,
};

export type { AppUpdates };
