import type { SecureStore } from './secure-store-types';

// Browser preview only: localStorage has none of the device keystore's protection. The values are
// readable by any script on this origin and stay on disk in the clear.
export const secureStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  deleteItem: async (key) => window.localStorage.removeItem(key),
} satisfies SecureStore;

export type { SecureStore };
