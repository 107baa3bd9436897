import { getDatabase } from '@/store/database';
import type { StoreTable } from '@/store/changes';

import { CATALOGUE_TABLES, readAllProducts } from './catalogo/catalogo-data';
import { cierreQuery } from './cierre/cierre-data';
import { clienteDetail } from './clientes/cliente-data';
import { clientList } from './clientes/clientes-data';
import { homeStats } from './home/home-data';
import { pendingChanges } from './pendientes/pendientes-data';
import { stockQuery } from './stock/stock-data';
import { ventaDetail } from './ventas/venta-detail-data';
import { allVentas, pickerClients, pickerProducts, ventasPorCobrar } from './ventas/ventas-data';

import { aClient, aProduct, aSale, lineOf } from '@test/fixtures';

type Query = { read: () => Promise<unknown>; tables: readonly StoreTable[] };

// Every table a screen's read names in its SQL must be among the tables it is read again for:
// one left out is a list that stays stale after a write to it. The statements are taken from the
// store's own connection while the real read runs over a store that holds a sale.
const READ_METHODS = ['getAllAsync', 'getFirstAsync', 'runAsync', 'execAsync'] as const;
const TABLE_NAME = /\b(?:FROM|JOIN)\s+([a-z_]+)/gi;
// A summary the schema's triggers keep from other tables is never announced itself: a read of it
// is kept fresh by the tables it is kept from.
const KEPT_FROM: Record<string, readonly StoreTable[]> = {
  product_reservations: ['ventas', 'venta_items'],
};

async function tablesRead(query: Query): Promise<Set<string>> {
  const db = await getDatabase();
  // Only the store's tables count: json_each() and the like are functions, not tables.
  const tables = new Set(
    (
      await db.getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
    ).map((row) => row.name),
  );
  const statements: string[] = [];
  const spies = READ_METHODS.map((method) => {
    const original = db[method].bind(db) as (...args: unknown[]) => unknown;
    return jest.spyOn(db, method).mockImplementation(((...args: unknown[]) => {
      statements.push(String(args[0]));
      return original(...args);
    }) as never);
  });
  try {
    await query.read();
  } finally {
    spies.forEach((spy) => spy.mockRestore());
  }
  const names = new Set<string>();
  for (const sql of statements) {
    for (const match of sql.matchAll(TABLE_NAME)) {
      const name = match[1]!.toLowerCase();
      if (tables.has(name)) names.add(name);
    }
  }
  return names;
}

describe("each screen's read lists the tables its SQL reads", () => {
  let ventaId = '';
  let clientId = '';
  beforeEach(async () => {
    const client = await aClient('Ana');
    const product = await aProduct('Arroz');
    const venta = await aSale(client.id, [lineOf(product, 2)]);
    ventaId = venta.id;
    clientId = client.id;
  });

  test.each<[string, () => Query]>([
    ['the home tab', () => homeStats],
    ['the sales list', () => allVentas],
    ['the sales still to collect', () => ventasPorCobrar],
    ["the sale's client picker", () => pickerClients],
    ["the sale's product picker", () => pickerProducts],
    ["a sale's page", () => ventaDetail(ventaId)],
    ['the clients tab', () => clientList],
    ["a client's page", () => clienteDetail(clientId)],
    ["the day's close", () => cierreQuery(null)],
    ['the pending changes', () => pendingChanges],
    ['the stock tab', () => stockQuery],
    ['the catalogue', () => ({ read: readAllProducts, tables: CATALOGUE_TABLES })],
  ])('%s', async (_name, make) => {
    const query = make();
    const read = await tablesRead(query);
    expect(read.size).toBeGreaterThan(0);
    const needed = [...read].flatMap((table): readonly string[] => KEPT_FROM[table] ?? [table]);
    const missing = needed.filter((table) => !(query.tables as readonly string[]).includes(table));
    expect(missing).toEqual([]);
  });
});
