import { getDatabase } from '@/store/database';
import type { SyncQueueRow } from '@/store/types';

import { __rawDatabase } from './expo-sqlite-node';

export type RawDb = ReturnType<typeof __rawDatabase>;

export type RawValue = string | number | null;
export type RawRow = Record<string, RawValue>;

/** Inserts a fixture row as given, columns named by the record's keys. */
export function insertRow(db: RawDb, table: string, row: RawRow): void {
  const columns = Object.keys(row);
  db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  ).run(row);
}

export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Runs work on a second, synchronous handle on the app's database file (opened first, so the
 * schema exists): fixtures, inspection and fault-injection triggers.
 */
export async function withRaw<T>(work: (db: RawDb) => T): Promise<T> {
  await getDatabase();
  const db = __rawDatabase('yarev_local.db');
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Every sync-queue row, in the order written. */
export function queueRows(): Promise<SyncQueueRow[]> {
  return withRaw(
    (db) => db.prepare('SELECT * FROM sync_queue ORDER BY rowid').all() as SyncQueueRow[],
  );
}

/** The outbox row every creation appends: fresh UUIDs, "create", pending, never attempted. */
export function expectedQueueRow(
  entityType: 'clients' | 'ventas' | 'payments',
  entityId: string,
  createdAt: number,
  payloadJson: unknown = expect.any(String),
): SyncQueueRow {
  return {
    id: expect.stringMatching(UUID_V4),
    local_uuid: expect.stringMatching(UUID_V4),
    entity_type: entityType,
    entity_id: entityId,
    operation: 'create',
    payload_json: payloadJson as string,
    attempts: 0,
    last_attempt_at: 0,
    status: 'pending',
    error_message: null,
    created_at_ts: createdAt,
  };
}
