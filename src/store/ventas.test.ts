/*
 * Tests the life of a sale against a real SQL store: creating it with its lines and one outbox
 * row, reading it back, and changing its status. Date.now is mocked wherever a timestamp matters,
 * either ticking so that a second reading shows, or fixed so that whole values can be compared.
 * Rows are also read and altered directly through withRaw, to check what was stored and to set
 * marks such as deleted_at. The amounts are compared exactly, because totals are kept as unrounded
 * floating-point numbers.
 */
import type { NewVenta, NewVentaItem, SyncQueueRow, Venta, VentaItem } from '@/store/types';
import {
  countPendingSync,
  createVenta,
  getVentaById,
  getVentaItems,
  listVentas,
  updateVentaStatus,
} from '@/store/ventas';

import { madeOnDevice } from '@test/envelopes';
import { withRaw, queueRows, UUID_V4, expectedQueueRow } from '@test/store-helpers';

/**
 * Reads the table directly, so deleted sales are included, in the order they were inserted.
 */
function allVentas(): Promise<Venta[]> {
  return withRaw((db) => db.prepare('SELECT * FROM ventas ORDER BY rowid').all() as Venta[]);
}

/**
 * The table and column names are spliced into the statement, which is why their types allow just
 * these literals; the value and id are bound as parameters.
 */
function setColumn(table: 'ventas', column: 'deleted_at' | 'synced_at', id: string, value: number) {
  return withRaw((db) =>
    db.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(value, id),
  );
}

/** A clock that moves on by a second at every reading, so a second reading cannot go unseen. */
function tickingClock(): jest.SpyInstance<number, []> {
  let now = 1_700_000_000_000;
  // The assignment returns the increased value, so the first reading is 1_700_000_001_000 and no
  // two readings are equal.
  return jest.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
}

/**
 * With qty 3 this line comes to 300 CUP and 4.5 USDT, the figures many expectations below rely on.
 */
const ARROZ: NewVentaItem = {
  product_id: 'prod-arroz',
  product_name: 'Arroz Premium 5kg',
  qty: 3,
  unit_price_cup: 100,
  unit_price_usdt: 1.5,
};

/**
 * With qty 2 this line comes to 560 CUP and 2.24 USDT; together with ARROZ a sale totals 860 and
 * 6.74.
 */
const ACEITE: NewVentaItem = {
  product_id: 'prod-aceite',
  product_name: 'Aceite Vegetal 1L',
  qty: 2,
  unit_price_cup: 280,
  unit_price_usdt: 1.12,
};

afterEach(() => {
  // Puts the real Date.now back even after a failed test, so a mocked clock cannot reach the next
  // one.
  jest.restoreAllMocks();
});

