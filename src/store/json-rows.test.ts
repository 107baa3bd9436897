/*
 * Checks that rows which SQLite packs into one JSON text come back identical to rows fetched cell
 * by cell. Before each test the odd products go into the table through withRaw; the same query
 * then runs through getAllAsync and through getAllAsJson, and both results are flattened by one
 * helper before they are compared. The product lists are held to a plain SELECT in the same way,
 * filters and order included.
 */
import { getDatabase } from '@/store/database';
import { getAllAsJson } from '@/store/json-rows';
import {
  PRODUCT_COLUMNS,
  PRODUCT_JSON,
  listProducts,
  listProductsByCategory,
  searchProducts,
} from '@/store/products';

import { insertRow, withRaw } from '@test/store-helpers';

// Values a cell-by-cell read and a JSON text could disagree on: doubles that need 17 digits, an
// integral REAL, large and negative numbers, NULLs, empty text, quotes, escapes, control
// characters and letters outside ASCII, and text stored in a numeric column.
const ODD_PRODUCTS = [
  {
    id: 'p1',
    name: 'Arroz "extra" \\ 5kg',
    price_cup: 0.1 + 0.2,
    price_usdt: 1 / 3,
    stock_qty: 2 ** 53 - 1,
    description: 'línea 1\nlínea 2\ttab \u0001 ñ 😀',
    sku: '',
    category: 'Granos',
  },
  {
    id: 'p2',
    name: 'Arroz "extra" \\ 5kg',
    price_cup: 5,
    price_usdt: Infinity,
    stock_qty: -4,
    description: null,
    sku: null,
    category: null,
  },
  {
    id: 'p3',
    name: "Aceite d'oliva",
    price_cup: -0.000001234,
    price_usdt: 123456.789,
    stock_qty: 'doce',
    description: '</script>',
    sku: 'ACE-1',
    category: 'Granos',
  },
];

/** Every key in order, and every value with its type, exactly (0 and -0, 5 and "5" differ). */
function exactly(rows: readonly object[]): [string, string, unknown][][] {
  // Rows become arrays of entries because toEqual ignores the key order of objects but compares
  // arrays by position: { id: 'p1' } turns into [['id', 'string', 'p1']].
  return rows.map((row) =>
    Object.entries(row).map(([key, value]) => [
      key,
      typeof value,
      Object.is(value, -0) ? '-0' : value,
    ]),
  );
}

beforeEach(async () => {
  await withRaw((db) => {
    for (const product of ODD_PRODUCTS)
      insertRow(db, 'products', { local_uuid: product.id, ...product });
  });
});

describe('rows built as JSON inside SQLite', () => {
  test('the same rows as a cell-by-cell read: keys, key order, types, values and row order', async () => {
    const db = await getDatabase();
    for (const [query, params] of [
      ['SELECT * FROM products ORDER BY name, rowid', []],
      ['SELECT * FROM products ORDER BY price_cup DESC', []],
      ['SELECT * FROM products WHERE category = ? ORDER BY id DESC', ['Granos']],
    ] as const) {
      const plain = await db.getAllAsync<object>(query, ...params);
      // Without this check two empty results would pass as equal. Granos holds p1 and p3, hence 2;
      // the queries without parameters return all 3.
      expect(plain).toHaveLength(params.length > 0 ? 2 : 3);
      expect(exactly(await getAllAsJson(db, PRODUCT_JSON, query, ...params))).toEqual(
        exactly(plain),
      );
    }
  });

  test('computed columns keep their types; no rows is an empty list', async () => {
    const db = await getDatabase();
    const query = `SELECT id, stock_qty * 2 AS twice, price_cup / 3 AS third, NULL AS missing,
      'x' || id AS label FROM products ORDER BY id`;
    // Only the division is named as a REAL, so it alone is written with exact digits. For p3,
    // 'doce' * 2 is 0, since SQLite counts text without a leading number as 0.
    const columns = { names: ['id', 'twice', 'third', 'missing', 'label'], reals: ['third'] };
    expect(exactly(await getAllAsJson(db, columns, query))).toEqual(
      exactly(await db.getAllAsync(query)),
    );
    expect(
      await getAllAsJson(db, { names: ['id'] }, 'SELECT id FROM products WHERE id = ?', 'none'),
    ).toEqual([]);
  });

  test('a column name that is not a plain identifier is refused before anything runs', async () => {
    const db = await getDatabase();
    // The name closes its own quotes and would slip a subselect into the statement if it were
    // pasted in.
    await expect(
      getAllAsJson(db, { names: ['id", (SELECT 1) AS "x'] }, 'SELECT id FROM products'),
    ).rejects.toThrow('[Yarev DB] Bad column');
  });

  test('the product lists return the rows a plain SELECT * returns, in name order', async () => {
    const db = await getDatabase();
    const columns = await db.getAllAsync<{ name: string }>('PRAGMA table_info(products)');
    // SELECT * follows the table's order, so a column added to the table but not to
    // PRODUCT_COLUMNS, or listed out of place, fails here.
    expect(columns.map((column) => column.name)).toEqual([...PRODUCT_COLUMNS]);

    // p1 and p2 share a name, so rowid decides between them and the lists must break the tie the
    // same way.
    const plain = (where: string, ...params: string[]) =>
      db.getAllAsync<object>(
        `SELECT * FROM products WHERE deleted_at = 0 AND is_active = 1 ${where} ORDER BY name, rowid`,
        ...params,
      );
    expect(exactly(await listProducts())).toEqual(exactly(await plain('')));
    expect(exactly(await listProductsByCategory('Granos'))).toEqual(
      exactly(await plain('AND category = ?', 'Granos')),
    );
    expect(exactly(await searchProducts('ARROZ'))).toEqual(
      exactly(await plain("AND LOWER(name) LIKE '%arroz%'")),
    );
  });
});
