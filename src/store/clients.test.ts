/*
 * Checks how clients are written to and read from the local store. Creating one must leave two
 * matching records, the client row and its pending entry in the upload queue, so the write tests
 * compare both, down to the exact payload text. The reading tests share a set of four live clients
 * and one deleted one, which separates the reads that skip deleted rows (list and count) from the
 * lookups by id that still return them.
 */
import {
  countClients,
  createClient,
  getClientById,
  getClientsByIds,
  listClients,
} from '@/store/clients';
import type { Client, NewClient, SyncQueueRow } from '@/store/types';

import { madeOnDevice } from '@test/envelopes';
import { withRaw, queueRows, UUID_V4, expectedQueueRow } from '@test/store-helpers';

/** A clock that moves on by a second at every reading, so a second reading cannot go unseen. */
function tickingClock(): jest.SpyInstance<number, []> {
  // The step is added before the value is returned, so the first reading is 1_700_000_001_000 and
  // the next is 1_700_000_002_000.
  let now = 1_700_000_000_000;
  return jest.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
}

// Puts the real `Date.now` back; otherwise the ticking clock would run on into the following
// tests.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('createClient', () => {
  test('writes the client and one pending queue row, with one timestamp and four distinct UUIDs', async () => {
    const clock = tickingClock();
    const client = await createClient({ fullName: 'Ana Pérez', province: 'La Habana' });
    const queue = await queueRows();

    expect(queue).toHaveLength(1);
    const [entry] = queue as [SyncQueueRow];
    // Ties the client's time to a reading of the mocked clock. The queue row below is then
    // expected to carry this same `updated_at`: a second reading for the queue would be at least
    // 1000 ms later and fail the comparison.
    expect(clock.mock.results.map((r) => r.value)).toContain(client.updated_at);
    expect(client).toEqual<Client>({
      id: expect.stringMatching(UUID_V4),
      local_uuid: expect.stringMatching(UUID_V4),
      ...madeOnDevice(client.updated_at),
      full_name: 'Ana Pérez',
      phone: null,
      address: null,
      municipality: null,
      province: 'La Habana',
      notes: null,
      ofac_status: 'pending',
      ofac_checked_at: 0,
    });
    expect(entry).toEqual(
      expectedQueueRow(
        'clients',
        client.id,
        client.updated_at,
        '{"fullName":"Ana Pérez","province":"La Habana"}',
      ),
    );
    // A set drops duplicates, so a size of 4 means that no id was reused between the client and
    // its queue row.
    expect(new Set([client.id, client.local_uuid, entry.id, entry.local_uuid]).size).toBe(4);
    expect(await getClientById(client.id)).toEqual(client);
  });

  type Stored = Pick<
    Client,
    'full_name' | 'phone' | 'address' | 'municipality' | 'province' | 'notes'
  >;

  // Each case gives the input, the exact payload text and the stored columns. An omitted field
  // disappears from the payload, because `JSON.stringify` skips undefined members, but becomes
  // null in its column. The last case passes its fields in reverse to show that the payload order
  // is fixed by the store and not by the caller.
  test.each<[string, NewClient, string, Stored]>([
    [
      'name only',
      { fullName: 'Luis' },
      '{"fullName":"Luis"}',
      {
        full_name: 'Luis',
        phone: null,
        address: null,
        municipality: null,
        province: null,
        notes: null,
      },
    ],
    [
      'name and province',
      { fullName: 'Ana Pérez', province: 'La Habana' },
      '{"fullName":"Ana Pérez","province":"La Habana"}',
      {
        full_name: 'Ana Pérez',
        phone: null,
        address: null,
        municipality: null,
        province: 'La Habana',
        notes: null,
      },
    ],
    [
      'every field, given out of order',
      {
        notes: 'Pide "siempre" factura',
        province: 'Matanzas',
        municipality: 'Cárdenas',
        address: 'Calle 5 #12',
        phone: '+53 5 123 4567',
        fullName: 'Rosa Díaz',
      },
      '{"fullName":"Rosa Díaz","phone":"+53 5 123 4567","address":"Calle 5 #12",' +
        '"municipality":"Cárdenas","province":"Matanzas","notes":"Pide \\"siempre\\" factura"}',
      {
        full_name: 'Rosa Díaz',
        phone: '+53 5 123 4567',
        address: 'Calle 5 #12',
        municipality: 'Cárdenas',
        province: 'Matanzas',
        notes: 'Pide "siempre" factura',
      },
    ],
  ])('%s: payload text and columns', async (_case, input, payload, stored) => {
    const client = await createClient(input);
    const [entry] = await queueRows();
    expect(entry?.payload_json).toBe(payload);
    expect(client).toMatchObject(stored);
  });

  test('two clients with the same name are two rows with two queue rows', async () => {
    const a = await createClient({ fullName: 'Ana' });
    const b = await createClient({ fullName: 'Ana' });
    expect(b.id).not.toBe(a.id);
    expect((await queueRows()).map((q) => q.entity_id)).toEqual([a.id, b.id]);
  });
});

describe('reading clients', () => {
  let deleted: Client;

  beforeEach(async () => {
    for (const fullName of ['ana', 'Ángel', 'Zoe', 'Bea']) await createClient({ fullName });
    deleted = await createClient({ fullName: 'Carlos' });
    // The deletion mark is written straight into the table, so the `deleted` object kept in memory
    // still has its old `deleted_at`; tests that compare it must override that member.
    await withRaw((db) =>
      db.prepare('UPDATE clients SET deleted_at = 1700000999000 WHERE id = ?').run(deleted.id),
    );
  });

  test('listClients skips deleted rows and sorts by binary collation', async () => {
    // Binary collation compares UTF-8 bytes: B is 0x42, Z is 0x5A, a is 0x61, and Á starts with
    // 0xC3, so it comes last.
    expect((await listClients()).map((c) => c.full_name)).toEqual(['Bea', 'Zoe', 'ana', 'Ángel']);
  });

  test('countClients skips deleted rows', async () => {
    expect(await countClients()).toBe(4);
  });

  test('getClientById returns a deleted client', async () => {
    expect(await getClientById(deleted.id)).toEqual({ ...deleted, deleted_at: 1_700_000_999_000 });
  });

  test('getClientById returns null for an unknown id', async () => {
    expect(await getClientById('nope')).toBeNull();
  });

  test('getClientsByIds reads many clients at once, a deleted one included, unknown ids left out', async () => {
    const [first] = await listClients();
    const odd = `x"); DELETE FROM clients; --`;
    // Five ids go in and two clients come out: the repeated id gives one map entry, while 'nope'
    // and the id made of quotes and SQL text are plain values that match no row. The count of 4
    // below shows that this text was not run as a statement.
    const found = await getClientsByIds([deleted.id, 'nope', first!.id, deleted.id, odd]);
    expect([...found.keys()].sort()).toEqual([deleted.id, first!.id].sort());
    expect(found.get(deleted.id)).toEqual(await getClientById(deleted.id));
    expect(found.get(first!.id)).toEqual(first);
    expect(await countClients()).toBe(4);
    expect((await getClientsByIds([])).size).toBe(0);
  });
});

test('countClients is 0 on an empty table', async () => {
  expect(await countClients()).toBe(0);
});