describe('createVenta', () => {
  test('writes a confirmed sale, its line and one pending queue row under one timestamp', async () => {
    const clock = tickingClock();
    const venta = await createVenta({ client_id: 'cli-1', gestor_id: 'g-7', items: [ARROZ] });
    const now = venta.created_at_ts;
    // The timestamp has to be one of the mocked readings, but not a particular one, since other
    // code may read the clock as well.
    expect(clock.mock.results.map((r) => r.value)).toContain(now);

    expect(venta).toEqual<Venta>({
      id: expect.stringMatching(UUID_V4),
      local_uuid: expect.stringMatching(UUID_V4),
      ...madeOnDevice(now),
      client_id: 'cli-1',
      gestor_id: 'g-7',
      status: 'confirmed',
      total_cup: 300,
      total_usdt: 4.5,
      notes: null,
      created_at_ts: now,
    });
    // A sale draws two separate UUIDs, whereas each of its lines repeats its id as local_uuid.
    expect(venta.local_uuid).not.toBe(venta.id);

    const items = await getVentaItems(venta.id);
    expect(items).toEqual<VentaItem[]>([
      {
        id: expect.stringMatching(UUID_V4),
        local_uuid: items[0]!.id,
        ...madeOnDevice(now),
        venta_id: venta.id,
        product_id: 'prod-arroz',
        qty: 3,
        unit_price_cup: 100,
        unit_price_usdt: 1.5,
        subtotal_cup: 300,
        subtotal_usdt: 4.5,
      },
    ]);

    const queue = await queueRows();
    // The queue row must carry the sale's own timestamp; under the ticking clock a fresh reading
    // would be at least 1000 off.
    expect(queue).toEqual([expectedQueueRow('ventas', venta.id, now)]);
    expect(JSON.parse(queue[0]!.payload_json)).toMatchObject({ created_at_ts: now });
    // The object createVenta returns must match the stored row field by field, so callers need not
    // read the sale again.
    expect(await getVentaById(venta.id)).toEqual(venta);
  });

  // Each case gives a title, the lines, the CUP total, the USDT total and the [CUP, USDT]
  // subtotals per line. 0.30000000000000004 is the exact double for both 3 × 0.1 and 0.1 + 0.2, so
  // rounding anywhere on the way would fail the test.
  test.each<[string, NewVentaItem[], number, number, [number, number][]]>([
    ['3 × 100 CUP / 1.5 USDT', [ARROZ], 300, 4.5, [[300, 4.5]]],
    [
      '3 × 0.1 USDT, unrounded',
      [{ ...ARROZ, unit_price_cup: 25, unit_price_usdt: 0.1 }],
      75,
      0.30000000000000004,
      [[75, 0.30000000000000004]],
    ],
    [
      'lines summed in order, unrounded',
      [
        { ...ARROZ, qty: 1, unit_price_usdt: 0.1 },
        { ...ACEITE, qty: 1, unit_price_usdt: 0.2 },
      ],
      380,
      0.30000000000000004,
      [
        [100, 0.1],
        [280, 0.2],
      ],
    ],
    ['no lines', [], 0, 0, []],
  ])('%s: totals and subtotals', async (_case, lines, totalCup, totalUsdt, subtotals) => {
    const venta = await createVenta({ client_id: 'cli-1', items: lines });
    expect([venta.total_cup, venta.total_usdt]).toEqual([totalCup, totalUsdt]);
    const items = await getVentaItems(venta.id);
    // The subtotals are read back from the store, so this also shows that the unrounded values
    // survive being written.
    expect(items.map((i) => [i.subtotal_cup, i.subtotal_usdt])).toEqual(subtotals);
  });

  const NOW = 1_700_000_777_000;

  // The payload is compared as text, so the order of its keys is fixed as well as its values,
  // however the input orders its fields. The expected text is a function because the sale's id is
  // known only after creation.
  test.each<[string, NewVenta, (id: string) => string]>([
    [
      'without gestor and notes',
      { client_id: 'cli-1', items: [ARROZ] },
      (id) =>
        `{"ventaId":"${id}","client_id":"cli-1","gestor_id":null,"notes":null,` +
        `"total_cup":300,"total_usdt":4.5,"items":[{"product_id":"prod-arroz",` +
        `"product_name":"Arroz Premium 5kg","qty":3,"unit_price_cup":100,"unit_price_usdt":1.5}],` +
        `"created_at_ts":${NOW}}`,
    ],
    [
      'with gestor and notes, fields given out of order',
      { items: [ARROZ, ACEITE], notes: 'Entregar "mañana"', gestor_id: 'g-7', client_id: 'cli-2' },
      (id) =>
        `{"ventaId":"${id}","client_id":"cli-2","gestor_id":"g-7","notes":"Entregar \\"mañana\\"",` +
        `"total_cup":860,"total_usdt":6.74,"items":[{"product_id":"prod-arroz",` +
        `"product_name":"Arroz Premium 5kg","qty":3,"unit_price_cup":100,"unit_price_usdt":1.5},` +
        `{"product_id":"prod-aceite","product_name":"Aceite Vegetal 1L","qty":2,` +
        `"unit_price_cup":280,"unit_price_usdt":1.12}],"created_at_ts":${NOW}}`,
    ],
    [
      'an unrounded total',
      { client_id: 'cli-1', items: [{ ...ARROZ, unit_price_cup: 25, unit_price_usdt: 0.1 }] },
      (id) =>
        `{"ventaId":"${id}","client_id":"cli-1","gestor_id":null,"notes":null,` +
        `"total_cup":75,"total_usdt":0.30000000000000004,"items":[{"product_id":"prod-arroz",` +
        `"product_name":"Arroz Premium 5kg","qty":3,"unit_price_cup":25,"unit_price_usdt":0.1}],` +
        `"created_at_ts":${NOW}}`,
    ],
    [
      'no lines',
      { client_id: 'cli-1', items: [] },
      (id) =>
        `{"ventaId":"${id}","client_id":"cli-1","gestor_id":null,"notes":null,` +
        `"total_cup":0,"total_usdt":0,"items":[],"created_at_ts":${NOW}}`,
    ],
  ])('payload text %s', async (_case, input, payload) => {
    // The payload contains the creation time, so the clock is held at NOW to make the whole text
    // predictable.
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    const venta = await createVenta(input);
    const queue = await queueRows();
    expect(queue.map((q) => q.payload_json)).toEqual([payload(venta.id)]);
    // Optional fields left out of the input become null in the sale, just as they do in the
    // payload.
    expect([venta.gestor_id, venta.notes]).toEqual([input.gestor_id ?? null, input.notes ?? null]);
  });

  test('two lines: two rows in input order, one queue row, every UUID distinct', async () => {
    const clock = tickingClock();
    const venta = await createVenta({ client_id: 'cli-1', items: [ACEITE, ARROZ] });
    const items = await getVentaItems(venta.id);
    const queue = await queueRows();

    expect(items.map((i) => [i.product_id, i.qty, i.subtotal_cup])).toEqual([
      ['prod-aceite', 2, 560],
      ['prod-arroz', 3, 300],
    ]);
    // Because a line's two ids are equal, the count of distinct UUIDs below takes one per line.
    expect(items.every((i) => i.local_uuid === i.id)).toBe(true);
    expect(queue).toHaveLength(1);
    const [entry] = queue as [SyncQueueRow];
    const payload = JSON.parse(entry.payload_json) as { items: NewVentaItem[] };
    expect(payload.items.map((i) => i.product_name)).toEqual([
      'Aceite Vegetal 1L',
      'Arroz Premium 5kg',
    ]);

    // Two from the sale, one from each of the two lines and two from the queue row make the 6
    // expected.
    const ids = [venta.id, venta.local_uuid, ...items.map((i) => i.id), entry.id, entry.local_uuid];
    ids.forEach((id) => expect(id).toMatch(UUID_V4));
    expect(new Set(ids).size).toBe(6);
    // A sale's lines share their ids' first group (they sit together in the id index), and a
    // second sale's lines do not share it with the first's.
    const head = (id: string) => id.slice(0, 8);
    // The first 8 characters of a UUID are its first group; the rest must still differ, as the
    // count of 6 has just shown.
    expect(head(items[1]!.id)).toBe(head(items[0]!.id));
    const other = await getVentaItems((await createVenta({ client_id: 'c', items: [ARROZ] })).id);
    expect(head(other[0]!.id)).not.toBe(head(items[0]!.id));

    // The sale, its lines and the queue row must share one reading of the clock, so the set of
    // stamps collapses to a single value.
    const stamps = [venta.updated_at, ...items.map((i) => i.updated_at), entry.created_at_ts];
    expect(new Set(stamps)).toEqual(new Set([venta.created_at_ts]));
    expect(clock.mock.results.map((r) => r.value)).toContain(venta.created_at_ts);
  });

  test('a sale of 250 lines: every line stored once, in input order, its amounts exact', async () => {
    const items: NewVentaItem[] = Array.from({ length: 250 }, (_, k) => ({
      product_id: `p-${k}`,
      product_name: `Producto ${k}`,
      qty: (k % 7) + 1,
      unit_price_cup: 0.1 + k / 3,
      unit_price_usdt: 0.2 * k,
    }));
    const venta = await createVenta({ client_id: 'c1', items });
    // Ordering by rowid shows the order in which the lines were inserted, independent of how
    // getVentaItems sorts.
    const lines = await withRaw(
      (db) =>
        db
          .prepare('SELECT * FROM venta_items WHERE venta_id = ? ORDER BY rowid')
          .all(venta.id) as VentaItem[],
    );
    expect(lines.map((line) => [line.product_id, line.qty, line.subtotal_cup])).toEqual(
      items.map((item) => [item.product_id, item.qty, item.unit_price_cup * item.qty]),
    );
    // The lines of a sale share the start of their ids, so this checks that the remainder keeps
    // 250 of them apart.
    expect(new Set(lines.map((line) => line.id)).size).toBe(250);
    expect(lines.every((line) => line.local_uuid === line.id && line.venta_id === venta.id)).toBe(
      true,
    );
  });

  test('no lines: a sale without rows in venta_items', async () => {
    const venta = await createVenta({ client_id: 'cli-1', items: [] });
    // Counts the whole table rather than this sale's lines, so a stray row under another sale id
    // would be noticed too.
    const count = await withRaw((db) => db.prepare('SELECT COUNT(*) AS n FROM venta_items').get());
    expect(count).toEqual({ n: 0 });
    expect(await getVentaItems(venta.id)).toEqual([]);
  });
});

