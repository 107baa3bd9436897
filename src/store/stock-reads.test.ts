/*
 * Checks the batched stock reads against one-product-at-a-time versions of the same rules. Seeded
 * random stores are written straight into the tables, then the batched figures and lists are
 * compared with ones built from getAvailableStock or from a per-product aggregate query, order
 * included. Fixed cases cover edges with known numbers: empty input, repeated ids, ids that
 * contain SQL, the floor at 0 and ties in stock. Available stock and display stock are separate
 * figures here, each compared with its own slow version.
 */
import { getDatabase } from '@/store/database';
import {
  getAvailableStock,
  getAvailableStocks,
  listAvailableProducts,
  listAvailableProductsByCategory,
  listProducts,
  listProductsByCategory,
  searchAvailableProducts,
  searchProducts,
} from '@/store/products';
import type { Product } from '@/store/types';
import { getProductsWithDisplayStock } from '@/store/stock';
import type { ProductWithDisplayStock } from '@/store/stock';

import { seededChoices } from '@test/seeded-choices';
import { insertRow, withRaw, type RawDb, type RawRow } from '@test/store-helpers';

const STATUSES = ['draft', 'confirmed', 'delivered', 'cancelled', 'returned'] as const;
const NAMES = ['Arroz', 'aceite', 'Ñame', 'Café', 'Zapatos', 'arroz', 'Azúcar', 'Harina'];
const CATEGORIES = ['Granos', 'Aseo', null] as const;

/**
 * Products active, inactive and deleted; sales in every status, deleted or not, synchronised or
 * not; lines whose own marks differ from their sale's, some for products that do not exist.
 */
function buildStore(db: RawDb, seed: number): string[] {
  // The draws below come from this one seeded source in sequence, so adding or moving a draw
  // shifts those after it and gives the same seed a different store.
  const random = seededChoices(seed);
  const productIds: string[] = [];
  // At least one product is needed, because the sale lines further down pick from productIds.
  const productCount = random.int(1, 25);
  for (let i = 0; i < productCount; i += 1) {
    const id = `p${i}`;
    productIds.push(id);
    insertRow(db, 'products', {
      id,
      local_uuid: id,
      // Repeated names show that equal stock keeps the name order the list returned.
      name: `${random.pick(NAMES)} ${random.int(0, 3)}`,
      stock_qty: random.int(0, 12),
      category: random.pick(CATEGORIES),
      sku: random.chance(0.5) ? `AR-${i}` : null,
      is_active: random.chance(0.2) ? 0 : 1,
      deleted_at: random.chance(0.15) ? 1_700_000_000_000 : 0,
    });
  }
  const saleCount = random.int(0, 30);
  for (let s = 0; s < saleCount; s += 1) {
    // A synced_at of 0 means not synchronised; the reads compare with 0, so the exact time used
    // otherwise does not matter.
    const saleSynced = random.chance(0.3) ? 1_700_000_000_000 : 0;
    insertRow(db, 'ventas', {
      id: `v${s}`,
      local_uuid: `v${s}`,
      client_id: 'c1',
      status: random.pick(STATUSES),
      synced_at: saleSynced,
      deleted_at: random.chance(0.15) ? 1_700_000_000_000 : 0,
    });
    const lineCount = random.int(1, 5);
    for (let l = 0; l < lineCount; l += 1) {
      // Lines mostly carry their sale's mark, but not always: the two reads part there.
      const lineSynced = random.chance(0.8) ? saleSynced : saleSynced === 0 ? 1 : 0;
      // Some lines name 'ghost', which has no products row. The test asks for that id too, so both
      // reads must agree on a product that has lines but no stock.
      const line: RawRow = {
        id: `v${s}l${l}`,
        local_uuid: `v${s}l${l}`,
        venta_id: `v${s}`,
        product_id: random.chance(0.1) ? 'ghost' : random.pick(productIds),
        qty: random.int(1, 6),
        synced_at: lineSynced,
        deleted_at: random.chance(0.15) ? 1_700_000_000_000 : 0,
      };
      insertRow(db, 'venta_items', line);
    }
  }
  return productIds;
}

