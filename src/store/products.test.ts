/*
 * Checks the product reads of the store, the available-stock rule and seeding against a database.
 * Many tests write rows directly through withRaw, since seedProduct stores a product as active and
 * not deleted, and then compare what the store functions return; the search tests and the oversold
 * sale start from seedProduct and createVenta instead. The same ids, such as p1, come back in test
 * after test and one test expects no products at all, so the tests rely on starting with empty
 * tables.
 */
import {
  countProducts,
  getAvailableStock,
  getLastProductSyncTs,
  getProductById,
  getProductsByIds,
  listCategories,
  listProducts,
  listProductsByCategory,
  searchProducts,
  seedProduct,
} from '@/store/products';
import type { Product, SeedProductInput } from '@/store/types';
import { createVenta } from '@/store/ventas';

import { storedAsSynced } from '@test/envelopes';
import {
  insertRow as insert,
  withRaw,
  UUID_V4,
  type RawDb,
  type RawRow as Row,
} from '@test/store-helpers';

/** A live product row named after its id unless told otherwise. */
function product(id: string, fields: Row = {}): Row {
  // The given fields are spread last, so they can replace any default, the name included. Stock
  // defaults to 0, so a test about stock has to pass its own.
  return { id, local_uuid: id, name: id, stock_qty: 0, ...fields };
}

function insertProducts(rows: Row[]): Promise<void> {
  return withRaw((db) => rows.forEach((row) => insert(db, 'products', row)));
}

/**
 * Keeps the order of the rows, so comparing the result with toEqual checks the sorting as well as
 * the selection.
 */
const names = (products: Product[]): string[] => products.map((p) => p.name);

// Undoes the fixed Date.now of the seedProduct tests; without it the frozen clock would carry over
// into whichever tests run next.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('lists and counts', () => {
  // Five live rows, then p6, which is only inactive, and p7, which is only deleted, so each half
  // of the live filter has a row that it alone must reject. The category of p5 differs from the
  // others only by its small initial.
  beforeEach(async () => {
    await insertProducts([
      product('p1', { name: 'arroz blanco', category: 'Alimentos' }),
      product('p2', { name: 'Zapatos', category: 'Calzado' }),
      product('p3', { name: 'Ñame', category: 'Alimentos' }),
      product('p4', { name: 'Aceite', category: 'Alimentos' }),
      product('p5', { name: 'Harina', category: 'alimentos' }),
      product('p6', { name: 'Azúcar', category: 'Alimentos', is_active: 0 }),
      product('p7', { name: 'Café', category: 'Alimentos', deleted_at: 1_700_000_000_000 }),
    ]);
  });

  // Binary collation: unaccented capitals, then lower case, then accented capitals.
  const LIVE_BY_NAME = ['Aceite', 'Harina', 'Zapatos', 'arroz blanco', 'Ñame'];

  // Every name in the fixture holds an "a", Azúcar and Café included, so searching for "a" leaves
  // those two out through the live filter and not through the term. Harina is missing from the
  // category list because the category is compared exactly: "alimentos" is not "Alimentos".
  test.each<[string, () => Promise<Product[]>, string[]]>([
    ['listProducts', () => listProducts(), LIVE_BY_NAME],
    ['searchProducts', () => searchProducts('a'), LIVE_BY_NAME],
    [
      'listProductsByCategory',
      () => listProductsByCategory('Alimentos'),
      ['Aceite', 'arroz blanco', 'Ñame'],
    ],
  ])('%s skips inactive and deleted rows and orders by name', async (_name, run, expected) => {
    expect(names(await run())).toEqual(expected);
  });

  test('countProducts counts live products only', async () => {
    expect(await countProducts()).toBe(5);
  });

  test('countProducts is 0 when every row is inactive or deleted', async () => {
    // Leaves p7 active but deleted while the other six become inactive, so a count of 0 needs both
    // conditions of the filter.
    await withRaw((db) => db.prepare("UPDATE products SET is_active = 0 WHERE id <> 'p7'").run());
    expect(await countProducts()).toBe(0);
  });

  // Reading by id applies no live filter. Each row has just one of the two marks set, so neither
  // mark alone may hide it.
  test.each([
    ['inactive', 'p6', { is_active: 0, deleted_at: 0 }],
    ['deleted', 'p7', { is_active: 1, deleted_at: 1_700_000_000_000 }],
  ])('getProductById returns a %s row', async (_kind, id, fields) => {
    expect(await getProductById(id)).toMatchObject({ id, ...fields });
  });

  test('getProductById returns null for an unknown id', async () => {
    expect(await getProductById('nope')).toBeNull();
  });

  test('getProductsByIds answers many ids in one read, deleted and inactive rows included', async () => {
    // Six entries that name three stored products: p1 is asked for twice, "nope" is unknown, and
    // the last is text that would end a quoted SQL list and start a DELETE if it were pasted into
    // the statement.
    const asked = ['p7', 'p6', 'nope', 'p1', 'p1', `x'); DELETE FROM products; --`];
    const found = await getProductsByIds(asked);
    // The keys are sorted first, so the test does not depend on the order in which the map was
    // filled.
    expect([...found.keys()].sort()).toEqual(['p1', 'p6', 'p7']);
    for (const id of found.keys()) expect(found.get(id)).toEqual(await getProductById(id));
    // The five live products are still there, which shows that the DELETE text was handled as an
    // id and not run.
    expect(await countProducts()).toBe(5);
    expect((await getProductsByIds([])).size).toBe(0);
  });
});