describe('reading sales', () => {
  async function ventaAt(time: number, clientId: string): Promise<Venta> {
    // The mock is restored before returning, so the fixed time covers the creation of this one
    // sale.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(time);
    const venta = await createVenta({ client_id: clientId, items: [ARROZ] });
    clock.mockRestore();
    return venta;
  }

  test('listVentas is newest first and skips deleted sales; getVentaById still finds them', async () => {
    // The sales are created out of time order, so neither insertion order nor its reverse gives
    // the expected list.
    await ventaAt(2000, 'middle');
    await ventaAt(3000, 'newest');
    const gone = await ventaAt(4000, 'deleted');
    await ventaAt(1000, 'oldest');
    await setColumn('ventas', 'deleted_at', gone.id, 5000);

    expect((await listVentas()).map((v) => v.client_id)).toEqual(['newest', 'middle', 'oldest']);
    // The sale comes back with deleted_at as the one changed field, so a deleted sale can still be
    // opened by its id.
    expect(await getVentaById(gone.id)).toEqual({ ...gone, deleted_at: 5000 });
    expect(await getVentaById('nope')).toBeNull();
  });

  test('getVentaItems leaves out deleted lines and other sales', async () => {
    const venta = await createVenta({ client_id: 'cli-1', items: [ARROZ, ACEITE] });
    // This second sale holds the same product, so a read that ignored the sale id would return a
    // line too many.
    await createVenta({ client_id: 'cli-2', items: [ARROZ] });
    await withRaw((db) =>
      db
        .prepare(
          "UPDATE venta_items SET deleted_at = 9 WHERE venta_id = ? AND product_id = 'prod-arroz'",
        )
        .run(venta.id),
    );
    expect((await getVentaItems(venta.id)).map((i) => i.product_id)).toEqual(['prod-aceite']);
  });

  test('countPendingSync counts live sales whose synced_at is 0', async () => {
    expect(await countPendingSync()).toBe(0);
    const synced = await createVenta({ client_id: 'a', items: [ARROZ] });
    const deleted = await createVenta({ client_id: 'b', items: [ARROZ] });
    await createVenta({ client_id: 'c', items: [ARROZ] });
    // A sale without lines still counts. With one of the four synchronised and one deleted, the
    // sales of 'c' and 'd' make the 2 expected.
    await createVenta({ client_id: 'd', items: [] });
    await setColumn('ventas', 'synced_at', synced.id, 5000);
    await setColumn('ventas', 'deleted_at', deleted.id, 5000);
    expect(await countPendingSync()).toBe(2);
  });
});

