/*
 * Checks the export checker against files the app's own exporter has written, so a format change
 * on either side shows up here. A fixed day of sales is stored and exported, and its text is
 * passed to the checker either untouched or damaged in one known way. The sound file fixes the
 * expected figures and report, and the damaged ones fix the exact list of problems. The last group
 * runs the checker as a separate process to cover its output and exit codes.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import * as Sharing from 'expo-sharing';

import { openStoreOf } from '@/auth/store-owner';
import { exportPendingChanges } from '@/outbox/pending-export';
import { createClient } from '@/store/clients';
import { createCashPayment } from '@/store/payments';
import { createVenta } from '@/store/ventas';

import { __files } from '@test/expo-file-system-fake';
import { AGENT } from '@test/session-fixture';
import { insertRow, withRaw } from '@test/store-helpers';

import { checkExport, listDigest, renderReport } from './export-check';

const ROOT = path.join(__dirname, '..');
const shareAsync = Sharing.shareAsync as jest.Mock;

/**
 * Id and name come from the price, so two lines with the same price would be the same product. The
 * USDT price is a 250th of the CUP one: 2140 CUP gives 8.56.
 */
const line = (qty: number, price: number) => ({
  product_id: `p-${price}`,
  product_name: `Producto ${price}`,
  qty,
  unit_price_cup: price,
  unit_price_usdt: price / 250,
});

/**
 * The owner's day: two new clients, a sale of 9,420 CUP collected in part (3,320 in two payments)
 * and a sale of 600 on credit, and one sealed close counted 20 short. Exported by the app itself.
 */
async function exportedDay(): Promise<string> {
  // The agent's store has to be open before the create calls below, which take no store argument.
  // The totals expected later count only what is created here, so they also need that store to
  // start empty.
  expect(await openStoreOf(AGENT)).toBe('yarev_local.db');
  const ana = await createClient({ fullName: 'Ana Rosa Díaz' });
  const luis = await createClient({ fullName: 'Luis Ñico' });
  const big = await createVenta({
    client_id: ana.id,
    gestor_id: 'G-001',
    items: [line(3, 2140), line(2, 1500)],
  });
  await createCashPayment({ venta_id: big.id, amount_cup: 3000 });
  await createCashPayment({ venta_id: big.id, amount_cup: 320 });
  await createVenta({ client_id: luis.id, gestor_id: 'G-001', items: [line(4, 150)] });
  // The close goes in as a raw row, so its totals are typed by hand and must agree with the sales
  // above: 9,420 + 600 = 10,020 sold, less 3,320 collected, leaves 6,700. The notes counted are 3
  // × 1000 + 200 + 100 = 3,300.
  await withRaw((db) =>
    insertRow(db, 'cierres', {
      id: 'cierre-1',
      gestor_id: 'G-001',
      number: 1,
      day_start: new Date(2026, 11, 25).getTime(),
      sealed_at: new Date(2026, 11, 25, 18, 30).getTime(),
      expected_cup: 3320,
      counted_cup: 3300,
      denominations_json: '{"1000":3,"200":1,"100":1}',
      note: null,
      sales_count: 2,
      sales_total_cup: 10020,
      to_collect_cup: 6700,
    }),
  );
  (Sharing.isAvailableAsync as jest.Mock).mockResolvedValue(true);
  // Without this, calls[0] below could still be the share of an earlier test's export, and the
  // wrong file would be read.
  shareAsync.mockClear();
  await exportPendingChanges(AGENT);
  // The exporter hands its file to the share call, so the first argument of that call is the key
  // of the written text in the fake file system.
  return __files.get(shareAsync.mock.calls[0]![0] as string)!;
}

/**
 * Closes are held apart from rows: the sample day has a row_count of 6 (two clients, two sales,
 * two payments) and its one close is not among them. They have a checksum of their own too, so
 * rows_sha256 covers rows alone.
 */
type Document = {
  rows: Record<string, unknown>[];
  cierres: Record<string, unknown>[];
  row_count: number;
  row_counts: Record<string, number>;
  rows_sha256: string;
};

