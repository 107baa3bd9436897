/**
 * The device's own small records (the session, the PIN record, the lock state, the store owner
 * and marker, settings), kept apart from the agents' stores. `open` makes them readable and shows
 * whether the device's storage can be used at all; every other platform service that keeps
 * device state waits for the same opening.
 */
export type DeviceState = {
  open: () => Promise<void>;
};
