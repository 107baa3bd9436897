import { randomUuid } from '@/platform/crypto';

import {
  getDatabase,
  readBack,
  readById,
  readByIds,
  readCount,
  writeTransaction,
} from './database';
import { insertQueueRow, newQueueIds } from './sync-queue';
import type { Client, NewClient } from './types';

function generateId(): string {
  return randomUuid();
}

/**
 * The outbox payload: the input record itself, in its own field order, without the members the
 * agent left empty.
 */
function clientPayload(input: NewClient): string {
  const { fullName, phone, address, municipality, province, notes } = input;
  return JSON.stringify({ fullName, phone, address, municipality, province, notes });
}

/** Registers a client, screening pending, and queues it for upload in one transaction. */
export async function createClient(input: NewClient): Promise<Client> {
  await getDatabase();
  const now = Date.now();
  const id = generateId();
  const localUuid = generateId();
  const queue = newQueueIds();
  const payloadJson = clientPayload(input);

  await writeTransaction(['clients', 'sync_queue'], async (db) => {
    await db.runAsync(
      `INSERT INTO clients (id, local_uuid, remote_id, created_offline, synced_at, updated_at,
         deleted_at, version, full_name, phone, address, municipality, province, notes,
         ofac_status, ofac_checked_at)
       VALUES (?, ?, NULL, 1, 0, ?, 0, 1, ?, ?, ?, ?, ?, ?, 'pending', 0)`,
      id,
      localUuid,
      now,
      input.fullName,
      input.phone ?? null,
      input.address ?? null,
      input.municipality ?? null,
      input.province ?? null,
      input.notes ?? null,
    );
    await insertQueueRow(db, { ...queue, entityType: 'clients', entityId: id, payloadJson, now });
  });
  return readBack<Client>('clients', id, '[Yarev DB] Failed to read client after insert');
}

/** Live clients by full name, in binary order (unaccented capitals first). */
export async function listClients(): Promise<Client[]> {
  const db = await getDatabase();
  return db.getAllAsync<Client>('SELECT * FROM clients WHERE deleted_at = 0 ORDER BY full_name');
}

/** The client with this id, even when it is deleted. */
export function getClientById(id: string): Promise<Client | null> {
  return readById<Client>('clients', id);
}

/**
 * The clients with these ids, deleted ones included, in one statement (a list of sales looks up
 * all its clients at once). An id that matches no client is missing from the map.
 */
export function getClientsByIds(ids: readonly string[]): Promise<Map<string, Client>> {
  return readByIds<Client>('clients', ids);
}

export function countClients(): Promise<number> {
  return readCount('SELECT COUNT(*) AS count FROM clients WHERE deleted_at = 0');
}
