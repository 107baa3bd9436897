import type { DeviceState } from './device-state-types';

// On a phone the keystore (expo-secure-store) and the document directory hold the device's
// records; both are on disk when their calls resolve, and there is nothing to open.
export const deviceState = {
  open: async () => undefined,
} satisfies DeviceState;

export type { DeviceState };
