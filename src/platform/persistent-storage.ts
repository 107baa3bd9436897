import type { PersistentStorage } from './persistent-storage-types';

// A phone removes an app's files only when the app is uninstalled or its data is cleared by the
// user: there is nothing to ask for.
export const persistentStorage = {
  request: () => Promise.resolve(null),
} satisfies PersistentStorage;