describe('searchProducts', () => {
  beforeEach(async () => {
    const seeded: SeedProductInput[] = [
      {
        name: 'Arroz Premium 5kg',
        description: 'Arroz de grano largo, calidad superior',
        sku: 'ALM-001',
        price_cup: 450,
        price_usdt: 1.8,
        stock_qty: 48,
      },
      {
        name: 'Jabón de Tocador',
        description: 'Pack de tres',
        sku: 'HIG-XQ7',
        price_cup: 150,
        price_usdt: 0.6,
        stock_qty: 80,
      },
      { name: 'Ñame Blanco', price_cup: 90, price_usdt: 0.36, stock_qty: 12 },
      { name: 'Sal Fina', price_cup: 40, price_usdt: 0.16, stock_qty: 30 },
      { name: 'Sal Gruesa', price_cup: 35, price_usdt: 0.14, stock_qty: 30 },
      { name: 'Jugo 100% natural_1L', price_cup: 120, price_usdt: 0.48, stock_qty: 9 },
    ];
    for (const input of seeded) await seedProduct(input);
    // Seeding writes is_active = 1, so the inactive product has to be made by a direct update
    // afterwards.
    await withRaw((db) =>
      db.prepare("UPDATE products SET is_active = 0 WHERE name = 'Sal Gruesa'").run(),
    );
  });

  // The wildcard cases use terms that would match under LIKE: "o%n" would find "Jugo 100%
  // natural_1L", where an "o" comes before an "n", but as plain text it occurs nowhere. The "null"
  // and "undefined" cases would find the products seeded without a sku or description if an absent
  // value were turned into a string.
  test.each<[string, string, string[]]>([
    ['trimmed and lower-cased', '  ARROZ  ', ['Arroz Premium 5kg']],
    ['by sku only', 'hig-xq', ['Jabón de Tocador']],
    ['by description only', 'GRANO LARGO', ['Arroz Premium 5kg']],
    ['across name and description, by name', ' de ', ['Arroz Premium 5kg', 'Jabón de Tocador']],
    ['lower-case accented letter as stored', 'jabón', ['Jabón de Tocador']],
    ['through a capital accented letter, folded', 'Ñame', ['Ñame Blanco']],
    ['the rest of that name', 'ame blanco', ['Ñame Blanco']],
    ['skipping inactive rows', 'sal', ['Sal Fina']],
    ['not in a NULL sku or description (null)', 'null', []],
    ['not in a NULL sku or description (undefined)', 'undefined', []],
    // Typed text is text: none of these is a pattern, and none can break the statement.
    ['a percent sign as itself', '%', ['Jugo 100% natural_1L']],
    ['an underscore as itself', '_', ['Jugo 100% natural_1L']],
    ['a percent sign between letters', 'o%n', []],
    ['a quote', "'", []],
    ['a double quote and SQL', '" OR 1=1 --', []],
    ['a backslash', '\\', []],
    ['an emoji', '🍚', []],
    ['ten thousand characters', 'a'.repeat(10_000), []],
  ])('finds %s: %j', async (_case, term, expected) => {
    expect(names(await searchProducts(term))).toEqual(expected);
  });

  // Words are matched one by one within a single product. "arroz jabon" finds nothing although
  // each word has its own product, while "tocador jabon" finds the soap with its words reversed. A
  // null category searches the whole live list.
  test.each<[string, string, string | null, string[]]>([
    ['accents folded', 'jabon', null, ['Jabón de Tocador']],
    ['ñ read as n', 'name', null, ['Ñame Blanco']],
    ['capitals and accents typed', 'JABÓN TOCADOR', null, ['Jabón de Tocador']],
    ['two words in either order', 'tocador jabon', null, ['Jabón de Tocador']],
    ['words from name and description', 'arroz superior', null, ['Arroz Premium 5kg']],
    ['every word must be found', 'arroz jabon', null, []],
    ['within a category', 'a', 'Granos', ['Arroz Premium 5kg']],
    ['nothing outside it', 'jabon', 'Granos', []],
  ])('folded: %s (%j in %j)', async (_case, term, category, expected) => {
    // Puts one product in Granos and leaves the rest without a category. The term "a" occurs in
    // several products, so getting only the rice back shows that the category narrows the search.
    await withRaw((db) =>
      db.prepare("UPDATE products SET category = 'Granos' WHERE sku = 'ALM-001'").run(),
    );
    expect(names(await searchProducts(term, category))).toEqual(expected);
  });

  test('finds every product the plain lower-case search of the columns finds', async () => {
    // The search as it ran before, in SQL: the term lower-cased inside LOWER of each column.
    const before = (term: string) =>
      withRaw((db) =>
        (
          db
            .prepare(
              `SELECT name FROM products WHERE deleted_at = 0 AND is_active = 1
               AND (instr(LOWER(name), ?) > 0 OR instr(LOWER(sku), ?) > 0
                 OR instr(LOWER(description), ?) > 0) ORDER BY name, rowid`,
            )
            .all(...Array(3).fill(term.trim().toLowerCase())) as { name: string }[]
        ).map((row) => row.name),
      );
    // Mixes capitals, accents, outer spaces that get trimmed, an inner space and the LIKE
    // wildcards, so that the two searches are compared where folding or splitting into words could
    // lose a match.
    const terms = [
      'arroz',
      'ARR',
      'jabón',
      'ame',
      'de',
      ' de ',
      'hig-',
      '%',
      '_',
      'o d',
      '5kg',
      'e',
    ];
    for (const term of terms) {
      const found = names(await searchProducts(term));
      // Only missing names count as a failure, because the folded search may find more. "o d"
      // stands in no column as one piece, yet the separate words "o" and "d" both occur in "Jabón
      // de Tocador". The term is part of the compared object so that a failure shows which one it
      // was.
      expect({
        term,
        missing: (await before(term)).filter((name) => !found.includes(name)),
      }).toEqual({ term, missing: [] });
    }
  });
});

