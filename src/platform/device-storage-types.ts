/**
 * Small texts the app keeps on the device that are not secrets and must outlive a crash, a reload
 * or the app being closed (a sale being composed). Each is kept under a name of its own.
 */
export type DeviceStorage = {
  read: (name: string) => Promise<string | null>;
  write: (name: string, text: string) => Promise<void>;
  remove: (name: string) => Promise<void>;
};
