/*
 * Renders the signed-in app at the catalogue route and checks what the agent sees for a given
 * state of the store. A test first fills the store, then opens the screen and waits for its first
 * load, and only then types, presses chips and compares the names and the count shown. Spies on
 * the store module watch which reads the screen asks for: those set after opening count only what
 * typing and chips cause, those set before it count the first load too. Most waiting is real time;
 * one search test runs its pause on fake timers.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Image } from 'react-native';

import { COLORS, TINTS } from '@/config/theme';
import * as products from '@/store/products';
import type { Product, SeedProductInput } from '@/store/types';

import { aClient, reserveUnits } from '@test/fixtures';
import { renderSignedIn } from '@test/render-app';
import { insertRow, withRaw } from '@test/store-helpers';

jest.setTimeout(30_000);

const HOUR = 3_600_000;
const SEARCH = 'Buscar producto, SKU...';

// In name order, as the list shows them. "ar" finds Arroz and Harina (by its name), "arroz"
// only Arroz.
// prettier-ignore
const FIXTURES: SeedProductInput[] = [
  { name: 'Arroz Premium 5kg', sku: 'ALM-001', category: 'Alimentos', price_cup: 450, price_usdt: 1.8, stock_qty: 48 },
  { name: 'Detergente 500ml', sku: 'LIM-001', category: 'Limpieza', price_cup: 180, price_usdt: 0.72, stock_qty: 60 },
  { name: 'Harina de Trigo 1kg', sku: 'ALM-006', category: 'Alimentos', price_cup: 200, price_usdt: 0.8, stock_qty: 12 },
  { name: 'Jabon de Baño x3', sku: 'HIG-001', category: 'Higiene', price_cup: 150, price_usdt: 0.6, stock_qty: 80 },
  { name: 'Pasta de Dientes 150ml', sku: 'HIG-002', category: 'Higiene', price_cup: 220, price_usdt: 0.88, stock_qty: 3 },
];
/**
 * Keeps the order of FIXTURES, so expectList(NAMES) checks the sorting of the full list as well as
 * its content.
 */
const NAMES = FIXTURES.map((fixture) => fixture.name);

// Runs after a failed test too, so fake timers, a frozen Date.now or a held search cannot leak
// into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Products the server already sent: synchronised now, so no banner. */
async function seedFixtures(): Promise<Product[]> {
  // Stored one after another and returned in the order of FIXTURES, so a test can take the first
  // element as Arroz.
  const stored: Product[] = [];
  for (const fixture of FIXTURES) stored.push(await products.seedProduct(fixture));
  return stored;
}

/**
 * Returns once the first load has ended in one of its visible outcomes, the count, the
 * empty-catalogue block or "Sin resultados", so a test can query right after it without waiting
 * again.
 */
async function openCatalogo() {
  const app = await renderSignedIn('/catalogo');
  await screen.findByText(/producto\(s\)$|Catalogo vacio|Sin resultados/);
  expect(app.getPathname()).toBe('/catalogo');
  return app;
}

/** The fixture names on screen, in the order shown, and the header's count. */
function shown() {
  // The names go into the pattern unescaped, which works because none holds a character special to
  // a regular expression. The anchors demand the whole text, so a message that merely contains a
  // name does not count.
  const pattern = new RegExp(`^(${NAMES.join('|')})$`);
  return screen.queryAllByText(pattern).map((text) => text.props.children as string);
}

/**
 * The count also catches a product that shown() cannot see because its name is not among the
 * fixtures. It does not suit a search without matches, since "Sin resultados" comes without a
 * count.
 */
function expectList(names: string[]) {
  expect(shown()).toEqual(names);
  expect(screen.getByText(`${names.length} producto(s)`)).toBeOnTheScreen();
}

/**
 * Replaces the whole text in one change, so the screen takes each call as a single keystroke
 * however long the text is.
 */