describe('listCategories', () => {
  test('distinct live categories in binary order, without NULL or wholly inactive ones', async () => {
    // Higiene has one inactive and one live product and must stay, while Hogar has only an
    // inactive one and Tecnología only a deleted one, so both go. Alimentos is stored twice and
    // listed once, and "bebidas" comes last because small letters sort after capitals in binary
    // order.
    await insertProducts([
      product('p1', { category: 'Limpieza' }),
      product('p2', { category: 'Alimentos' }),
      product('p3', { category: 'Alimentos' }),
      product('p4', { category: 'bebidas' }),
      product('p5', { category: null }),
      product('p6', { category: 'Hogar', is_active: 0 }),
      product('p7', { category: 'Tecnología', deleted_at: 5 }),
      product('p8', { category: 'Higiene', is_active: 0 }),
      product('p9', { category: 'Higiene' }),
    ]);
    expect(await listCategories()).toEqual(['Alimentos', 'Higiene', 'Limpieza', 'bebidas']);
  });

  test('is empty when there are no products', async () => {
    expect(await listCategories()).toEqual([]);
  });
});

describe('getLastProductSyncTs', () => {
  // The mark covers products that have left the catalogue too: in the last two cases a live-only
  // read would answer 300 instead of 900. With nothing synchronised the answer is 0, not null.
  test.each<[string, Row[], number]>([
    ['no products', [], 0],
    ['every synced_at 0', [product('p1'), product('p2', { synced_at: 0, is_active: 0 })], 0],
    [
      'the greatest synced_at',
      [product('p1', { synced_at: 300 }), product('p2', { synced_at: 900 }), product('p3')],
      900,
    ],
    [
      'a deleted row counts',
      [product('p1', { synced_at: 300 }), product('p2', { synced_at: 900, deleted_at: 950 })],
      900,
    ],
    [
      'an inactive row counts',
      [product('p1', { synced_at: 300 }), product('p2', { synced_at: 900, is_active: 0 })],
      900,
    ],
  ])('%s', async (_case, rows, expected) => {
    await insertProducts(rows);
    expect(await getLastProductSyncTs()).toBe(expected);
  });
});

