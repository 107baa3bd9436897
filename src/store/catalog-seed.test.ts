/*
 * Exercises the seeding of the demonstration catalogue against a real database: what it stores,
 * when it declines to, and how it behaves when calls overlap or an insert fails. Results are read
 * straight from the products table, so they do not depend on the store's own queries. The clock is
 * fixed where a test compares synchronisation times, and a trigger stands for a failing disk.
 */
import { seedCatalogIfEmpty } from '@/store/catalog-seed';
import { getAvailableStock, getLastProductSyncTs } from '@/store/products';
import type { Product } from '@/store/types';

import { storedAsSynced } from '@test/envelopes';
import { withRaw } from '@test/store-helpers';

function allProducts(): Promise<Product[]> {
  // Ordering by rowid gives the order of insertion, which lets the tests compare against DEMO
  // position by position.
  return withRaw((db) => db.prepare('SELECT * FROM products ORDER BY rowid').all() as Product[]);
}

// name, description, sku, price_cup, price_usdt, stock_qty, category
type Demo = [string, string | null, string, number, number, number, string];

// prettier-ignore
const DEMO: Demo[] = [
  ['Arroz Premium 5kg', 'Arroz de grano largo, calidad superior', 'ALM-001', 450, 1.8, 48, 'Alimentos'],
  ['Aceite Vegetal 1L', 'Aceite de girasol refinado', 'ALM-002', 280, 1.12, 32, 'Alimentos'],
  ['Leche en Polvo 400g', 'Leche entera en polvo importada', 'ALM-003', 520, 2.08, 15, 'Alimentos'],
  ['Detergente Lavaplatos 500ml', 'Lava bien los platos', 'LIM-001', 180, 0.72, 60, 'Limpieza'],
  ['Jabon de Baño x3', 'Pack de 3 jabones de tocador', 'HIG-001', 150, 0.6, 80, 'Higiene'],
  ['Pasta de Dientes 150ml', null, 'HIG-002', 220, 0.88, 3, 'Higiene'],
  ['Pollo Congelado 1kg', 'Pechuga de pollo congelada', 'ALM-004', 600, 2.4, 20, 'Alimentos'],
  ['Frijoles Negros 1kg', null, 'ALM-005', 350, 1.4, 0, 'Alimentos'],
  ['Cable USB-C 1m', null, 'TEC-001', 800, 3.2, 10, 'Tecnología'],
  ['Ventilador de Mesa', 'Ventilador eléctrico 3 velocidades', 'HOG-001', 4500, 18, 5, 'Hogar'],
];

const NOW = 1_700_000_500_000;

/**
 * With 3 rows already stored the fourth insert is refused, so a seeding from an empty table has
 * written three products when it fails.
 */
const FAIL_FROM_FOURTH_INSERT = `CREATE TRIGGER fail_fourth BEFORE INSERT ON products
  WHEN (SELECT COUNT(*) FROM products) >= 3
  BEGIN SELECT RAISE(ABORT, 'disk full'); END;`;

afterEach(() => {
  // Puts the real clock back even when a test fails before its end.
  jest.restoreAllMocks();
});

