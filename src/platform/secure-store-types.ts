/** Text values kept outside the database: keys, the session record, the PIN record. */
export type SecureStore = {
  getItem(key: string): Promise<string | null>;
  /** Written so that the value is readable only while the device is unlocked, on this device. */
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
};