describe('getAvailableStock', () => {
  // An omitted mark becomes 0, meaning live for the deleted marks and not yet synchronised for the
  // synced ones. An omitted productId means p1.
  type Reservation = {
    status: string;
    saleDeleted?: number;
    saleSynced?: number;
    lineDeleted?: number;
    lineSynced?: number;
    productId?: string;
  };

  /** One sale with one line of 4 units, its envelope values as given. */
  function reserve(db: RawDb, n: number, r: Reservation): void {
    // The number n builds the ids of both the sale and its line and ties them together, so several
    // calls in one test need different numbers.
    insert(db, 'ventas', {
      id: `v${n}`,
      local_uuid: `vl${n}`,
      client_id: 'c1',
      status: r.status,
      deleted_at: r.saleDeleted ?? 0,
      synced_at: r.saleSynced ?? 0,
    });
    insert(db, 'venta_items', {
      id: `l${n}`,
      local_uuid: `l${n}`,
      venta_id: `v${n}`,
      product_id: r.productId ?? 'p1',
      qty: 4,
      deleted_at: r.lineDeleted ?? 0,
      synced_at: r.lineSynced ?? 0,
    });
  }

  // With 10 in stock, a reserving line leaves 10 - 4 = 6 and any other leaves 10. It is the line's
  // own synced_at that releases the units, not the sale's: saleSynced 50 still gives 6, while
  // lineSynced 50 gives 10.
  test.each<[string, Reservation, number]>([
    ['a confirmed sale reserves', { status: 'confirmed' }, 6],
    ['a delivered sale reserves', { status: 'delivered' }, 6],
    ['a draft sale reserves', { status: 'draft' }, 6],
    ['a synchronised sale whose line is not reserves', { status: 'confirmed', saleSynced: 50 }, 6],
    ['a cancelled sale reserves nothing', { status: 'cancelled' }, 10],
    ['a deleted line reserves nothing', { status: 'confirmed', lineDeleted: 50 }, 10],
    ['a deleted sale reserves nothing', { status: 'confirmed', saleDeleted: 50 }, 10],
    ['a synchronised line reserves nothing', { status: 'confirmed', lineSynced: 50 }, 10],
    ["another product's line reserves nothing", { status: 'confirmed', productId: 'p2' }, 10],
  ])('stock 10, one line of 4: %s', async (_case, reservation, expected) => {
    await withRaw((db) => {
      insert(db, 'products', product('p1', { stock_qty: 10 }));
      reserve(db, 1, reservation);
    });
    expect(await getAvailableStock('p1')).toBe(expected);
  });

  test('the lines of several sales add up', async () => {
    await withRaw((db) => {
      insert(db, 'products', product('p1', { stock_qty: 10 }));
      reserve(db, 1, { status: 'confirmed' });
      reserve(db, 2, { status: 'delivered' });
      reserve(db, 3, { status: 'cancelled' });
    });
    // 10 - 4 - 4 = 2. If the cancelled sale counted as well, the result would be 10 - 12, held at
    // 0, so 2 also proves that it was left out.
    expect(await getAvailableStock('p1')).toBe(2);
  });

  test('an unsynchronised sale of more than the stock leaves 0, not less', async () => {
    const stored = await seedProduct({
      name: 'Pasta de Dientes 150ml',
      price_cup: 220,
      price_usdt: 0.88,
      stock_qty: 3,
    });
    // The sale is made through createVenta, not inserted raw, so this also checks that a newly
    // created sale reserves its units. 3 - 5 would be -2, which the calculation raises to 0.
    await createVenta({
      client_id: 'c1',
      items: [
        {
          product_id: stored.id,
          product_name: stored.name,
          qty: 5,
          unit_price_cup: 220,
          unit_price_usdt: 0.88,
        },
      ],
    });
    expect(await getAvailableStock(stored.id)).toBe(0);
  });

  // Both products have 7 in stock and a line of 4. The inactive one gives 7 - 4 = 3; the deleted
  // one would give 3 too, but its row is not found by the stock read, which answers 0 at once.
  test.each<[string, Row, number]>([
    ['an inactive product is still computed', { is_active: 0 }, 3],
    ['a deleted product gets 0', { deleted_at: 50 }, 0],
  ])('%s', async (_case, fields, expected) => {
    await withRaw((db) => {
      insert(db, 'products', product('p1', { stock_qty: 7, ...fields }));
      reserve(db, 1, { status: 'confirmed' });
    });
    expect(await getAvailableStock('p1')).toBe(expected);
  });

  test('an unknown id gets 0', async () => {
    // A reserving line exists for a product that has no row, so the 0 comes from the missing
    // product and not from a lack of reservations.
    await withRaw((db) => reserve(db, 1, { status: 'confirmed', productId: 'ghost' }));
    expect(await getAvailableStock('ghost')).toBe(0);
  });
});