/** The file with its document changed, pretty-printed again. */
const edited = (text: string, change: (document: Document) => void) => {
  // The callback changes the parsed document in place and its return value is ignored. Counts and
  // checksums stay as exported unless the callback resets them. The new layout alone does not
  // upset the checksum, as the wrong-count case shows by reporting nothing but the count.
  const document = JSON.parse(text) as Document;
  change(document);
  return JSON.stringify(document, null, 2);
};

describe('checking an exported file', () => {
  test('a sound file: its figures for the agent, and the close with its difference', async () => {
    const result = checkExport(await exportedDay());
    expect(result.problems).toEqual([]);
    expect(result.warnings).toEqual([]);
    expect(result).toMatchObject({ rowCount: 6, closeCount: 1 });
    // The first sale still owes 9,420 - 3,320 = 6,100 and the second its full 600, which makes
    // 6,700 over two sales.
    expect(result.agents).toEqual([
      {
        gestorId: 'G-001',
        sales: 2,
        salesCup: 10_020,
        payments: 2,
        collectedCup: 3320,
        toCollectSales: 2,
        toCollectCup: 6700,
        newClients: 2,
        closes: [
          {
            number: 1,
            dayStart: new Date(2026, 11, 25).getTime(),
            expectedCup: 3320,
            countedCup: 3300,
          },
        ],
      },
    ]);
    const report = renderReport('dia.json', result);
    expect(report).toContain('Estado: ÍNTEGRO Y COMPLETO (6 fila(s), 1 cierre(s)');
    expect(report).toContain('Ventas: 2, por 10,020.00 CUP');
    expect(report).toContain('Cobrado en efectivo: 3,320.00 CUP (2 cobro(s))');
    expect(report).toContain('Por cobrar: 6,700.00 CUP (2 venta(s))');
    expect(report).toContain('Clientes nuevos: 2');
    // The difference is counted less expected, 3,300 - 3,320 = -20, so a short till shows as
    // negative.
    expect(report).toMatch(
      /Cierre #1 {2}25.12.2026 {2}esperado 3,320.00 CUP {2}contado 3,300.00 CUP {2}diferencia -20.00 CUP/,
    );
  });

  // Each damaged file is told apart from a sound one, with what is wrong with it.
  test.each<[string, (text: string) => string, RegExp[]]>([
    [
      'cut in the middle',
      (text) => text.slice(0, Math.floor(text.length / 2)),
      [/^el archivo está cortado/],
    ],
    [
      'cut before its last brace',
      (text) => text.trimEnd().slice(0, -1),
      [/^el archivo está cortado/],
    ],
    [
      'an amount edited in place',
      (text) => text.replace('"amount_cup":3000', '"amount_cup":300'),
      [/^las filas no coinciden con "rows_sha256"/],
    ],
    [
      'a close edited in place',
      (text) => text.replace('"counted_cup":3300', '"counted_cup":3320'),
      [/^los cierres no coinciden con "cierres_sha256"/],
    ],
    [
      'a row given twice',
      (text) => edited(text, (d) => d.rows.splice(3, 0, d.rows[2]!)),
      [
        /^"row_count" dice 6 y el archivo tiene 7/,
        /^"row_counts.ventas" dice 2 y el archivo tiene 3/,
        /^las filas no coinciden/,
        /^la fila con id .+ está dos veces \(filas 3 y 4\)$/,
        /^la fila con local_uuid .+ está dos veces \(filas 3 y 4\)$/,
        /^el registro ventas .+ está dos veces \(filas 3 y 4\)$/,
      ],
    ],
    [
      'a row given twice, with counts and checksum forged to match',
      (text) =>
        edited(text, (d) => {
          // The first client's row is appended as row 7, and the total, the clients count and the
          // checksum are all brought into line. What is left to catch it are the three duplicate
          // checks: id, local_uuid and record.
          d.rows.push(d.rows[0]!);
          d.row_count = 7;
          d.row_counts.clients = 3;
          d.rows_sha256 = listDigest(d.rows as never);
        }),
      [/^la fila con id .+ está dos veces \(filas 1 y 7\)$/, /local_uuid/, /^el registro clients/],
    ],
    [
      'a row taken out',
      (text) => edited(text, (d) => d.rows.splice(1, 1)),
      [
        /^"row_count" dice 6 y el archivo tiene 5/,
        /^"row_counts.clients" dice 2 y el archivo tiene 1/,
        /^las filas no coinciden/,
      ],
    ],
    [
      'a wrong count',
      (text) => edited(text, (d) => (d.row_count = 5)),
      [/^"row_count" dice 5 y el archivo tiene 6 fila\(s\)$/],
    ],
    [
      'a row without its members',
      (text) =>
        edited(text, (d) => {
          // The checksum is computed again after the deletion, so the missing member is the sole
          // problem reported.
          delete d.rows[0]!.entity_id;
          d.rows_sha256 = listDigest(d.rows as never);
        }),
      [/^fila 1: le falta "entity_id"$/],
    ],
    [
      'no checksum at all',
      (text) => edited(text, (d) => delete (d as Partial<Document>).rows_sha256),
      [/^falta "rows_sha256"/],
    ],
    [
      'another kind of file',
      () => '{"format":"otra-cosa","rows":[]}',
      [/^"format" es "otra-cosa"/],
    ],
  ])('%s', async (_label, damage, expected) => {
    const result = checkExport(damage(await exportedDay()));
    // The length is compared first so that an unexpected extra problem fails the case. The
    // patterns are then matched by position, which makes the order of the checker's messages part
    // of what is tested.
    expect(result.problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(result.problems[index]).toMatch(pattern));
    expect(renderReport('x.json', result)).toContain('Estado: NO VÁLIDO');
  });

  test('a payload kept as raw text is a warning, the file still sound', async () => {
    const text = await exportedDay();
    // The first client's payload becomes a broken JSON string flagged as invalid, as raw text kept
    // by an export would be. The checksum is renewed because the changed row would otherwise be
    // reported as a problem and hide the warning.
    const withRawPayload = edited(text, (d) => {
      d.rows[0]!.payload_json = '{"fullName": "Ana';
      d.rows[0]!.payload_json_invalid = true;
      d.rows_sha256 = listDigest(d.rows as never);
    });
    const result = checkExport(withRawPayload);
    expect(result.problems).toEqual([]);
    expect(result.warnings).toEqual([
      expect.stringMatching(/^fila 1 \(clients .+\): su contenido no era JSON válido/),
    ]);
    // The client with the unreadable payload is still counted: both new clients appear.
    expect(result.agents[0]!.newClients).toBe(2);
  });
});