describe('updateVentaStatus', () => {
  test('sets status and updated_at only; no version bump, no queue row, still pending', async () => {
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1000);
    const venta = await createVenta({ client_id: 'cli-1', items: [ARROZ] });
    const items = await getVentaItems(venta.id);
    // Moving the clock from 1000 to 2000 makes the new updated_at visible, while created_at_ts has
    // to stay at 1000.
    clock.mockReturnValue(2000);

    await updateVentaStatus(venta.id, 'delivered');

    expect(await getVentaById(venta.id)).toEqual({
      ...venta,
      status: 'delivered',
      updated_at: 2000,
    });
    // The lines keep their own updated_at; a status change does not touch them.
    expect(await getVentaItems(venta.id)).toEqual(items);
    // The one row is from the creation: a status change adds nothing to the outbox.
    expect(await queueRows()).toHaveLength(1);
    expect(await countPendingSync()).toBe(1);
  });

  test('touches no other sale', async () => {
    const a = await createVenta({ client_id: 'a', items: [ARROZ] });
    const b = await createVenta({ client_id: 'b', items: [ARROZ] });
    await updateVentaStatus(a.id, 'delivered');
    // Comparing the whole row would reveal a change to the other sale's status or amounts.
    expect(await getVentaById(b.id)).toEqual(b);
  });

  test('an unknown id changes nothing', async () => {
    await createVenta({ client_id: 'a', items: [ARROZ] });
    const before = await allVentas();
    // An update that matches no row is not an error, so the promise resolves and callers get no
    // sign that the id was unknown.
    await expect(updateVentaStatus('nope', 'delivered')).resolves.toBeUndefined();
    expect(await allVentas()).toEqual(before);
  });
});