describe('seedProduct', () => {
  const NOW = 1_700_000_123_456;

  const ENVELOPE = {
    ...storedAsSynced(NOW),
    is_active: 1,
    seller_id: null,
  };

  // The third value lists only the optional columns: those the input leaves out must be stored as
  // null, and those it gives must be stored unchanged.
  test.each<[string, SeedProductInput, Partial<Product>]>([
    [
      'required fields only',
      { name: 'Café Serrano 250g', price_usdt: 1.2, price_cup: 300, stock_qty: 12 },
      { description: null, sku: null, category: null, image_url: null },
    ],
    [
      'every field',
      {
        name: 'Café Serrano 250g',
        description: 'Molido',
        sku: 'ALM-099',
        price_usdt: 1.2,
        price_cup: 300,
        stock_qty: 12,
        category: 'Alimentos',
        image_url: 'https://img.example/cafe.png',
      },
      {
        description: 'Molido',
        sku: 'ALM-099',
        category: 'Alimentos',
        image_url: 'https://img.example/cafe.png',
      },
    ],
  ])('%s: stored as synchronised now, no queue row', async (_case, input, optional) => {
    // Fixes the clock so that the stored times can be compared exactly with those in ENVELOPE.
    jest.spyOn(Date, 'now').mockReturnValue(NOW);
    const stored = await seedProduct(input);

    // The id is random, so only its form can be checked; the comparison that follows then takes
    // the id from the stored row itself and requires local_uuid to equal it.
    expect(stored.id).toMatch(UUID_V4);
    expect(stored).toEqual({
      id: stored.id,
      local_uuid: stored.id,
      ...ENVELOPE,
      name: 'Café Serrano 250g',
      price_usdt: 1.2,
      price_cup: 300,
      stock_qty: 12,
      ...optional,
    });
    expect(await getProductById(stored.id)).toEqual(stored);
    // A seeded product counts as known to the server, so nothing may wait in sync_queue for
    // upload.
    const queued = await withRaw((db) => db.prepare('SELECT COUNT(*) AS n FROM sync_queue').get());
    expect(queued).toEqual({ n: 0 });
  });

  test('each product gets its own id', async () => {
    // The same input is stored twice on purpose: seeding does not merge products by name, so each
    // call must create a new row with a new id.
    const input = { name: 'Sal', price_usdt: 0.1, price_cup: 25, stock_qty: 1 };
    const a = await seedProduct(input);
    const b = await seedProduct(input);
    expect(b.id).not.toBe(a.id);
  });
});
