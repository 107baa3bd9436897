import { deviceEntries } from './device-state.web';
import type { SecureStore } from './secure-store-types';

// The browser has no keystore: the values are kept in the device's own SQLite file on the origin
// private file system, readable by any script on this origin. What it adds over localStorage is
// durability: a value is on disk when the call resolves.
export const secureStore = {
  getItem: (key) => deviceEntries.get(key),
  setItem: (key, value) => deviceEntries.set(key, value),
  deleteItem: (key) => deviceEntries.remove(key),
} satisfies SecureStore;

export type { SecureStore };
