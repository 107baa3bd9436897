import * as Sharing from 'expo-sharing';

import { claimStoreFor } from '@/auth/store-owner';
import { createClient } from '@/store/clients';
import { createCashPayment } from '@/store/payments';
import { listPendingChanges, listPendingQueueRows } from '@/store/sync-queue';
import type { SyncQueueRow } from '@/store/types';
import { createVenta } from '@/store/ventas';

import { __files } from '@test/expo-file-system-fake';
import { AGENT } from '@test/session-fixture';
import { queueRows, withRaw } from '@test/store-helpers';

import {
  EXPORT_FORMAT,
  buildPendingExport,
  exportFileName,
  exportPendingChanges,
} from './pending-export';

// The share sheet is the test fake (test/print-share-fake.ts); the file itself is read back from
// the file-system fake.
const shareAsync = Sharing.shareAsync as jest.Mock;
const isAvailableAsync = Sharing.isAvailableAsync as jest.Mock;

type Shared = { fileName: string; mimeType: string; uti: string; text: string };
let shared: Shared[] = [];

beforeEach(() => {
  shareAsync.mockClear();
  isAvailableAsync.mockResolvedValue(true);
  __files.clear();
});

/** What each share-sheet call was handed: the file's name, type and text. */
function sharedFiles(): Shared[] {
  return shareAsync.mock.calls.map(
    ([uri, options]: [string, { mimeType: string; UTI: string }]) => ({
      fileName: uri.slice(uri.lastIndexOf('/') + 1),
      mimeType: options.mimeType,
      uti: options.UTI,
      text: __files.get(uri)!,
    }),
  );
}
afterEach(() => jest.restoreAllMocks());

/** A client, a sale of theirs and its payment, one second apart, and one row already uploaded. */
async function dayOfWork() {
  let now = 1_766_000_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  const client = await createClient({ fullName: 'María García Pérez', municipality: 'Playa' });
  now += 1000;
  const venta = await createVenta({
    client_id: client.id,
    gestor_id: 'G-001',
    items: [
      {
        product_id: 'p1',
        product_name: 'Arroz "Premium" 5kg',
        qty: 3,
        unit_price_cup: 0.1,
        unit_price_usdt: 0.2,
      },
      {
        product_id: 'p2',
        product_name: 'Aceite',
        qty: 1,
        unit_price_cup: 280,
        unit_price_usdt: 1.12,
      },
    ],
  });
  now += 1000;
  const payment = await createCashPayment({
    venta_id: venta.id,
    amount_cup: venta.total_cup,
    reference: 'Recibo #001',
  });
  now += 1000;
  const uploaded = await createClient({ fullName: 'Ya Subido' });
  await withRaw((db) =>
    db.prepare("UPDATE sync_queue SET status = 'synced' WHERE entity_id = ?").run(uploaded.id),
  );
  jest.restoreAllMocks();
  return { client, venta, payment };
}

describe('the pending changes on screen', () => {
  test('newest first, each joined to its record, uploaded rows left out', async () => {
    const { client, venta, payment } = await dayOfWork();
    const changes = await listPendingChanges();
    expect(changes.map((c) => [c.entity_type, c.entity_id])).toEqual([
      ['payments', payment.id],
      ['ventas', venta.id],
      ['clients', client.id],
    ]);
    expect(changes[0]).toMatchObject({
      payment_amount_cup: 280.3,
      payment_reference: 'Recibo #001',
      client_name: null,
      venta_local_uuid: null,
    });
    expect(changes[1]).toMatchObject({
      venta_local_uuid: venta.local_uuid,
      venta_total_cup: 280.3,
    });
    expect(changes[2]).toMatchObject({
      client_name: 'María García Pérez',
      created_at_ts: 1_766_000_000_000,
    });
  });

  test('an empty queue lists nothing', async () => {
    expect(await listPendingChanges()).toEqual([]);
  });
});

