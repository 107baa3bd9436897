import type { Envelope } from '@/store/types';

/** The bookkeeping columns after the two ids, as a record's first write leaves them. */
type FirstWrite = Omit<Envelope, 'id' | 'local_uuid'>;

/** A record made on this device at `now`: first version, not yet on the server. */
export function madeOnDevice(now: number): FirstWrite {
  return {
    remote_id: null,
    created_offline: 1,
    synced_at: 0,
    updated_at: now,
    deleted_at: 0,
    version: 1,
  };
}

/** A record stored as the server's copy at `now` (the catalogue): synchronised, first version. */
export function storedAsSynced(now: number): FirstWrite {
  return {
    remote_id: null,
    created_offline: 0,
    synced_at: now,
    updated_at: now,
    deleted_at: 0,
    version: 1,
  };
}
