import type { DeviceStorage } from './device-storage-types';

// The page's own storage: written at once, kept across reloads and browser restarts.
const keyOf = (name: string) => `yarev_file_${name}`;

export const deviceStorage = {
  read: async (name) => window.localStorage.getItem(keyOf(name)),
  write: async (name, text) => window.localStorage.setItem(keyOf(name), text),
  remove: async (name) => window.localStorage.removeItem(keyOf(name)),
} satisfies DeviceStorage;

export type { DeviceStorage };
