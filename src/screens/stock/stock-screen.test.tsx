/*
 * Opens the stock tab of a signed-in app over products and sales written to the store, and checks
 * the order, figures, colours, reservations, banner, refresh and search. A test writes its rows
 * first and then calls `openStock`, which returns once the first load has drawn either the list's
 * header or the empty block. From there `rowOf` narrows a query to one product's row, since the
 * same figure can stand in several rows and in the summary. Two tests change the store after that
 * first load, to see the screen read again.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { COLORS, TINTS } from '@/config/theme';
import type { Product } from '@/store/types';

import { aClient, aProduct, reserveUnits } from '@test/fixtures';
import { renderSignedIn } from '@test/render-app';
import { insertRow, withRaw } from '@test/store-helpers';

jest.setTimeout(30_000);

const HOUR = 3_600_000;

// Gives back the real clock after the banner tests; a frozen Date.now would otherwise carry over
// into later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * A product made without a sku shows no SKU line in its row.
 */
function stocked(name: string, stock_qty: number, sku?: string): Promise<Product> {
  return aProduct(name, { stock_qty, sku, price_usdt: 0.4 });
}

/** One unsynchronised sale per quantity, each holding that many units of the product. */
async function sell(product: Product, ...quantities: number[]) {
  const client = await aClient('Luisa Fernández');
  await reserveUnits(product, quantities, client.id);
}

async function openStock() {
  const app = await renderSignedIn('/stock');
  // Either text marks the end of the first load: the header of a filled list, or the title of the
  // empty block.
  await screen.findByText(/producto\(s\) · tirar para actualizar|Sin productos/);
  expect(app.getPathname()).toBe('/stock');
  return app;
}

/** The row of the product with this name. */
function rowOf(name: string) {
  // queryByText returns null for a row of another product, where getByText would throw at the
  // first one and end the search.
  const row = screen.getAllByTestId('stock-row').find((candidate) => {
    return within(candidate).queryByText(name) !== null;
  });
  // Names the product in the failure, instead of leaving a later query to fail on undefined.
  if (row === undefined) throw new Error(`no row for ${name}`);
  return row;
}

function refreshControl() {
  // The control has no text or label to find it by. Tests read `refreshing` and call `onRefresh`
  // through its props, which stands in for the pull gesture.
  return screen.UNSAFE_getByType(RefreshControl);
}

test('fewest units first, equal stock in name order, with the three counts and the header', async () => {
  // Inserted neither by stock nor by name, so the expected order can only come from sorting: C and
  // Z with 0, A with 4, B with 5, D with 10.
  await stocked('Prod B', 5);
  await stocked('Prod Z', 0);
  await stocked('Prod A', 4, 'ALM-004');
  await stocked('Prod C', 0);
  await stocked('Prod D', 10);
  await openStock();

  const names = screen.getAllByText(/^Prod /).map((text) => text.props.children);
  expect(names).toEqual(['Prod C', 'Prod Z', 'Prod A', 'Prod B', 'Prod D']);
  expect(screen.getByText('5 producto(s) · tirar para actualizar')).toBeOnTheScreen();
  // C and Z are out, A is low, B and D are available: 2 + 1 + 2 makes the 5 in the header.
  expect(screen.getByLabelText('Sin stock: 2')).toBeOnTheScreen();
  expect(screen.getByLabelText('Stock bajo: 1')).toBeOnTheScreen();
  expect(screen.getByLabelText('Disponibles: 2')).toBeOnTheScreen();

  // 0, 4 and 5 units: out of stock, low, available.
  for (const [name, figure, color] of [
    ['Prod C', '0', COLORS.danger],
    ['Prod A', '4', COLORS.orange],
    ['Prod B', '5', COLORS.success],
  ] as const) {
    // Looked up inside the row because "0" is drawn in two of them.
    expect(within(rowOf(name)).getByText(figure)).toHaveStyle({ color });
  }
  expect(within(rowOf('Prod A')).getByText('SKU: ALM-004')).toBeOnTheScreen();
  expect(within(rowOf('Prod B')).queryByText(/^SKU/)).toBeNull();
  expect(within(rowOf('Prod B')).queryByText(/reservado/)).toBeNull();
  expect(rowOf('Prod C')).toHaveStyle({ backgroundColor: TINTS.dangerRow });
  expect(rowOf('Prod A')).not.toHaveStyle({ backgroundColor: TINTS.dangerRow });
});