describe('npm run export:check', () => {
  test('prints each file and exits 0 for sound files, 1 when one is not, 2 when one is unreadable', async () => {
    const text = await exportedDay();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'export-check-'));
    const good = path.join(dir, 'bueno.json');
    const cut = path.join(dir, 'cortado.json');
    fs.writeFileSync(good, text);
    fs.writeFileSync(cut, text.slice(0, 200));
    // Runs the script with the same Node binary as the tests. The register module and the script
    // are given as relative paths, so the working directory must be the project root; the files to
    // check are absolute and do not depend on it.
    const run = (...files: string[]) =>
      spawnSync(
        process.execPath,
        ['-r', './test/node-runtime/register.js', 'scripts/export-check.ts', ...files],
        {
          cwd: ROOT,
          encoding: 'utf8',
        },
      );
    try {
      const sound = run(good);
      expect(sound.stdout).toContain('Archivo: bueno.json\nEstado: ÍNTEGRO Y COMPLETO');
      expect(sound.stdout).toContain('Gestor G-001\n  Ventas: 2, por 10,020.00 CUP');
      expect(sound.status).toBe(0);

      // One bad file is enough for exit code 1, even with a sound one before it.
      const mixed = run(good, cut);
      expect(mixed.stdout).toContain(
        'Archivo: cortado.json\nEstado: NO VÁLIDO\n  - el archivo está cortado',
      );
      expect(mixed.status).toBe(1);

      // An unreadable file is reported on stderr, not in the report on stdout, and has its own
      // exit code. Running with no file at all ends with the same 2.
      const missing = run(path.join(dir, 'no-existe.json'));
      expect(missing.stderr).toContain('No se puede leer');
      expect(missing.status).toBe(2);
      expect(run().status).toBe(2);
    } finally {
      // In a finally block so the temporary folder goes even when an expectation above throws.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