describe('the export file', () => {
  test('holds every pending row in queue order, payloads byte for byte, and changes nothing', async () => {
    const { venta } = await dayOfWork();
    const before = await queueRows();
    const pending = before.filter((row) => row.status === 'pending');

    // The device's only sale names this agent, so the store is theirs once they sign in.
    expect(await claimStoreFor(AGENT)).toEqual({ allowed: true });
    const result = await exportPendingChanges(AGENT);
    shared = sharedFiles();
    expect(result.rowCount).toBe(3);
    expect(shared).toHaveLength(1);
    expect(shared[0]).toMatchObject({ mimeType: 'application/json', uti: 'public.json' });
    expect(shared[0]!.fileName).toBe(result.fileName);

    const file = JSON.parse(shared[0]!.text);
    expect(file).toMatchObject({
      format: EXPORT_FORMAT,
      app_version: '2.0.0',
      gestor_id: 'G-001',
      row_count: 3,
    });
    expect(new Date(file.exported_at_iso).getTime()).toBe(file.exported_at);
    expect(file.rows).toHaveLength(pending.length);
    // The sale and its payment carry the sale's reference, as the agent reads it on screen.
    const ref = `YR-${venta.local_uuid.replace(/-/g, '').slice(0, 8).toUpperCase()}`;
    const refs: Record<string, string | undefined> = {
      clients: undefined,
      ventas: ref,
      payments: ref,
    };
    file.rows.forEach((row: Record<string, unknown>, index: number) => {
      const stored = pending[index]!;
      const venta_ref = refs[stored.entity_type];
      expect(row).toEqual({
        ...(venta_ref === undefined ? {} : { venta_ref }),
        id: stored.id,
        local_uuid: stored.local_uuid,
        entity_type: stored.entity_type,
        entity_id: stored.entity_id,
        operation: 'create',
        payload_json: JSON.parse(stored.payload_json),
        created_at_ts: stored.created_at_ts,
      });
      expect(JSON.stringify(row.payload_json)).toBe(stored.payload_json);
    });

    // Exporting marks nothing and deletes nothing.
    expect(await queueRows()).toEqual(before);
  });

  test('a payload that is not valid JSON goes out as its raw text, flagged, with the others whole', async () => {
    await dayOfWork();
    const rows = await listPendingQueueRows();
    const damaged: SyncQueueRow[] = rows.map((row, index) =>
      index === 1 ? { ...row, payload_json: '{"ventaId": "v1", "total_cup": 28' } : row,
    );
    const document = buildPendingExport(damaged, { gestorId: null, now: 5 });
    expect(document.rows[1]).toMatchObject({
      payload_json: '{"ventaId": "v1", "total_cup": 28',
      payload_json_invalid: true,
    });
    expect(document.rows[0]).not.toHaveProperty('payload_json_invalid');
    expect(JSON.stringify(document.rows[2]!.payload_json)).toBe(rows[2]!.payload_json);
    expect(document).toMatchObject({ gestor_id: null, row_count: 3, exported_at: 5 });
  });

  test('an empty queue exports a file with its header and no rows', async () => {
    await exportPendingChanges(null);
    expect(JSON.parse(sharedFiles()[0]!.text)).toMatchObject({
      row_count: 0,
      rows: [],
      gestor_id: null,
    });
  });

  test('a phone that cannot share files is told so, and nothing is written', async () => {
    (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
    await expect(exportPendingChanges(null)).rejects.toThrow(
      'Este dispositivo no puede compartir archivos',
    );
    expect(__files.size).toBe(0);
  });

  const OTHER = { ...AGENT, userId: 'u-gestor-002', email: 'gestor2@demo.cu', gestorId: 'G-002' };

  test.each([
    ['the owner', true, AGENT, 'G-001'],
    ['an agent, with no owner recorded (the file then names nobody)', false, AGENT, null],
    ['another agent', true, OTHER, 'refused'],
    ['nobody', true, null, 'refused'],
  ] as const)(
    "exported by %s: the head names the rows' maker, or the export is refused",
    async (_label, ownerRecorded, signedIn, head) => {
      // The owner signed in on the empty device before the day's work.
      if (ownerRecorded) expect(await claimStoreFor(AGENT)).toEqual({ allowed: true });
      await dayOfWork();
      if (head === 'refused') {
        await expect(exportPendingChanges(signedIn)).rejects.toThrow(
          'Los cambios pendientes de este dispositivo son de otro gestor',
        );
        expect(shareAsync).not.toHaveBeenCalled();
        return;
      }
      await exportPendingChanges(signedIn);
      expect(JSON.parse(sharedFiles()[0]!.text)).toMatchObject({ gestor_id: head, row_count: 3 });
    },
  );

  test('the file is named after its local time', () => {
    expect(exportFileName(new Date(2026, 11, 3, 9, 5, 7).getTime())).toBe(
      'yarev-pendientes-20261203-090507.json',
    );
  });
});