describe('seedCatalogIfEmpty', () => {
  test('fills an empty catalogue with the ten products in order, as synchronised now', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    expect(await seedCatalogIfEmpty()).toBe(10);

    const rows = await allProducts();
    // DEMO is written out apart from the seed data, so a change to a product has to be made in
    // both. Products seeded without a description are expected to read back as null.
    expect(
      rows.map((p) => [
        p.name,
        p.description,
        p.sku,
        p.price_cup,
        p.price_usdt,
        p.stock_qty,
        p.category,
      ]),
    ).toEqual(DEMO);
    // Every seeded row uses its id as its local uuid too and carries the fixed time as already
    // synchronised, with no seller.
    for (const p of rows) {
      expect(p).toMatchObject({
        local_uuid: p.id,
        ...storedAsSynced(NOW),
        image_url: null,
        is_active: 1,
        seller_id: null,
      });
    }
    expect(new Set(rows.map((p) => p.id)).size).toBe(10);
    // Seeded products must not enter the outbox, since they are stored as already synchronised.
    const queued = await withRaw((db) => db.prepare('SELECT COUNT(*) AS n FROM sync_queue').get());
    expect(queued).toEqual({ n: 0 });
  });

  test('later calls store nothing', async () => {
    await seedCatalogIfEmpty();
    const before = await allProducts();
    expect(await seedCatalogIfEmpty()).toBe(0);
    expect(await seedCatalogIfEmpty()).toBe(0);
    // Comparing whole rows and not just their number also shows that later calls rewrite nothing,
    // ids and times included.
    expect(await allProducts()).toEqual(before);
  });

  test('a table holding only inactive or deleted products counts as empty', async () => {
    // One row for each way of not being live: the first is inactive but not deleted, the second
    // active but deleted. Neither may stop the seeding.
    await withRaw((db) => {
      const insert = db.prepare(
        'INSERT INTO products (id, local_uuid, name, is_active, deleted_at) VALUES (?, ?, ?, ?, ?)',
      );
      insert.run('old-1', 'old-1', 'Refresco Viejo', 0, 0);
      insert.run('old-2', 'old-2', 'Galletas Viejas', 1, 1_600_000_000_000);
    });
    expect(await seedCatalogIfEmpty()).toBe(10);
    // The old rows stay where they were and the ten follow them, twelve in all.
    const rows = await allProducts();
    expect(rows.map((p) => p.name)).toEqual([
      'Refresco Viejo',
      'Galletas Viejas',
      ...DEMO.map(([name]) => name),
    ]);
  });

  test('after seeding, the last product synchronisation is the seeding time', async () => {
    // An empty catalogue reports 0 as its last synchronisation, which makes the change to the
    // seeding time visible.
    expect(await getLastProductSyncTs()).toBe(0);
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    await seedCatalogIfEmpty();
    expect(await getLastProductSyncTs()).toBe(NOW);
  });

  test.each([
    ['Frijoles Negros 1kg', 0],
    ['Pasta de Dientes 150ml', 3],
    ['Ventilador de Mesa', 5],
  ])('available stock of %s right after seeding is %d', async (name, expected) => {
    await seedCatalogIfEmpty();
    // The id is looked up by name because it is not known before seeding.
    const row = await withRaw(
      (db) => db.prepare('SELECT id FROM products WHERE name = ?').get(name) as { id: string },
    );
    expect(await getAvailableStock(row.id)).toBe(expected);
  });

  test('two overlapping calls seed the catalogue once', async () => {
    // Both calls start before either finishes. The second waits on the first, then counts ten
    // products and returns 0; sorting keeps the check independent of which call did the work.
    const results = await Promise.all([seedCatalogIfEmpty(), seedCatalogIfEmpty()]);
    expect([...results].sort((a, b) => a - b)).toEqual([0, 10]);
    expect((await allProducts()).map((p) => p.name)).toEqual(DEMO.map(([name]) => name));
  });

  test('a failing insert stores none of the ten, and the next call seeds them all', async () => {
    await withRaw((db) => db.exec(FAIL_FROM_FOURTH_INSERT));
    await expect(seedCatalogIfEmpty()).rejects.toThrow('disk full');
    // Three inserts had succeeded before the refusal, so an empty table shows that they were
    // rolled back together.
    expect(await allProducts()).toHaveLength(0);

    await withRaw((db) => db.exec('DROP TRIGGER fail_fourth'));
    // A failed run does not block the chain: its rejection reaches its caller, but the next call
    // waits on a promise in which it has been swallowed.
    expect(await seedCatalogIfEmpty()).toBe(10);
    expect((await allProducts()).map((p) => p.name)).toEqual(DEMO.map(([name]) => name));
  });

  test('a call made while a failing one runs waits for it and never seeds alongside it', async () => {
    await withRaw((db) => db.exec(FAIL_FROM_FOURTH_INSERT));
    // allSettled is needed because both calls reject, and Promise.all would give only the first
    // reason.
    const [first, second] = await Promise.allSettled([seedCatalogIfEmpty(), seedCatalogIfEmpty()]);
    expect(first).toEqual({
      status: 'rejected',
      reason: expect.objectContaining({ message: 'disk full' }),
    });
    // The second found the catalogue still empty and tried on its own, with the same outcome.
    expect(second).toEqual({
      status: 'rejected',
      reason: expect.objectContaining({ message: 'disk full' }),
    });
    expect(await allProducts()).toHaveLength(0);
  });
});