function type(text: string) {
  fireEvent.changeText(screen.getByLabelText(SEARCH), text);
}

function searchText() {
  return screen.getByLabelText(SEARCH).props.value as string;
}

function chip(label: string) {
  return screen.getByRole('button', { name: label });
}

/**
 * Waits in real time, inside act so that state updates made meanwhile are applied. Callers that
 * wait out the 200 ms search pause pass 300.
 */
function pause(ms: number) {
  return act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/**
 * Finds the row by the product's id, so checks made within it cannot be met by another card.
 */
function cardOf(product: Product) {
  return screen.getByTestId(`producto-${product.id}`);
}

test('a store never synchronised: the banner, no chips, no count, the empty-catalogue block', async () => {
  await openCatalogo();
  expect(screen.getByText('Stock no sincronizado — conectate para ver el catalogo')).toHaveStyle({
    color: TINTS.warningText,
  });
  expect(screen.getByText('Catalogo vacio')).toBeOnTheScreen();
  expect(screen.getByText('Sincroniza para ver el catalogo de productos')).toBeOnTheScreen();
  expect(
    screen.getByText('Conectate a internet y usa la opcion de sincronizacion'),
  ).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Todos' })).toBeNull();
  expect(screen.queryByText(/producto\(s\)/)).toBeNull();
});

// The inactive row is not listed, yet its synced_at makes the last synchronisation other than 0.
// With no search or category either, an empty list does not count as empty and keeps its header
// with a count of 0.
test('a synchronised catalogue with no active product lists none; the empty-catalogue block is only for a store never synchronised', async () => {
  await withRaw((db) =>
    insertRow(db, 'products', {
      id: 'p1',
      local_uuid: 'p1',
      name: 'Retirado',
      is_active: 0,
      synced_at: Date.now(),
    }),
  );
  await openCatalogo();
  expect(screen.getByText('0 producto(s)')).toBeOnTheScreen();
  expect(screen.queryByText('Catalogo vacio')).toBeNull();
});

// Any text that is not blank turns the empty-catalogue block off and counts as filtering, so the
// same empty list now gets the no-match message.
test('a never synchronised store searched: "Sin resultados", not the empty-catalogue block', async () => {
  await openCatalogo();
  fireEvent.changeText(screen.getByLabelText(SEARCH), 'ar');
  expect(await screen.findByText('Sin resultados')).toBeOnTheScreen();
  expect(screen.queryByText('Catalogo vacio')).toBeNull();
});

// The limit is inclusive: at 14,340,000 ms there is no banner yet, at 14,400,000 ms it appears and
// says 4h.
test.each([
  ['3 h 59 min', 4 * HOUR - 60_000, null],
  ['exactly 4 h', 4 * HOUR, 'Stock no sincronizado (4h) — datos pueden estar desactualizados'],
])('last synchronisation %s ago', async (_case, age, banner) => {
  const now = Date.now();
  await withRaw((db) =>
    insertRow(db, 'products', {
      id: 'p1',
      local_uuid: 'p1',
      name: 'Arroz Premium 5kg',
      synced_at: now - age,
    }),
  );
  // Date.now keeps answering the instant synced_at was counted from, so the time taken to open the
  // screen does not push the second case past exactly 4 h.
  jest.spyOn(Date, 'now').mockReturnValue(now);
  await openCatalogo();
  expectList(['Arroz Premium 5kg']);
  if (banner === null) expect(screen.queryByText(/Stock no sincronizado/)).toBeNull();
  else expect(screen.getByText(banner)).toBeOnTheScreen();
});

describe('search', () => {
  test('starts from 2 characters, 200 ms after the last keystroke', async () => {
    await seedFixtures();
    await openCatalogo();
    expectList(NAMES);
    // A spy without an implementation still runs the real search, so the list can be checked along
    // with the calls.
    const search = jest.spyOn(products, 'searchAvailableProducts');

    // Only the search pause runs on fake time; the store keeps its real event-loop turns.
    jest.useFakeTimers({ doNotFake: ['Date', 'setImmediate', 'nextTick', 'queueMicrotask'] });
    // One character is below the minimum: no timer is started and no read is made, so even a full
    // second changes nothing.
    type('a');
    act(() => jest.advanceTimersByTime(1_000));
    expect(search).not.toHaveBeenCalled();
    expectList(NAMES);

    // The search for "ar" is due at 200 ms, but "arr" arrives at 150 and restarts the pause. At
    // 349 ms nothing has run yet; one more millisecond completes the 200 since "arr".
    type('ar');
    act(() => jest.advanceTimersByTime(150));
    type('arr');
    act(() => jest.advanceTimersByTime(199));
    expect(search).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    // One call for both terms, with the text as its only argument: readSearch leaves the category
    // out when none is chosen.
    expect(search.mock.calls).toEqual([['arr']]);
    await waitFor(() => expectList(['Arroz Premium 5kg']));
  });

  test('spaces alone count as empty: the chosen category, at once, without a search', async () => {
    await seedFixtures();
    await openCatalogo();
    fireEvent.press(chip('Higiene'));
    await waitFor(() => expectList(['Jabon de Baño x3', 'Pasta de Dientes 150ml']));
    const search = jest.spyOn(products, 'searchAvailableProducts');
    // Trimmed, the text is blank, so filterByCategory answers with the read of Higiene instead of
    // null and no search pause begins.
    type('   ');
    expect(chip('Higiene')).toBeSelected();
    // Longer than the search pause, so a search set off by the spaces would have run by now.
    await pause(300);
    expectList(['Jabon de Baño x3', 'Pasta de Dientes 150ml']);
    fireEvent.press(chip('Todos'));
    await waitFor(() => expectList(NAMES));
    expect(search).not.toHaveBeenCalled();
  });

  // Case and accents do not matter, the words may come in another order, and the SKU is searched
  // too: "hig-00" is part of HIG-001 and HIG-002.
  test.each<[string, string[]]>([
    ['bano', ['Jabon de Baño x3']],
    ['BAÑO jabon', ['Jabon de Baño x3']],
    ['trigo harina', ['Harina de Trigo 1kg']],
    ['hig-00', ['Jabon de Baño x3', 'Pasta de Dientes 150ml']],
  ])('folded, word by word: %j', async (term, expected) => {
    await seedFixtures();
    await openCatalogo();
    type(term);
    await waitFor(() => expectList(expected));
  });

  test('no match: "Sin resultados" naming the term between double quotes; "×" brings all back', async () => {
    await seedFixtures();
    await openCatalogo();
    type('zzz');
    expect(await screen.findByText('Sin resultados')).toBeOnTheScreen();
    expect(screen.getByText('No se encontraron productos para "zzz"')).toBeOnTheScreen();
    expect(screen.queryByText(/producto\(s\)/)).toBeNull();

    // Clearing skips the pause: a blank text goes straight to the read of the chosen category,
    // here all products.
    fireEvent.press(screen.getByRole('button', { name: 'Borrar busqueda' }));
    expect(searchText()).toBe('');
    await waitFor(() => expectList(NAMES));
  });

  test('an older search that ends after a newer one never replaces the newer list', async () => {
    await seedFixtures();
    await openCatalogo();
    // The search for "ar" is held back until the test lets it go; every search is the real one.
    const realSearch = products.searchAvailableProducts;
    // The promise's executor runs at once, so release is set before anyone calls it; the "!" tells
    // TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Gets its value only when the search for "ar" is called, which is why the test checks that
    // call before awaiting it.
    let slowDone!: ReturnType<typeof realSearch>;
    // Must call realSearch, taken before the spy went in: calling the module's function from here
    // would call this mock again.
    const search = jest.spyOn(products, 'searchAvailableProducts').mockImplementation((term) => {
      if (term !== 'ar') return realSearch(term);
      slowDone = held.then(() => realSearch(term));
      return slowDone;
    });

    type('ar');
    // Lets the pause run out, so the search for "ar" is under way. Typing "arroz" sooner would
    // cancel its timer and leave no late result to test.
    await pause(300);
    expect(search).toHaveBeenCalledWith('ar');
    type('arroz');
    await waitFor(() => expectList(['Arroz Premium 5kg']));

    release();
    // The late result holds Arroz and Harina, so a list that took it would show two names instead
    // of one.
    await act(async () => {
      await slowDone;
    });
    // Time for the held read to finish its stock read and be dropped.
    await pause(200);
    expectList(['Arroz Premium 5kg']);
  });
});

describe('chips', () => {
  test('a chip shows its category and stays chosen while typing: the search runs within it and says so', async () => {
    await seedFixtures();
    await openCatalogo();
    // Only asks that these labels be present: other buttons on the screen, and the order, do not
    // matter.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['Todos', 'Alimentos', 'Higiene', 'Limpieza']),
    );
    expect(chip('Todos')).toBeSelected();

    fireEvent.press(chip('Higiene'));
    expect(chip('Higiene')).toBeSelected();
    await waitFor(() => expectList(['Jabon de Baño x3', 'Pasta de Dientes 150ml']));
    // The note needs both a category and a search text; a category alone does not show it.
    expect(screen.queryByText(/^Buscando solo en/)).toBeNull();

    // "de" is in four names; within Higiene in two of them.
    type('de');
    expect(chip('Higiene')).toBeSelected();
    expect(screen.getByText('Buscando solo en Higiene')).toBeOnTheScreen();
    await waitFor(() => expectList(['Jabon de Baño x3', 'Pasta de Dientes 150ml']));
    type('dientes');
    await waitFor(() => expectList(['Pasta de Dientes 150ml']));

    // Another chip keeps the text and searches within its category at once.
    fireEvent.press(chip('Alimentos'));
    expect(searchText()).toBe('dientes');
    // "dientes" is found only in Higiene, so the empty result shows that the new category was
    // applied to the text already typed.
    expect(await screen.findByText('Sin resultados')).toBeOnTheScreen();
    expect(
      screen.getByText('No se encontraron productos para "dientes" en Alimentos'),
    ).toBeOnTheScreen();
    type('de');
    await waitFor(() => expectList(['Harina de Trigo 1kg']));

    // "Todos" searches everywhere; "×" empties the search and the chosen chip's list returns.
    fireEvent.press(chip('Todos'));
    await waitFor(() =>
      expectList([
        'Detergente 500ml',
        'Harina de Trigo 1kg',
        'Jabon de Baño x3',
        'Pasta de Dientes 150ml',
      ]),
    );
    expect(screen.queryByText(/^Buscando solo en/)).toBeNull();
    fireEvent.press(chip('Limpieza'));
    fireEvent.press(screen.getByRole('button', { name: 'Borrar busqueda' }));
    expect(searchText()).toBe('');
    expect(chip('Limpieza')).toBeSelected();
    // Clearing touches only the text. Limpieza is still the chosen category, so its own list is
    // read rather than all products.
    await waitFor(() => expectList(['Detergente 500ml']));
  });
});

