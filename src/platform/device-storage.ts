import { File, Paths } from 'expo-file-system';

import type { DeviceStorage } from './device-storage-types';

// The app's document directory: kept until the app is uninstalled, unlike the cache.
const fileOf = (name: string) => new File(Paths.document, name);

export const deviceStorage = {
  async read(name) {
    const file = fileOf(name);
    return file.exists ? file.textSync() : null;
  },
  async write(name, text) {
    const file = fileOf(name);
    file.create({ overwrite: true });
    file.write(text);
  },
  async remove(name) {
    const file = fileOf(name);
    if (file.exists) file.delete();
  },
} satisfies DeviceStorage;

export type { DeviceStorage };
