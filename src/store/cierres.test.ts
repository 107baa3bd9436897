/*
 * Exercises two small stores against a real database: sealed day closes and the print counter of
 * documents. Seals go in through `sealCierre` and come back either as raw rows, which pins the
 * stored columns, or through the listing functions, which pins their filter and order. Expected
 * close numbers are literal, so they hold only while each test starts with empty tables. Several
 * tests start their writes together to show that each write takes its own number.
 */
import {
  listCierres,
  listCierresOfDay,
  nextCierreNumber,
  parseDenominations,
  sealCierre,
} from '@/store/cierres';
import type { NewCierre } from '@/store/cierres';
import { documentPrintCount, recordDocumentPrint } from '@/store/document-prints';

import { withRaw } from '@test/store-helpers';

/**
 * Months count from 0, so 11 is December. Both constants are local midnights, the form in which
 * `day_start` is stored and compared.
 */
const DAY = new Date(2026, 11, 23).getTime();
const NEXT_DAY = new Date(2026, 11, 24).getTime();

function cierre(fields: Partial<NewCierre> = {}): NewCierre {
  return {
    gestorId: 'g-1',
    dayStart: DAY,
    expectedCup: 3320,
    countedCup: 3300,
    denominations: { '1000': 3, '100': 3 },
    note: 'Faltan 20 de un vuelto',
    salesCount: 4,
    salesTotalCup: 9420,
    toCollectCup: 6100,
    ...fields,
  };
}

describe('sealed closes', () => {
  test('a sealed close stores what was expected, counted and sold, numbered from 1', async () => {
    const sealed = await sealCierre(cierre(), DAY + 18 * 3_600_000);
    const stored = await withRaw((db) => db.prepare('SELECT * FROM cierres').all());
    // The pieces were given as 1000 then 100, yet the stored text has 100 first: JavaScript lists
    // integer-like keys in ascending order whatever their insertion order.
    expect(stored).toEqual([
      {
        id: sealed.id,
        gestor_id: 'g-1',
        number: 1,
        day_start: DAY,
        sealed_at: DAY + 18 * 3_600_000,
        expected_cup: 3320,
        counted_cup: 3300,
        denominations_json: '{"100":3,"1000":3}',
        note: 'Faltan 20 de un vuelto',
        sales_count: 4,
        sales_total_cup: 9420,
        to_collect_cup: 6100,
      },
    ]);
    expect(parseDenominations(sealed.denominations_json)).toEqual({ '1000': 3, '100': 3 });
  });

  test('numbers count per agent, and seals started together take different numbers', async () => {
    await Promise.all([
      sealCierre(cierre()),
      sealCierre(cierre({ gestorId: 'g-2' })),
      sealCierre(cierre({ dayStart: NEXT_DAY })),
      sealCierre(cierre({ gestorId: null })),
    ]);
    // Agent g-1's seals started in the order DAY, NEXT_DAY, so they took 1 and 2, and the list
    // shows the latest first. The closes of g-2 and of the null agent leave that sequence alone.
    expect((await listCierres('g-1')).map((row) => [row.number, row.day_start])).toEqual([
      [2, NEXT_DAY],
      [1, DAY],
    ]);
    expect((await listCierres('g-2')).map((row) => row.number)).toEqual([1]);
    expect((await listCierres(null)).map((row) => row.number)).toEqual([1]);
    expect(await nextCierreNumber('g-1')).toBe(3);
    expect(await nextCierreNumber('g-3')).toBe(1);
  });

  test("the day's closes: only the agent's, only that day", async () => {
    await sealCierre(cierre());
    await sealCierre(cierre({ dayStart: NEXT_DAY }));
    await sealCierre(cierre({ gestorId: 'g-2' }));
    await sealCierre(cierre({ countedCup: 3320 }));
    const ofDay = await listCierresOfDay('g-1', DAY);
    expect(ofDay.map((row) => [row.number, row.counted_cup])).toEqual([
      [1, 3300],
      [3, 3320],
    ]);
    // The day is matched by equality, not as a range: one millisecond past midnight finds nothing.
    expect(await listCierresOfDay('g-1', DAY + 1)).toEqual([]);
  });

  test.each([
    ['{}', {}],
    ['{"50":2,"x":"3"}', { '50': 2 }],
    ['[1,2]', {}],
    ['not json', {}],
  ])('stored pieces %p read back', (json, counts) => {
    expect(parseDenominations(json)).toEqual(counts);
  });
});

describe('document print counter', () => {
  test('counts each print of a document on its own, from 1', async () => {
    expect(await documentPrintCount('recibo:p1')).toBe(0);
    const counts = [];
    for (const key of ['recibo:p1', 'recibo:p1', 'nota:v1', 'recibo:p1']) {
      counts.push(await recordDocumentPrint(key));
    }
    expect(counts).toEqual([1, 2, 1, 3]);
    expect(await documentPrintCount('recibo:p1')).toBe(3);
    expect(await documentPrintCount('nota:v1')).toBe(1);
  });

  test('prints started together each take their own count', async () => {
    const counts = await Promise.all(
      Array.from({ length: 5 }, () => recordDocumentPrint('cierre:c1')),
    );
    // The default sort compares numbers as text, which gives the right order here because the
    // counts are single digits.
    expect([...counts].sort()).toEqual([1, 2, 3, 4, 5]);
  });
});