describe('product cards', () => {
  // 4 and 5 units lie on either side of the change from low to available; 0 has a label without a
  // number.
  test.each([
    [0, 'Sin stock', COLORS.danger],
    [4, 'Stock bajo: 4', COLORS.orange],
    [5, 'Stock: 5', COLORS.success],
  ])('%p units: %p', async (qty, label, color) => {
    const product = await products.seedProduct({
      name: 'Cafe Serrano',
      price_cup: 90,
      price_usdt: 0.36,
      stock_qty: qty,
    });
    await openCatalogo();
    expect(within(cardOf(product)).getByText(label)).toHaveStyle({ color });
  });

  test('a product whose units are all held by unsynchronised sales is "Sin stock"', async () => {
    const [arroz] = await seedFixtures();
    const client = await aClient('Luisa Fernández');
    // 40 + 8 takes all 48 units of Arroz. The product stays listed with its price, and only the
    // badge changes.
    await reserveUnits(arroz!, [40, 8], client.id);
    await openCatalogo();
    expect(within(cardOf(arroz!)).getByText('Sin stock')).toBeOnTheScreen();
    expect(within(cardOf(arroz!)).getByText('450 CUP')).toBeOnTheScreen();
  });

  test('without picture, SKU or category: the placeholder and no SKU or category line', async () => {
    const bare = await products.seedProduct({
      name: 'Producto Suelto',
      price_cup: 12.5,
      price_usdt: 0.05,
      stock_qty: 9,
    });
    const full = await products.seedProduct({
      name: 'Cable USB-C 1m',
      sku: 'TEC-001',
      category: 'Tecnología',
      image_url: 'https://img.example/cable.png',
      price_cup: 800,
      price_usdt: 3.2,
      stock_qty: 10,
    });
    await openCatalogo();

    const plain = within(cardOf(bare));
    // The picture is hidden from screen readers, and the queries skip such elements unless told
    // otherwise. In the second card the option matters even more: without it, finding no
    // placeholder would prove nothing.
    expect(plain.getByText('▦', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(plain.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    // Name, price and badge: no SKU or category line.
    expect(plain.getAllByText(/./).map((text) => text.props.children)).toEqual([
      'Producto Suelto',
      '12.5 CUP',
      'Stock: 9',
    ]);

    const rich = within(cardOf(full));
    expect(rich.queryByText('▦', { includeHiddenElements: true })).toBeNull();
    expect(rich.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://img.example/cable.png',
    });
    expect(rich.getByText('SKU: TEC-001')).toBeOnTheScreen();
    expect(rich.getByText('Tecnología')).toHaveStyle({ color: COLORS.primary });
  });
});

test('10,000 products: the header counts them all while only a few cards are drawn', async () => {
  const now = Date.now();
  await withRaw((db) => {
    const insert = db.prepare(
      'INSERT INTO products (id, local_uuid, name, price_cup, stock_qty, synced_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // transaction() returns a function, hence the call at the end. A single transaction spares a
    // commit for each of the 10,000 rows.
    db.transaction(() => {
      for (let i = 0; i < 10_000; i += 1) {
        const id = `p${i}`;
        // Padding to five digits makes name order the same as number order, so 00000 comes first
        // and 09999 last. The stock runs from 0 to 8, which covers every badge.
        insert.run(id, id, `Producto ${String(i).padStart(5, '0')}`, 100 + i, i % 9, now);
      }
    })();
  });
  // Set before rendering, because the read to be counted is the one made by the first load.
  const list = jest.spyOn(products, 'listAvailableProducts');
  const stocks = jest.spyOn(products, 'getAvailableStocks');
  const one = jest.spyOn(products, 'getAvailableStock');
  await renderSignedIn('/catalogo');
  expect(await screen.findByText('10000 producto(s)')).toBeOnTheScreen();
  const cards = screen.queryAllByTestId(/^producto-p\d+$/);
  // Keeps the upper limit below from being met by a list that drew nothing.
  expect(cards.length).toBeGreaterThan(0);
  expect(cards.length).toBeLessThanOrEqual(40);
  expect(screen.getByText('Producto 00000')).toBeOnTheScreen();
  expect(screen.queryByText('Producto 09999')).toBeNull();
  // One read for the whole list and its stock, and no stock read of its own.
  expect(list).toHaveBeenCalledTimes(1);
  expect(stocks).not.toHaveBeenCalled();
  expect(one).not.toHaveBeenCalled();
});