// The note's figure is stored units less units shown. In the first case 10 - 3 - 4 leaves 3, which
// is low, and 10 - 3 gives 7 reserved. In the second the figure stops at 0 instead of going to -3,
// so 2 - 0 gives 2.
test.each([
  [
    '10 units, sales of 3 and 4',
    10,
    [3, 4],
    '3',
    COLORS.orange,
    '-7 reservado (2 venta(s) sin sync)',
  ],
  // The note names the units there were, not the 5 the sale asked for.
  ['2 units, a sale of 5', 2, [5], '0', COLORS.danger, '-2 reservado (1 venta(s) sin sync)'],
])('%s', async (_case, stock, sales, figure, color, note) => {
  const product = await stocked('Cafe Serrano 250g', stock);
  await sell(product, ...sales);
  await openStock();
  const row = rowOf('Cafe Serrano 250g');
  expect(within(row).getByText(figure)).toHaveStyle({ color });
  expect(within(row).getByText(note)).toHaveStyle({ color: COLORS.orange });
  // The tint follows the figure shown, not the stored units: the second product has 2 stored and
  // is tinted all the same.
  if (figure === '0') expect(row).toHaveStyle({ backgroundColor: TINTS.dangerRow });
  else expect(row).not.toHaveStyle({ backgroundColor: TINTS.dangerRow });
});

describe('the not-synchronised banner', () => {
  // Read once, while the table is built, and used again as the frozen clock. The ages are then
  // exactly 4 and 3 hours, however long the tests before take.
  const now = Date.now();
  // A sync time of 0 means never synchronised and has its own wording rather than a count of
  // hours. At 3 hours there is no banner yet; at 4 there is.
  test.each([
    ['never synchronised', 0, 'Stock no sincronizado — sin datos del servidor'],
    ['4 hours ago', now - 4 * HOUR, 'Stock no sincronizado (4h sin actualizar)'],
    ['3 hours ago', now - 3 * HOUR, null],
  ])('%s', async (_case, syncedAt, firstLine) => {
    await withRaw((db) =>
      insertRow(db, 'products', {
        id: 'p1',
        local_uuid: 'p1',
        name: 'Prod A',
        stock_qty: 8,
        synced_at: syncedAt,
      }),
    );
    // Only Date.now stands still. Timers keep running, so the waits in `openStock` still work.
    jest.spyOn(Date, 'now').mockReturnValue(now);
    await openStock();
    expect(screen.getByText('1 producto(s) · tirar para actualizar')).toBeOnTheScreen();
    if (firstLine === null) {
      expect(screen.queryByText(/Stock no sincronizado/)).toBeNull();
      expect(screen.queryByText('El stock mostrado puede diferir del servidor')).toBeNull();
    } else {
      expect(screen.getByText(firstLine)).toHaveStyle({ color: TINTS.warningText });
      expect(screen.getByText('El stock mostrado puede diferir del servidor')).toBeOnTheScreen();
    }
  });
});

test('no active products: the empty block, without summary or header, with the pull a full list has', async () => {
  // The row exists but is inactive, so the empty block shows that the read leaves it out, not that
  // the table is empty.
  await withRaw((db) =>
    insertRow(db, 'products', { id: 'p1', local_uuid: 'p1', name: 'Inactivo', is_active: 0 }),
  );
  await openStock();
  expect(screen.getByText('Sin productos')).toBeOnTheScreen();
  expect(screen.getByText('Sincroniza para ver el stock del catalogo')).toBeOnTheScreen();
  expect(screen.queryByText(/producto\(s\)/)).toBeNull();
  expect(screen.queryByText('Disponibles')).toBeNull();
  expect(screen.queryByText('Inactivo')).toBeNull();
  // The empty block can be pulled too; without that an agent with no products could not refresh
  // from here.
  expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(1);
  // Never synchronised, so the banner says so above the block.
  expect(screen.getByText('Stock no sincronizado — sin datos del servidor')).toBeOnTheScreen();
});

