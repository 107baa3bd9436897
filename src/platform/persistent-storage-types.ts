/**
 * Whether the platform keeps the app's data until the app itself deletes it. A browser may evict a
 * site's storage (the local store among it) when the disk runs low, unless the site was granted
 * persistent storage.
 */
export type PersistentStorage = {
  /**
   * Asks for storage the platform will not evict. Resolves true when it is (or already was)
   * granted, false when refused or not offered, null where the platform never evicts app data.
   * Never raises.
   */
  request(): Promise<boolean | null>;
};
