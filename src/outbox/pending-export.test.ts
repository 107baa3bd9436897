import * as Sharing from 'expo-sharing';

import { openStoreOf } from '@/auth/store-owner';
import { createClient } from '@/store/clients';
import { createCashPayment } from '@/store/payments';
import type { CierreRow } from '@/store/export-reads';
import {
  listPendingChanges,
  listPendingExportRows,
  listPendingQueueRows,
} from '@/store/sync-queue';
import type { SyncQueueRow } from '@/store/types';
import { createVenta } from '@/store/ventas';

import nodeCrypto from 'node:crypto';

import { __files, __writes } from '@test/expo-file-system-fake';
import { AGENT } from '@test/session-fixture';
import { insertRow, queueRows, withRaw } from '@test/store-helpers';
import type { RawRow } from '@test/store-helpers';

import {
  CHECKSUM_RULE,
  EXPORT_FORMAT,
  buildPendingExport,
  exportFileName,
  exportPendingChanges,
} from './pending-export';
import type { ExportProgress } from './pending-export';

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
  __writes.length = 0;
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
    expect(await openStoreOf(AGENT)).toBe('yarev_local.db');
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
    await openStoreOf(AGENT);
    await exportPendingChanges(AGENT);
    expect(JSON.parse(sharedFiles()[0]!.text)).toMatchObject({
      row_count: 0,
      rows: [],
      gestor_id: 'G-001',
    });
  });

  test('a phone that cannot share files is told so, and nothing is written', async () => {
    await openStoreOf(AGENT);
    (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
    await expect(exportPendingChanges(AGENT)).rejects.toThrow(
      'Este dispositivo no puede compartir archivos',
    );
    expect(__files.size).toBe(0);
  });

  const OTHER = { ...AGENT, userId: 'u-gestor-002', email: 'gestor2@demo.cu', gestorId: 'G-002' };

  test.each([
    ['the owner', true, AGENT, 'G-001'],
    // Signing in records the owner; a store nobody is recorded for is nobody's to export.
    ['an agent, with no owner recorded', false, AGENT, 'refused'],
    ['another agent, on the store that is not theirs', true, OTHER, 'refused'],
    ['nobody', true, null, 'refused'],
  ] as const)(
    "exported by %s: the head names the rows' maker, or the export is refused",
    async (_label, ownerRecorded, signedIn, head) => {
      // The owner signed in on the empty device before the day's work.
      if (ownerRecorded) expect(await openStoreOf(AGENT)).toBe('yarev_local.db');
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

  test('another agent exports the rows of their own store, under their own id', async () => {
    await openStoreOf(AGENT);
    await dayOfWork();
    await openStoreOf(OTHER);
    await createClient({ fullName: 'Cliente de Beatriz' });
    await exportPendingChanges(OTHER);
    expect(JSON.parse(sharedFiles()[0]!.text)).toMatchObject({ gestor_id: 'G-002', row_count: 1 });
  });

  test('the file is named after its local time', () => {
    expect(exportFileName(new Date(2026, 11, 3, 9, 5, 7).getTime())).toBe(
      'yarev-pendientes-20261203-090507.json',
    );
  });
});

/** Two sealed closes, stored out of their numbering order, one counted by denomination. */
const CIERRES: RawRow[] = [
  {
    id: 'c-2',
    gestor_id: 'G-001',
    number: 2,
    day_start: 1_766_100_000_000,
    sealed_at: 1_766_160_000_000,
    expected_cup: 3320,
    counted_cup: 3300,
    denominations_json: '{"1000":3,"200":1,"100":1}',
    note: 'Faltan 20',
    sales_count: 4,
    sales_total_cup: 9420,
    to_collect_cup: 6100,
  },
  {
    id: 'c-1',
    gestor_id: 'G-001',
    number: 1,
    day_start: 1_766_000_000_000,
    sealed_at: 1_766_060_000_000,
    expected_cup: 280.3,
    counted_cup: 280.3,
    denominations_json: '{}',
    note: null,
    sales_count: 1,
    sales_total_cup: 280.3,
    to_collect_cup: 0,
  },
];

/** The SHA-256 of a list as the file's rule states it, computed with Node's own digest. */
function nodeDigest(list: unknown[]): string {
  const hash = nodeCrypto.createHash('sha256');
  for (const element of list) hash.update(`${JSON.stringify(element)}\n`, 'utf8');
  return hash.digest('hex');
}

/** The file's layout of a whole document: head and tail pretty, one line per row and close. */
function laidOut(document: Record<string, unknown>): string {
  const { rows, cierres, ...rest } = document as { rows: unknown[]; cierres: unknown[] };
  const pretty = JSON.stringify(rest, null, 2).split('\n');
  const list = (items: unknown[]) =>
    items.length === 0
      ? '[]'
      : `[\n${items.map((i) => `    ${JSON.stringify(i)}`).join(',\n')}\n  ]`;
  // The head's five members (the last with its comma), the two lists, then the tail's members.
  const head = pretty.slice(1, 6).join('\n');
  const tail = pretty.slice(6, -1).join('\n');
  return `{\n${head}\n  "rows": ${list(rows)},\n  "cierres": ${list(cierres)},\n${tail}\n}`;
}

describe('the export written in pieces', () => {
  /** Five pending rows (two clients, two sales, a payment) and the two closes. */
  async function weekOfWork() {
    const first = await dayOfWork();
    const second = await createClient({ fullName: 'José Martí Núñez 😀' });
    await createVenta({
      client_id: second.id,
      gestor_id: 'G-001',
      items: [
        {
          product_id: 'p3',
          product_name: 'Café',
          qty: 2,
          unit_price_cup: 150,
          unit_price_usdt: 0.6,
        },
      ],
    });
    await withRaw((db) => CIERRES.forEach((row) => insertRow(db, 'cierres', row)));
    return first;
  }

  test('a page at a time: the pieces make exactly the whole document, its progress reported', async () => {
    await weekOfWork();
    expect(await openStoreOf(AGENT)).toBe('yarev_local.db');
    const seen: ExportProgress[] = [];
    const { rowCount } = await exportPendingChanges(AGENT, {
      pageSize: 2,
      onProgress: (progress) => seen.push(progress),
    });
    const text = sharedFiles()[0]!.text;
    const file = JSON.parse(text);

    // The same document built whole from the same rows and closes, and the file text is its
    // layout, character for character.
    const whole = buildPendingExport(await listPendingExportRows(), {
      gestorId: 'G-001',
      now: file.exported_at,
      cierres: [CIERRES[1]!, CIERRES[0]!] as unknown as CierreRow[],
    });
    expect(text).toBe(laidOut(whole));
    expect(file).toEqual(whole);
    // Each row and close on a line of its own, in the very text its checksum is taken over.
    const listed = text.split('\n').filter((line) => line.startsWith('    {'));
    expect(listed.map((line) => line.trim().replace(/,$/, ''))).toEqual(
      [...whole.rows, ...whole.cierres].map((element) => JSON.stringify(element)),
    );

    // Written as pieces appended to the file: the head, one per page, then the closes and tail.
    const appends = __writes.filter((write) => write.append);
    expect(appends).toHaveLength(1 + 3 + 1);
    expect(rowCount).toBe(5);
    expect(seen).toEqual([
      { done: 0, total: 5 },
      { done: 2, total: 5 },
      { done: 4, total: 5 },
      { done: 5, total: 5 },
    ]);

    expect(file).toMatchObject({
      row_count: 5,
      row_counts: { clients: 2, ventas: 2, payments: 1 },
      cierre_count: 2,
      checksum_rule: CHECKSUM_RULE,
    });
    // The closes in their numbering order, their count by denomination parsed back.
    expect(file.cierres.map((c: { number: number }) => c.number)).toEqual([1, 2]);
    expect(file.cierres[1]).toEqual({
      ...CIERRES[0],
      denominations_json: { 1000: 3, 200: 1, 100: 1 },
    });
    // Each checksum is what any SHA-256 gives for the rule's text.
    expect(file.rows_sha256).toBe(nodeDigest(file.rows));
    expect(file.cierres_sha256).toBe(nodeDigest(file.cierres));
  });

  test('any change to a row or a close changes its checksum', () => {
    const rows = [
      {
        id: 'q1',
        local_uuid: 'l1',
        entity_type: 'clients',
        entity_id: 'c1',
        operation: 'create',
        payload_json: '{"fullName":"Ana"}',
        attempts: 0,
        last_attempt_at: 0,
        status: 'pending',
        error_message: null,
        created_at_ts: 1,
      },
    ];
    const base = buildPendingExport(rows, { gestorId: null, now: 5 });
    const renamed = buildPendingExport([{ ...rows[0]!, payload_json: '{"fullName":"Ane"}' }], {
      gestorId: null,
      now: 5,
    });
    // Spacing in the stored payload is not a change: the checksum is over the parsed payload.
    const respaced = buildPendingExport([{ ...rows[0]!, payload_json: '{ "fullName" : "Ana" }' }], {
      gestorId: null,
      now: 5,
    });
    expect(renamed.rows_sha256).not.toBe(base.rows_sha256);
    expect(respaced.rows_sha256).toBe(base.rows_sha256);
    expect(base.rows_sha256).toBe(nodeDigest(base.rows));
    expect(base.cierres_sha256).toBe(nodeCrypto.createHash('sha256').digest('hex'));
  });
});