/** The display stock, one aggregate per product, as the rule reads. */
async function displayStockOneByOne(): Promise<ProductWithDisplayStock[]> {
  const db = await getDatabase();
  const products = await listProducts();
  const rows = await Promise.all(
    products.map(async (product) => {
      // The sale's own synced_at decides here, and the line's is ignored. The join yields a row
      // per line, hence COUNT(DISTINCT v.id) for sales. Without GROUP BY the aggregate returns one
      // row even when nothing matches, and COALESCE turns its NULL sum into 0.
      const pending = await db.getFirstAsync<{ pending_qty: number; pending_count: number }>(
        `SELECT COALESCE(SUM(vi.qty), 0) AS pending_qty, COUNT(DISTINCT v.id) AS pending_count
         FROM venta_items vi JOIN ventas v ON vi.venta_id = v.id
         WHERE vi.product_id = ? AND v.synced_at = 0 AND v.deleted_at = 0
           AND v.status != 'cancelled' AND vi.deleted_at = 0`,
        product.id,
      );
      return {
        ...product,
        stock_display: Math.max(0, product.stock_qty - (pending?.pending_qty ?? 0)),
        pending_ventas: pending?.pending_count ?? 0,
      };
    }),
  );
  // Array sort is stable, so products with equal display stock stay in the order listProducts
  // gave. The batched query has to reach the same order through its ORDER BY.
  return rows.sort((a, b) => a.stock_display - b.stock_display);
}

/** The list as the catalogue would build it product by product: the list, then each one's stock. */
async function availableOneByOne(list: Promise<Product[]>) {
  // Promise.all keeps the order of its input whichever lookup ends first, so comparing with this
  // list also checks the order of the batched one.
  return Promise.all(
    (await list).map(async (product) => ({
      ...product,
      available: await getAvailableStock(product.id),
    })),
  );
}

describe('batched stock reads equal the one-product rules', () => {
  test.each(Array.from({ length: 40 }, (_, seed) => seed + 1))('random store %i', async (seed) => {
    const ids = await withRaw((db) => buildStore(db, seed));
    // 'ghost' may have sale lines but has no product; 'unknown' has neither.
    const asked = [...ids, 'ghost', 'unknown'];

    // The whole list and a few products.
    const few = ids.filter((_, index) => index % 8 === 0);
    for (const wanted of [asked, few]) {
      const batched = await getAvailableStocks(wanted);
      const oneByOne = await Promise.all(wanted.map((id) => getAvailableStock(id)));
      // An id absent from the map is read as 0, so the batched read may leave out an id for which
      // getAvailableStock gives 0.
      expect(wanted.map((id) => batched.get(id) ?? 0)).toEqual(oneByOne);
    }

    // The catalogue's and the picker's lists: the same products, in the same order, with the
    // same figures as the list read and the one-product rule.
    expect(await listAvailableProducts()).toEqual(await availableOneByOne(listProducts()));
    // 'ar' occurs in names such as Arroz and Harina, 'AR-1' in SKUs alone, and 'zz' in no
    // generated name or SKU, which covers a search without results.
    for (const term of ['ar', 'AR-1', 'zz']) {
      expect(await searchAvailableProducts(term)).toEqual(
        await availableOneByOne(searchProducts(term)),
      );
    }
    for (const category of ['Granos', 'Aseo']) {
      expect(await listAvailableProductsByCategory(category)).toEqual(
        await availableOneByOne(listProductsByCategory(category)),
      );
    }

    expect(await getProductsWithDisplayStock()).toEqual(await displayStockOneByOne());
  });
});

