import type { DeviceStorage } from './device-storage-types';
import { deviceEntries } from './device-state.web';

// Kept beside the secure-store entries, under the names the page used when they lived in
// localStorage, so that an upgraded page finds them.
const keyOf = (name: string) => `yarev_file_${name}`;

export const deviceStorage = {
  read: (name) => deviceEntries.get(keyOf(name)),
  write: (name, text) => deviceEntries.set(keyOf(name), text),
  remove: (name) => deviceEntries.remove(keyOf(name)),
} satisfies DeviceStorage;

export type { DeviceStorage };
