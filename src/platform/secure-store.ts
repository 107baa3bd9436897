/*
 * Stores text values through expo-secure-store. The accessibility option goes with writes alone:
 * on iOS it is the write that fixes when an item can be read.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure-store-types';

const WRITE_OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, WRITE_OPTIONS),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
} satisfies SecureStore;

export type { SecureStore };