describe('getAvailableStocks', () => {
  test('no ids, no statement and an empty map; repeated ids are answered once each', async () => {
    expect((await getAvailableStocks([])).size).toBe(0);
    await withRaw((db) =>
      insertRow(db, 'products', { id: 'p1', local_uuid: 'p1', name: 'A', stock_qty: 7 }),
    );
    // Asking twice must neither double the figure to 14 nor count the product's stock against
    // itself.
    expect([...(await getAvailableStocks(['p1', 'p1']))]).toEqual([['p1', 7]]);
  });

  test('ids with quotes and SQL in them are data, not SQL', async () => {
    // Spliced into a statement, this id would close the string and the bracket and start a DELETE.
    // The lone double quote asked for beside it would break JSON text put together by hand.
    const odd = `x'); DELETE FROM products; --`;
    await withRaw((db) =>
      insertRow(db, 'products', { id: odd, local_uuid: 'o', name: 'A', stock_qty: 3 }),
    );
    expect((await getAvailableStocks([odd, '"'])).get(odd)).toBe(3);
    // The product is still listed, so the DELETE inside the id did not run.
    expect((await listProducts()).length).toBe(1);
  });
});

describe('getProductsWithDisplayStock', () => {
  /** A sale (unsynchronised unless told otherwise) with lines of [product, qty]. */
  function sale(db: RawDb, id: string, lines: [string, number][], fields: RawRow = {}) {
    // The spread comes last, so a caller can replace the confirmed status or set synced_at and
    // deleted_at.
    insertRow(db, 'ventas', {
      id,
      local_uuid: id,
      client_id: 'c1',
      status: 'confirmed',
      ...fields,
    });
    // The index goes into the line id, so one sale can hold the same product twice without the ids
    // clashing.
    lines.forEach(([productId, qty], index) =>
      insertRow(db, 'venta_items', {
        id: `${id}-${index}`,
        local_uuid: `${id}-${index}`,
        venta_id: id,
        product_id: productId,
        qty,
      }),
    );
  }

  test('reservations, distinct sales, the floor at 0, and lowest stock first', async () => {
    await withRaw((db) => {
      for (const [id, name, stock] of [
        ['ten', 'Diez', 10],
        ['two', 'Dos', 2],
        ['b', 'Bravo', 6],
        ['a', 'Alfa', 6],
        ['idle', 'Quieto', 0],
      ] as const) {
        // Bravo goes in before Alfa with the same stock of 6, so the expected order of the two
        // shows that ties do not follow insertion order.
        insertRow(db, 'products', { id, local_uuid: id, name, stock_qty: stock });
      }
      sale(db, 's1', [['ten', 3]]);
      // Two lines of one product in one sale: one sale, their units added up.
      sale(db, 's2', [
        ['ten', 2],
        ['ten', 2],
      ]);
      sale(db, 's3', [['two', 5]]);
      // None of these reserve anything.
      sale(db, 'cancelled', [['a', 6]], { status: 'cancelled' });
      sale(db, 'deleted', [['a', 6]], { deleted_at: 5 });
      sale(db, 'synced', [['b', 6]], { synced_at: 5 });
      // This sale itself is live and unsynchronised, but its one line is deleted, so Bravo must
      // keep its 6 units and count no pending sale.
      insertRow(db, 'ventas', { id: 's4', local_uuid: 's4', client_id: 'c1', status: 'confirmed' });
      insertRow(db, 'venta_items', {
        id: 'gone',
        local_uuid: 'gone',
        venta_id: 's4',
        product_id: 'b',
        qty: 6,
        deleted_at: 5,
      });
    });

    const rows = await getProductsWithDisplayStock();
    // Diez has 10 - (3 + 2 + 2) = 3 left, held by two sales. Dos has 2 - 5 = -3, shown as 0. Dos
    // ties with Quieto at 0 and Alfa with Bravo at 6, and the name settles both ties.
    expect(rows.map((r) => [r.name, r.stock_qty, r.stock_display, r.pending_ventas])).toEqual([
      ['Dos', 2, 0, 1],
      ['Quieto', 0, 0, 0],
      ['Diez', 10, 3, 2],
      ['Alfa', 6, 6, 0],
      ['Bravo', 6, 6, 0],
    ]);
  });

  test('an empty catalogue gives an empty list', async () => {
    expect(await getProductsWithDisplayStock()).toEqual([]);
  });
});