test('a sale made after the first load shows at once, without a pull', async () => {
  const product = await stocked('Aceite Vegetal 1L', 12);
  await openStock();
  expect(within(rowOf('Aceite Vegetal 1L')).getByText('12')).toBeOnTheScreen();

  // Written while the screen shows, inside act: the screen reads again and draws meanwhile.
  await act(() => sell(product, 5));
  await waitFor(() => expect(within(rowOf('Aceite Vegetal 1L')).getByText('7')).toBeOnTheScreen());
  expect(
    within(rowOf('Aceite Vegetal 1L')).getByText('-5 reservado (1 venta(s) sin sync)'),
  ).toBeOnTheScreen();
  // The reload that follows a write is silent: the indicator belongs to a pull.
  expect(refreshControl().props.refreshing).toBe(false);
});

test('a failed reload keeps the list it had and stops the refresh indicator', async () => {
  const product = await stocked('Aceite Vegetal 1L', 12);
  await sell(product, 2);
  await openStock();
  expect(within(rowOf('Aceite Vegetal 1L')).getByText('10')).toBeOnTheScreen();

  // The sales lines vanish from under the app, so the reload fails.
  await withRaw((db) => db.exec('ALTER TABLE venta_items RENAME TO venta_items_lost'));
  // The braces keep act from receiving what onRefresh returns, so act does not wait for the reload
  // and the next check can still see the indicator on.
  act(() => {
    refreshControl().props.onRefresh();
  });
  expect(refreshControl().props.refreshing).toBe(true);
  await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
  // 12 less the 2 sold, as read before the table was renamed: the failed read replaces nothing.
  expect(within(rowOf('Aceite Vegetal 1L')).getByText('10')).toBeOnTheScreen();
  expect(
    within(rowOf('Aceite Vegetal 1L')).getByText('-2 reservado (1 venta(s) sin sync)'),
  ).toBeOnTheScreen();
  expect(screen.getByText('1 producto(s) · tirar para actualizar')).toBeOnTheScreen();
});

describe('search', () => {
  // Case and accents do not count, so "cafe" finds "Café". Words match separately and in any
  // order: "JABON bano" skips the "de", and "premium arroz" finds "Arroz Premium". "alm-00"
  // matches two SKUs, listed with 2 units before 9.
  test.each<[string, string[]]>([
    ['cafe', ['Café Serrano']],
    ['JABON bano', ['Jabón de Baño']],
    ['alm-00', ['Café Serrano', 'Arroz Premium']],
    ['premium arroz', ['Arroz Premium']],
    ['zzz', []],
  ])(
    '%j finds by name or SKU, in stock order, and the summary keeps counting all',
    async (term, expected) => {
      await stocked('Arroz Premium', 9, 'ALM-002');
      await stocked('Café Serrano', 2, 'ALM-001');
      await stocked('Jabón de Baño', 0, 'HIG-001');
      await openStock();
      fireEvent.changeText(screen.getByLabelText('Buscar producto o SKU...'), term);

      // The name is the first text in a row, so this reads the names in drawn order. queryAll
      // allows for no rows, as with "zzz".
      const names = screen
        .queryAllByTestId('stock-row')
        .map((row) => within(row).getAllByText(/./)[0]!.props.children as string);
      expect(names).toEqual(expected);
      expect(
        screen.getByText(`${expected.length} de 3 producto(s) para "${term}"`),
      ).toBeOnTheScreen();
      // The product with no units is counted even when the term hides it, because the summary
      // covers the whole list.
      expect(screen.getByLabelText('Sin stock: 1')).toBeOnTheScreen();
      if (expected.length === 0) expect(screen.getByText('Sin resultados')).toBeOnTheScreen();

      fireEvent.press(screen.getByRole('button', { name: 'Borrar busqueda' }));
      // Checked without waiting: clearing the term brings back the full list already loaded.
      expect(screen.getByText('3 producto(s) · tirar para actualizar')).toBeOnTheScreen();
    },
  );
});
