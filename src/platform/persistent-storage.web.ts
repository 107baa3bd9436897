import type { PersistentStorage } from './persistent-storage-types';

// Without this grant the browser may clear the site's storage under pressure, the local store
// with every unsynchronised sale in it. Chromium answers from its own heuristics without asking
// the user; a refusal leaves things as they were.
export const persistentStorage = {
  async request() {
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage || typeof storage.persist !== 'function') return false;
    try {
      if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
      return await storage.persist();
    } catch {
      return false;
    }
  },
} satisfies PersistentStorage;
